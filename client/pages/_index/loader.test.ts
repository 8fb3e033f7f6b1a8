import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EnvelopeError } from "../../helpers/postEnvelope";
import {
  cancelLoaderQueries,
  type LoaderReply,
  type LoaderRequest,
  loaderRequest,
  REFRESH_MS,
  startLoader,
} from "./loader";
import { createGate, createPerform } from "./perform";

interface Card {
  id: string;
}

/** A backend whose answers the test releases one by one. */
function fakeBackend() {
  const requests: LoaderRequest[] = [];
  const pending: { resolve: (r: LoaderReply<Card>) => void; reject: (e: Error) => void }[] = [];
  const call = (request: LoaderRequest) => {
    requests.push(request);
    return new Promise<LoaderReply<Card>>((resolve, reject) => pending.push({ resolve, reject }));
  };
  const answer = async (reply: LoaderReply<Card> | Error) => {
    const next = pending.shift();
    if (!next) throw new Error("no request is waiting");
    if (reply instanceof Error) next.reject(reply);
    else next.resolve(reply);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { requests, call, answer };
}

/** The screen's side of the loader, with its message line as the screen keeps it. */
function target() {
  const line = { text: "" };
  return {
    line,
    reset: vi.fn(),
    setEvent: vi.fn(),
    setCards: vi.fn(),
    setInfo: vi.fn((text: string) => {
      line.text = text;
    }),
    clearInfo: vi.fn((text: string) => {
      if (line.text === text) line.text = "";
    }),
  };
}

/** A fresh data cache per run, as the page has one. */
const cache = () => new QueryClient();

const DEVICE = "00000000-0000-4000-8000-000000000001";
const TRIP = "00000000-0000-4000-8000-0000000000aa";

describe("loader", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["event", { action: "read", device: DEVICE, id: TRIP }],
    ["home", { action: "list", device: DEVICE, mine: false, calendar: false }],
    ["mine", { action: "list", device: DEVICE, mine: true, calendar: false }],
    ["calendar", { action: "list", device: DEVICE, mine: false, calendar: true }],
    ["ideas", null],
    ["idea", null],
    ["create", null],
    ["notifications", null],
    ["unknown-view", null],
  ])("view %s sends %j", (view, request) => {
    expect(loaderRequest(DEVICE, view === "event" ? TRIP : "", view)).toEqual(request);
  });

  it.each([
    ["keep", 0, 1],
    ["refresh", 1, 2],
  ] as const)(
    "a seeded start (%s) keeps the seed and sends %i request(s) at once, %i after 5000 ms",
    async (seed, atOnce, later) => {
      const backend = fakeBackend();
      const t = target();
      startLoader({
        queryClient: cache(),
        device: DEVICE,
        w: "",
        view: "home",
        gate: createGate(),
        call: backend.call,
        target: t,
        seed,
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.requests).toHaveLength(atOnce);
      if (atOnce) await backend.answer({ cards: [{ id: "a" }] });
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      expect(backend.requests).toHaveLength(later);
      expect(t.reset).not.toHaveBeenCalled();
    },
  );

  it("makes no request in a view without outings and never schedules one", async () => {
    const backend = fakeBackend();
    const t = target();
    startLoader({
      queryClient: cache(),
      device: DEVICE,
      w: "",
      view: "create",
      gate: createGate(),
      call: backend.call,
      target: t,
    });
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(backend.requests).toHaveLength(0);
    expect(t.reset).toHaveBeenCalledOnce();
  });

  it("waits 5000 ms after a reply before the next request, so requests never overlap", async () => {
    const backend = fakeBackend();
    const t = target();
    startLoader({
      queryClient: cache(),
      device: DEVICE,
      w: "",
      view: "home",
      gate: createGate(),
      call: backend.call,
      target: t,
    });
    expect(backend.requests).toHaveLength(1);
    // A slow reply: nothing else goes out while it is awaited.
    await vi.advanceTimersByTimeAsync(12000);
    expect(backend.requests).toHaveLength(1);
    await backend.answer({ cards: [{ id: "a" }] });
    expect(t.setCards).toHaveBeenLastCalledWith([{ id: "a" }]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(backend.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.requests).toHaveLength(2);
  });

  it("counts a list reply without cards as an empty list", async () => {
    const backend = fakeBackend();
    const t = target();
    startLoader({
      queryClient: cache(),
      device: DEVICE,
      w: "",
      view: "mine",
      gate: createGate(),
      call: backend.call,
      target: t,
    });
    await backend.answer({});
    expect(t.setCards).toHaveBeenCalledWith([]);
  });

  it("discards a reply that arrives after a change began; the next cycle shows the fresh list", async () => {
    const backend = fakeBackend();
    const t = target();
    const gate = createGate();
    const queryClient = cache();
    // As the screen wires it: a change cancels the loader's requests in flight.
    const perform = createPerform(gate, {
      setBusy: vi.fn(),
      setInfo: vi.fn(),
      onStart: () => cancelLoaderQueries(queryClient),
    });
    startLoader({
      queryClient,
      device: DEVICE,
      w: "",
      view: "mine",
      gate,
      call: backend.call,
      target: t,
    });
    let finish = () => {};
    const change = perform(() => new Promise<void>((resolve) => (finish = resolve)));
    await backend.answer({ cards: [{ id: "stale" }] });
    expect(t.setCards).not.toHaveBeenCalled();
    finish();
    await change;
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await backend.answer({ cards: [{ id: "fresh" }] });
    expect(t.setCards).toHaveBeenCalledExactlyOnceWith([{ id: "fresh" }]);
  });

  it("discards a reply when a whole change ran while it was awaited", async () => {
    const backend = fakeBackend();
    const t = target();
    const gate = createGate();
    const queryClient = cache();
    // As the screen wires it: a change cancels the loader's requests in flight.
    const perform = createPerform(gate, {
      setBusy: vi.fn(),
      setInfo: vi.fn(),
      onStart: () => cancelLoaderQueries(queryClient),
    });
    startLoader({
      queryClient,
      device: DEVICE,
      w: TRIP,
      view: "event",
      gate,
      call: backend.call,
      target: t,
    });
    await perform(async () => {});
    await backend.answer({ trip: { id: TRIP } });
    expect(t.setEvent).not.toHaveBeenCalled();
  });

  it("skips the fetch while a change runs but keeps the 5000 ms rhythm", async () => {
    const backend = fakeBackend();
    const gate = createGate();
    startLoader({
      queryClient: cache(),
      device: DEVICE,
      w: "",
      view: "home",
      gate,
      call: backend.call,
      target: target(),
    });
    await backend.answer({ cards: [] });
    gate.mutating = true;
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(backend.requests).toHaveLength(1);
    gate.mutating = false;
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(backend.requests).toHaveLength(2);
  });

  // A lost connection must not stay on screen once the refreshes succeed again, but a message
  // shown after it (a share result, a change's failure) is not the loader's to take away.
  it.each([
    ["clears its failure on the next good reply", null, ""],
    ["leaves a message shown after its failure", "Skopiowano link.", "Skopiowano link."],
  ])("shows a failed refresh, keeps the cards, and %s", async (_name, later, shown) => {
    const backend = fakeBackend();
    const t = target();
    startLoader({
      queryClient: cache(),
      device: DEVICE,
      w: "",
      view: "home",
      gate: createGate(),
      call: backend.call,
      target: t,
    });
    await backend.answer({ cards: [{ id: "a" }] });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await backend.answer(new Error("Brak połączenia z serwerem. Spróbuj ponownie za chwilę."));
    expect(t.line.text).toBe("Brak połączenia z serwerem. Spróbuj ponownie za chwilę.");
    expect(t.setCards).toHaveBeenCalledTimes(1);
    if (later !== null) t.setInfo(later);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await backend.answer({ cards: [{ id: "a" }] });
    expect(t.line.text).toBe(shown);
    expect(backend.requests).toHaveLength(3);
  });

  it("clears the outing when the invitation has expired, and keeps polling", async () => {
    const backend = fakeBackend();
    const t = target();
    startLoader({
      queryClient: cache(),
      device: DEVICE,
      w: TRIP,
      view: "event",
      gate: createGate(),
      call: backend.call,
      target: t,
    });
    await backend.answer({ trip: { id: TRIP } });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await backend.answer(new EnvelopeError("Zaproszenie wygasło 2 dni temu.", 410));
    expect(t.setInfo).toHaveBeenCalledWith("Zaproszenie wygasło 2 dni temu.");
    expect(t.setEvent).toHaveBeenLastCalledWith(null);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(backend.requests).toHaveLength(3);
  });

  it("keeps the outing after another failure", async () => {
    const backend = fakeBackend();
    const t = target();
    startLoader({
      queryClient: cache(),
      device: DEVICE,
      w: TRIP,
      view: "event",
      gate: createGate(),
      call: backend.call,
      target: t,
    });
    await backend.answer(new EnvelopeError("Błąd połączenia", 500));
    // The expiry is the reply's status, not its wording.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await backend.answer(new EnvelopeError("Zaproszenie wygasło? Nie, to inny błąd.", 503));
    expect(t.setEvent).not.toHaveBeenCalled();
  });

  it("applies nothing of a stopped run and cancels its timer", async () => {
    const backend = fakeBackend();
    const t = target();
    const stop = startLoader({
      queryClient: cache(),
      device: DEVICE,
      w: "",
      view: "home",
      gate: createGate(),
      call: backend.call,
      target: t,
    });
    stop();
    await backend.answer({ cards: [{ id: "late" }] });
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(t.setCards).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(1);

    const second = fakeBackend();
    const stopAfterReply = startLoader({
      queryClient: cache(),
      device: DEVICE,
      w: "",
      view: "home",
      gate: createGate(),
      call: second.call,
      target: target(),
    });
    await second.answer({ cards: [] });
    stopAfterReply();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(second.requests).toHaveLength(1);
  });
});
