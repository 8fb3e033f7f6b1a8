import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { RealtimeClient } from "../../client/helpers/RealtimeClient";
import { channels } from "../../client/helpers/realtimeChannels";
import { startTestServer, type TestServer } from "../testing/testServer";
import { userChannelOf } from "./channels";

const DEVICE = "5a4b3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d";
const OTHER = "1d2c3b4a-5f6e-4d7c-8b9a-0f1e2d3c4b5a";

async function until(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The page's client in Node against the real server: `ws` stands in for the
 * browser's WebSocket and fetch is pointed at the server's address (the page
 * would use its own origin). `tamper` may change the token answer on its way.
 */
describe("the realtime client against the real server", () => {
  let server: TestServer;
  let client: RealtimeClient;
  let tamper: (reply: { json: Record<string, unknown> }) => void = () => {};
  const realFetch = globalThis.fetch;

  beforeEach(async () => {
    server = await startTestServer();
    vi.stubGlobal("WebSocket", WebSocket);
    vi.stubGlobal("fetch", async (path: string, init?: RequestInit) => {
      const response = await realFetch(`${server.url}${path}`, init);
      if (!path.endsWith("/token") || !response.ok) return response;
      const reply = (await response.json()) as { json: Record<string, unknown> };
      tamper(reply);
      return new Response(JSON.stringify(reply), { status: response.status });
    });
    client = new RealtimeClient({ random: () => 0, deviceKey: () => DEVICE });
  });

  afterEach(async () => {
    client.close();
    tamper = () => {};
    vi.unstubAllGlobals();
    await server.close();
  });

  it("connects, subscribes, and hears a publish; after a server restart it reconnects and re-subscribes", async () => {
    const frames: unknown[] = [];
    const reconnects = vi.fn();
    client.onReconnect(reconnects);
    client.subscribe(channels.user(DEVICE), (data) => frames.push(data));
    await client.connect();
    await until(() => client.getStatus() === "connected");
    expect(client.getUserId()).toMatch(/^[\w-]{22}$/);
    await until(() => client.pongSeen);
    await server.services.realtime.publish(userChannelOf(server.services.deviceRef(DEVICE)), { n: 1 });
    await until(() => frames.length === 1);

    const port = new URL(server.url).port;
    await server.close();
    await until(() => client.getStatus() !== "connected");
    server = await startTestServer({ env: { PORT: port } });
    await until(() => client.getStatus() === "connected");
    expect(reconnects).toHaveBeenCalledTimes(1);
    await until(() => client.pongSeen);
    await server.services.realtime.publish(userChannelOf(server.services.deviceRef(DEVICE)), { n: 2 });
    await until(() => frames.length === 2);
    expect(frames).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it("never connects with a forged token, and keeps retrying with backoff", async () => {
    tamper = (reply) => {
      reply.json.token = `${String(reply.json.token).slice(0, -3)}abc`;
    };
    const statuses: string[] = [];
    client.onStatus((status) => statuses.push(status));
    await client.connect();
    await until(() => statuses.filter((s) => s === "disconnected").length >= 2);
    expect(statuses).not.toContain("connected");
    expect(client.reconnectTimer).not.toBeNull();
  });

  it("warns about a channel the token does not grant", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const refusals = vi.fn();
    client.onSubscriptionRefused(refusals);
    client.subscribe(channels.user(OTHER), () => {});
    await client.connect();
    await until(() => refusals.mock.calls.length === 1);
    expect(client.getSubscriptionRefusal(channels.user(OTHER))).toEqual({
      channel: channels.user(OTHER),
      reason: "not_granted",
    });
    expect(warn).toHaveBeenCalledWith(
      `Quelt Realtime: subscribe to "${channels.user(OTHER)}" was refused (not_granted). No messages will arrive on it. The _realtime/token endpoint does not grant this channel to this user.`,
    );
    warn.mockRestore();
  });

  it("sends over HTTP to its own channel and hears it on the socket", async () => {
    const frames: unknown[] = [];
    client.subscribe(channels.user(DEVICE), (data) => frames.push(data));
    await client.connect();
    await until(() => client.pongSeen);
    await Promise.all([client.send(channels.user(DEVICE), "a"), client.send(channels.user(DEVICE), "b")]);
    await until(() => frames.length === 2);
    expect(frames).toEqual(["a", "b"]);
  });
});
