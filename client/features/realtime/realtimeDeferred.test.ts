/*
 * Exercises the deferred client against a fake whose arrival each test controls, so assertions can
 * be made before, during and after the load. Calls go to the handle, while checks look at the fake
 * client and at how often the loader ran. Most cases follow one order: register or send, start the
 * load, let the client arrive, then await the pending promises. The last case uses a loader that
 * rejects once and fake timers to reach the retry.
 */
import { describe, expect, it, vi } from "vitest";
import type { RealtimeClient } from "./RealtimeClient";
import { DeferredRealtimeClient } from "./realtimeDeferred";

/** A stand-in for the client whose code arrives later; records what is attached to it. */
function fakeClient() {
  const handlers = new Map<string, Set<(data: unknown) => void>>();
  const statusListeners = new Set<(status: string) => void>();
  let status = "disconnected";
  const client = {
    connect: vi.fn(async () => {
      // Listeners are told synchronously, so only those attached before this call hear
      // "connecting".
      status = "connecting";
      for (const listener of statusListeners) listener(status);
    }),
    close: vi.fn(),
    getStatus: () => status,
    onStatus: (listener: (status: string) => void) => {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    subscribe: (channel: string, handler: (data: unknown) => void) => {
      const set = handlers.get(channel) ?? new Set();
      set.add(handler);
      handlers.set(channel, set);
      return () => set.delete(handler);
    },
    send: vi.fn(async () => {}),
    deliver: (channel: string, data: unknown) => {
      for (const handler of handlers.get(channel) ?? []) handler(data);
    },
    subscribed: (channel: string) => handlers.get(channel)?.size ?? 0,
  };
  return client;
}

function deferred() {
  const client = fakeClient();
  // Assigned when the loader runs, so a test must call `connect` or `send` before `arrive`.
  let arrive!: () => void;
  const create = vi.fn(
    () =>
      new Promise<RealtimeClient>((resolve) => {
        arrive = () => resolve(client as unknown as RealtimeClient);
      }),
  );
  const handle = new DeferredRealtimeClient(create);
  // The wrapper reads `arrive` when called; at this point the variable is still unset.
  return { client, create, handle, arrive: () => arrive() };
}

describe("the realtime client before its code has arrived", () => {
  it("hands subscriptions and listeners made before the load to the client, and drops the ones undone before it", async () => {
    const { client, handle, arrive } = deferred();
    const kept = vi.fn();
    const dropped = vi.fn();
    const statuses: string[] = [];
    handle.subscribe("user:a", kept);
    const undo = handle.subscribe("user:a", dropped);
    handle.onStatus((status) => statuses.push(status));
    undo();
    const connected = handle.connect();
    // No client exists yet, so this answer comes from the handle's own wish to connect.
    expect(handle.getStatus()).toBe("connecting");
    arrive();
    await connected;
    expect(client.connect).toHaveBeenCalledTimes(1);
    expect(client.subscribed("user:a")).toBe(1);
    client.deliver("user:a", { n: 1 });
    expect(kept).toHaveBeenCalledWith({ n: 1 });
    expect(dropped).not.toHaveBeenCalled();
    // One entry, not two: the handle does not announce its own "connecting", and the listener was
    // attached before the client connected.
    expect(statuses).toEqual(["connecting"]);
  });

  it("undoes a subscription made before the load on the client once it is there", async () => {
    const { client, handle, arrive } = deferred();
    const undo = handle.subscribe("trip:1", () => {});
    const connected = handle.connect();
    arrive();
    await connected;
    expect(client.subscribed("trip:1")).toBe(1);
    // The remover was handed out before the load, so it must reach the detach function stored on
    // arrival.
    undo();
    expect(client.subscribed("trip:1")).toBe(0);
  });

  it("lets a send wait for the client and does not connect a page that closed meanwhile", async () => {
    const { client, create, handle, arrive } = deferred();
    const connected = handle.connect();
    handle.close();
    const sent = handle.send("trip:1", { text: "hej" });
    // `send` joins the load that `connect` began, which closing does not cancel.
    expect(create).toHaveBeenCalledTimes(1);
    arrive();
    await Promise.all([connected, sent]);
    expect(client.send).toHaveBeenCalledWith("trip:1", { text: "hej" }, {});
    expect(client.connect).not.toHaveBeenCalled();
    expect(handle.getStatus()).toBe("disconnected");
  });

  it("asks for the code again a few seconds after a failed load, while the page still wants to connect", async () => {
    // Must precede `connect`, so that the retry timer is a fake one.
    vi.useFakeTimers();
    const client = fakeClient();
    const create = vi
      .fn<() => Promise<RealtimeClient>>()
      .mockRejectedValueOnce(new Error("chunk refused"))
      .mockResolvedValue(client as unknown as RealtimeClient);
    const handle = new DeferredRealtimeClient(create);
    // Resolves despite the failed load, because the handle turns the rejection into a scheduled
    // retry.
    await handle.connect();
    expect(handle.getStatus()).toBe("connecting");
    expect(create).toHaveBeenCalledTimes(1);
    // The async variant also runs promise callbacks, which the second load needs to reach
    // `client.connect`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(create).toHaveBeenCalledTimes(2);
    expect(client.connect).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
