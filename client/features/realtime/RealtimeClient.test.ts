/*
 * Drives a RealtimeClient through faked token requests, sockets and timers, and checks what it
 * sends and when. A test scripts the token answers through setup or connected, moves the clock,
 * pushes frames into the latest fake socket, and reads back the sent frames, the recorded requests
 * or the client's state. Jitter comes from a fixed random value, which makes each wait an exact
 * number of milliseconds. Clients are collected in a shared list and closed after each test, since
 * they listen to events of the one document and window that the tests share.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RealtimeClient } from "./RealtimeClient";
import {
  DEVICE,
  FakeSocket,
  installRealtimeFakes,
  settle,
  type TokenScript,
  uninstallRealtimeFakes,
} from "./realtimeTestFakes";

const clients: RealtimeClient[] = [];

// Clients are closed while the fakes are still installed, so that their timers and sockets are let
// go in the environment that made them.
afterEach(() => {
  // A client left open would keep hearing visibility events of later tests.
  for (const client of clients.splice(0)) client.close();
  uninstallRealtimeFakes();
  // Only some tests replace console.warn; the optional call does nothing when it is the real
  // function, which has no mockRestore.
  vi.mocked(console.warn).mockRestore?.();
  // setVisibility leaves its own property on the shared document, so a test that ended hidden
  // would otherwise affect the next one.
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});

/**
 * Registers the client for closing but does not connect it, so a test can subscribe or add
 * listeners before the first attempt. The token answers are used up in order, one for each
 * request.
 */
function setup(tokens: TokenScript = [], random = 0.5) {
  const fakes = installRealtimeFakes(tokens);
  const client = new RealtimeClient({ random: () => random, deviceKey: () => DEVICE });
  clients.push(client);
  return { fakes, client };
}

/** A client whose socket is open; `pongs` makes the server prove it answers pings. */
async function connected(options: { tokens?: TokenScript; pongs?: boolean } = {}) {
  const env = setup(options.tokens);
  // The await covers the token request and the creation of the socket; the socket stays unopened
  // until the test opens it. Jitter is left at 0.5, so the first retry after a drop comes at 500 +
  // 75 = 575 ms.
  await env.client.connect();
  const socket = FakeSocket.latest();
  socket.open();
  if (options.pongs) socket.receive({ pong: 1 });
  return { ...env, socket };
}

/** Advances the clock and reports when the next token request went out (ms from now), or null. */
async function nextAttemptWithin(fakes: ReturnType<typeof setup>["fakes"], limitMs: number) {
  // Stepping by single milliseconds gives the exact wait. A single large step would show only that
  // a request went out, and could run past several of them.
  const before = fakes.tokenRequests();
  for (let t = 1; t <= limitMs; t += 1) {
    await vi.advanceTimersByTimeAsync(1);
    if (fakes.tokenRequests() > before) return t;
  }
  return null;
}

function setVisibility(state: "visible" | "hidden") {
  // The browser property is read-only, so an own property is laid over it; being configurable, it
  // can be redefined later. Changing it fires nothing, hence the event sent by hand.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("connecting", () => {
  it("starts one attempt for two connects, and none while an ordinary retry is armed", async () => {
    // The 500 answer leaves an ordinary retry armed. The third connect below relies on that retry
    // and asks for no token of its own.
    const { fakes, client } = setup([{ status: 500 }]);
    void client.connect();
    void client.connect();
    await settle();
    expect(fakes.tokenRequests()).toBe(1);
    expect(client.getStatus()).toBe("disconnected");
    await client.connect();
    expect(fakes.tokenRequests()).toBe(1);
  });

  it("opens no socket when closed while the token request is under way", async () => {
    const { client } = setup();
    const statuses: string[] = [];
    client.onStatus((s) => statuses.push(s));
    const attempt = client.connect();
    // The close comes before the token answer has been handled, so the attempt has to notice on
    // resuming that it is no longer wanted.
    client.close();
    await attempt;
    expect(FakeSocket.instances).toHaveLength(0);
    expect(client.getStatus()).toBe("disconnected");
    expect(statuses).toEqual(["connecting", "disconnected"]);
  });

  it.each([
    ["ws://h/_api/_realtime/socket", "rt1.eyJ1Ijoi.c2ln-_"],
    ["wss://h/socket?v=2", "tok"],
  ])(
    "opens %s as given, the token %s in the protocol header and never in the address",
    async (wssEndpoint, token) => {
      // The first token contains a dot, a hyphen and an underscore, and the second address a query
      // string; both must come through unchanged.
      const { client } = setup([{ status: 200, body: { token, wssEndpoint, userId: "u1" } }]);
      await client.connect();
      expect(FakeSocket.latest().url).toBe(wssEndpoint);
      expect(FakeSocket.latest().protocols).toEqual(["kumpelio-realtime", `kumpelio-token.${token}`]);
      expect(client.getUserId()).toBe("u1");
    },
  );

  it("subscribes every active channel once, then pings with id 1, on open", async () => {
    const { client } = setup();
    // Two handlers on one channel must lead to one subscribe frame, and channels asked for before
    // there is a socket are kept until it opens.
    client.subscribe("user:a", () => {});
    client.subscribe("user:a", () => {});
    client.subscribePresence("__presence:r", () => {});
    await client.connect();
    const socket = FakeSocket.latest();
    socket.open();
    expect(socket.sent).toEqual([
      { action: "subscribe", channel: "user:a" },
      { action: "subscribe", channel: "__presence:r" },
      { action: "ping", id: 1 },
    ]);
    expect(client.getStatus()).toBe("connected");
  });

  // Success is judged by the content of the answer, not by its status alone: without a token the
  // attempt gets the same first retry wait as a server error, 575 ms.
  it("ends an attempt whose 2xx answer lacks the token as a failed one", async () => {
    const { fakes, client } = setup([{ status: 200, body: { wssEndpoint: "ws://h/s" } }]);
    await client.connect();
    expect(client.getStatus()).toBe("disconnected");
    expect(await nextAttemptWithin(fakes, 1000)).toBe(575);
  });

  it("calls reconnect listeners from the second open on, after the subscribes and the first ping", async () => {
    const { client, socket } = await connected();
    const seen: unknown[][] = [];
    client.subscribe("user:a", () => {});
    // The listener copies the sent frames at the moment it runs, because the array goes on
    // growing. The copy proves that the subscribes and the ping were already out. The ping has id
    // 2 because the numbering continues across sockets.
    client.onReconnect(() => seen.push([...FakeSocket.latest().sent]));
    expect(seen).toHaveLength(0);
    socket.drop();
    await vi.advanceTimersByTimeAsync(575);
    FakeSocket.latest().open();
    expect(seen).toEqual([
      [
        { action: "subscribe", channel: "user:a" },
        { action: "ping", id: 2 },
      ],
    ]);
  });
});

describe("listeners", () => {
  type Register = (client: RealtimeClient, listener: () => void) => () => void;
  // A refused subscription is reported with console.warn, so the refusal row silences it before
  // sending its frame.
  const warned = () => vi.spyOn(console, "warn").mockImplementation(() => {});
  /** Makes the client tell the listeners of that kind once. */
  const events: Array<[string, Register, (socket: FakeSocket) => Promise<void>]> = [
    [
      "status",
      (c, l) => c.onStatus(l),
      async (socket) => {
        socket.drop();
      },
    ],
    [
      "reconnect",
      (c, l) => c.onReconnect(l),
      async (socket) => {
        // A reconnect needs a full cycle: drop the link, wait out the first backoff, and open the
        // new socket.
        socket.drop();
        await vi.advanceTimersByTimeAsync(575);
        FakeSocket.latest().open();
      },
    ],
    [
      "refusal",
      (c, l) => c.onSubscriptionRefused(l),
      async (socket) => {
        warned();
        socket.receive({ subscription: { status: "refused", channel: "room:x", reason: "not_granted" } });
      },
    ],
  ];

  // One function is registered three times, and exactly one registration must remain. If a remover
  // looked for the function instead of its own entry, the repeated removeFirst would take out
  // another one and nothing would be heard. If equal functions were stored once, removeSecond
  // would silence the last registration too.
  it.each(events)("a %s remover takes out its own registration only", async (_kind, register, fire) => {
    const { client, socket } = await connected();
    const heard = vi.fn();
    const removeFirst = register(client, heard);
    removeFirst();
    const removeSecond = register(client, heard);
    register(client, heard);
    removeFirst(); // a second call of a spent remover changes nothing
    removeSecond();
    await fire(socket);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each(events)("%s listeners run in order, past one that throws", async (_kind, register, fire) => {
    const { client, socket } = await connected();
    const order: string[] = [];
    register(client, () => order.push("first"));
    // The middle listener throws. The error must neither reach the code that fired the event nor
    // keep the third listener from its turn.
    register(client, () => {
      throw new Error("broken screen");
    });
    register(client, () => order.push("third"));
    await fire(socket);
    expect(order).toEqual(["first", "third"]);
  });
});

describe("backoff", () => {
  it("doubles the ordinary wait from 500 ms with up to 30 % jitter and stops at 60 s", async () => {
    // Ten failures are enough for the whole run: connect uses the first, and each of the nine
    // measured waits ends with another.
    const failures: TokenScript = Array.from({ length: 10 }, () => ({ status: 502 }));
    const { fakes, client } = setup(failures, 0.5);
    await client.connect();
    const waits: Array<number | null> = [];
    for (let i = 0; i < 9; i += 1) waits.push(await nextAttemptWithin(fakes, 80000));
    // base + ⌊base × 0.3 × 0.5⌋
    expect(waits).toEqual([575, 1150, 2300, 4600, 9200, 18400, 36800, 69000, 69000]);
  });

  // A link has to last about a minute before it counts as healthy and resets the backoff. At 59 s
  // the doubled base still holds, 1000 + 150 = 1150; at 61 s it is back to 500 + 75 = 575.
  it.each([
    [59000, 1150],
    [61000, 575],
  ])("a connection that lived %i ms waits %i ms after a second drop", async (lived, wait) => {
    const { fakes, client, socket } = await connected();
    socket.drop(); // a first short connection: the base doubles to 1000
    await vi.advanceTimersByTimeAsync(575);
    FakeSocket.latest().open();
    await vi.advanceTimersByTimeAsync(lived);
    FakeSocket.latest().drop();
    expect(client.getStatus()).toBe("disconnected");
    expect(await nextAttemptWithin(fakes, 2000)).toBe(wait);
  });

  it("backs off 30, 60, 120 s while the device is refused, and starts over after a token", async () => {
    // The fourth answer grants a token and so ends the refusal; the fifth refuses again to show
    // that the long backoff starts from 30 s and not from where it had got to.
    const refused: TokenScript = [
      { status: 403 },
      { status: 403 },
      { status: 401 },
      { status: 200 },
      { status: 403 },
    ];
    const { fakes, client } = setup(refused, 0.5);
    await client.connect();
    expect(client.authBlocked).toBe(true);
    // With the jitter at 0.5 the waits are 30000 + 4500, 60000 + 9000 and 120000 + 18000. A 401
    // counts the same as a 403.
    expect(await nextAttemptWithin(fakes, 200000)).toBe(34500);
    expect(await nextAttemptWithin(fakes, 200000)).toBe(69000);
    expect(await nextAttemptWithin(fakes, 200000)).toBe(138000);
    expect(client.authBlocked).toBe(false);
    FakeSocket.latest().drop();
    // This drop is an ordinary failure, so it waits on the ordinary backoff. That one still stands
    // at its first step, which shows that refusals do not advance it.
    expect(await nextAttemptWithin(fakes, 1000)).toBe(575);
    expect(client.authBlocked).toBe(true);
    expect(await nextAttemptWithin(fakes, 200000)).toBe(34500);
  });

  it("lets connect bring a refused device's retry forward, never closer than 10 s after the last try", async () => {
    const { fakes, client } = setup([{ status: 401 }, { status: 401 }], 0);
    await client.connect();
    await vi.advanceTimersByTimeAsync(4000);
    await client.connect();
    expect(fakes.tokenRequests()).toBe(1);
    // The first try was at 0 and connect came at 4000, so the retry moves from 30000 to 10000,
    // which is 6000 ms away. Without that connect it would have been 26000 away.
    expect(await nextAttemptWithin(fakes, 30000)).toBe(6000);
    // Ten seconds after the second refusal the minimum gap has passed, so connect asks at once
    // instead of waiting for the 60 s retry.
    await vi.advanceTimersByTimeAsync(10000);
    await client.connect();
    expect(fakes.tokenRequests()).toBe(3);
  });

  it("ignores visibility while refused", async () => {
    const { fakes, client } = setup([{ status: 403 }], 0);
    await client.connect();
    await vi.advanceTimersByTimeAsync(5000);
    // Showing the page brings an ordinary retry forward, but a refused device keeps to its own
    // long schedule.
    setVisibility("visible");
    expect(fakes.tokenRequests()).toBe(1);
  });
});

describe("heartbeat", () => {
  it("declares a link dead when a server that answered pings stops answering", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The pong received during setup is what allows the client to read silence as a fault; the
    // next test shows the same silence without it.
    const { client, socket } = await connected({ pongs: true });
    await vi.advanceTimersByTimeAsync(45000);
    // One ping went out on open and one after the quiet spell. The second stays unanswered: at 50
    // s the link still counts as connected, by 55 s it is given up.
    expect(socket.frames("ping")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(client.getStatus()).toBe("connected");
    await vi.advanceTimersByTimeAsync(5000);
    expect(warn).toHaveBeenCalledWith("Quelt Realtime: the connection stopped answering; reconnecting.");
    expect(client.getStatus()).toBe("disconnected");
    expect(socket.closed).toBe(true);
  });

  it("never declares dead a server that does not answer pings", async () => {
    const { client, socket } = await connected();
    // Ten minutes of silence are far beyond the limit that ends a link known to answer pings.
    await vi.advanceTimersByTimeAsync(600000);
    expect(client.getStatus()).toBe("connected");
    // No proof of pongs: only the idle ping after 480 s of silence, besides the first.
    expect(socket.frames("ping")).toHaveLength(2);
  });

  it("forgets an outstanding ping after the device slept, instead of declaring the link dead", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { client, socket } = await connected({ pongs: true });
    await vi.advanceTimersByTimeAsync(45000);
    // A nonzero pingSentAt means that a ping is waiting for its answer, which is the state the
    // sleep has to interrupt.
    expect(client.pingSentAt).not.toBe(0);
    // Timers frozen for a minute: the clock jumps, no tick runs meanwhile.
    vi.setSystemTime(Date.now() + 60000);
    // By the clock the ping is now at least 65 s old, well past the limit. The jump between two
    // ticks shows that the timers were not running, so the missing answer proves nothing about the
    // link.
    await vi.advanceTimersByTimeAsync(5000);
    expect(warn).not.toHaveBeenCalled();
    expect(client.getStatus()).toBe("connected");
    expect(socket.frames("ping").length).toBeGreaterThanOrEqual(2);
  });

  // The first two parse as JSON but are not objects, and the third does not parse at all. None can
  // be delivered, yet each shows that the server is still sending, so the outstanding ping is
  // cleared.
  it.each(["null", "42", "not json"])("counts the ignored frame %s as a sign of life", async (text) => {
    const { client, socket } = await connected({ pongs: true });
    await vi.advanceTimersByTimeAsync(45000);
    expect(client.pingSentAt).not.toBe(0);
    socket.receive(text);
    expect(client.pingSentAt).toBe(0);
    // Without the frame the old ping would have ended the link within this time.
    await vi.advanceTimersByTimeAsync(15000);
    expect(client.getStatus()).toBe("connected");
  });

  it("treats a pong that names a channel as data for that channel", async () => {
    const { client, socket } = await connected();
    const data = vi.fn();
    client.subscribe("user:a", data);
    // The channel decides how a frame is read. Taking this one for a pong would lose the data and
    // also switch on the dead-link check for a server that has not proved it answers pings.
    socket.receive({ pong: 5, channel: "user:a", data: { n: 1 } });
    expect(data).toHaveBeenCalledWith({ n: 1 });
    expect(client.pongSeen).toBe(false);
  });

  it("re-subscribes active, non-presence, non-refused channels every 5 minutes", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { client, socket } = await connected();
    client.subscribe("user:a", () => {});
    client.subscribe("room:x", () => {});
    client.subscribePresence("__presence:r", () => {});
    socket.receive({ subscription: { status: "refused", channel: "room:x", reason: "not_granted" } });
    // Clearing the log leaves out the subscribes sent when the handlers registered, so only the
    // periodic round is counted.
    socket.sent = [];
    await vi.advanceTimersByTimeAsync(300000);
    expect(socket.channelsOf("subscribe")).toEqual(["user:a"]);
  });
});

describe("visibility and network", () => {
  // A page shown soon after a failed attempt does not start another; between 1.5 and 2.5 s the
  // client becomes willing to.
  it.each([
    [1500, 1],
    [2500, 2],
  ])("a page shown %i ms after a failed attempt makes %i attempts in all", async (after, attempts) => {
    const { fakes, client } = setup([{ status: 500 }], 0);
    await client.connect();
    // Setting the time moves the clock without running timers. The retry armed for 500 ms
    // therefore stays pending, and any second attempt must come from the visibility event.
    vi.setSystemTime(Date.now() + after);
    setVisibility("visible");
    await settle();
    expect(fakes.tokenRequests()).toBe(attempts);
    // The early attempt has to cancel the armed retry, or both would ask for a token.
    if (attempts === 2) expect(client.reconnectTimer).toBeNull();
  });

  it("probes an open link that has been silent for 10 s when the page is shown or the network returns", async () => {
    const { socket } = await connected({ pongs: true });
    // After 9 s of silence the visibility event sends nothing, so the only ping is the one from
    // opening. One second later the online event reaches the 10 s mark and sends the second.
    await vi.advanceTimersByTimeAsync(9000);
    setVisibility("visible");
    expect(socket.frames("ping")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    window.dispatchEvent(new Event("online"));
    expect(socket.frames("ping")).toHaveLength(2);
  });

  it("stops the old socket's heartbeat when the page is shown over a closing socket", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { client, socket } = await connected({ pongs: true });
    await vi.advanceTimersByTimeAsync(45000);
    expect(client.pingSentAt).not.toBe(0);
    // In this state the socket can no longer carry frames, so showing the page has to start a new
    // connection without waiting for the close event.
    socket.readyState = 2; // closing; its close event has not come yet
    await vi.advanceTimersByTimeAsync(1000);
    setVisibility("visible");
    await settle();
    const next = FakeSocket.latest();
    expect(next).not.toBe(socket);
    // The new socket is slow to open; the old ping must not condemn it.
    await vi.advanceTimersByTimeAsync(15000);
    expect(warn).not.toHaveBeenCalled();
    expect(next.closed).toBe(false);
    expect(client.getStatus()).toBe("connecting");
    // The heartbeat belongs to an open socket. While the new one is still connecting there must be
    // no timer left that could judge it by the old ping.
    expect(client.heartbeatTimer).toBeNull();
  });

  it("does nothing on visibility after close", async () => {
    const { fakes, client } = await connected();
    client.close();
    // Five seconds are longer than both the first retry wait and the pause needed between
    // attempts, so neither can explain why no request follows.
    await vi.advanceTimersByTimeAsync(5000);
    setVisibility("visible");
    await settle();
    expect(fakes.tokenRequests()).toBe(1);
    expect(client.getStatus()).toBe("disconnected");
  });
});

describe("subscriptions", () => {
  it("shares one subscribe between two handlers and unsubscribes 2 s after the last left", async () => {
    const { client, socket } = await connected();
    const removeA = client.subscribe("user:a", () => {});
    const removeB = client.subscribe("user:a", () => {});
    // One handler remains, so the channel is still in use: 3 s later nothing has been sent. The 2
    // s delay starts only when removeB takes the last one.
    removeA();
    await vi.advanceTimersByTimeAsync(3000);
    expect(socket.channelsOf("unsubscribe")).toEqual([]);
    removeB();
    await vi.advanceTimersByTimeAsync(1999);
    expect(socket.channelsOf("unsubscribe")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.channelsOf("subscribe")).toEqual(["user:a"]);
    expect(socket.channelsOf("unsubscribe")).toEqual(["user:a"]);
  });

  it("sends nothing when a handler leaves and another comes 1 s later", async () => {
    const { client, socket } = await connected();
    // The second pair of parentheses calls the returned remover at once, so the channel is
    // subscribed and left in the same moment.
    client.subscribe("user:a", () => {})();
    await vi.advanceTimersByTimeAsync(1000);
    client.subscribe("user:a", () => {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.channelsOf("subscribe")).toEqual(["user:a"]);
    expect(socket.channelsOf("unsubscribe")).toEqual([]);
  });

  it("subscribes a handler that comes back within 2 s on the new socket when the link dropped meanwhile", async () => {
    const { client, socket } = await connected();
    client.subscribe("user:a", () => {})();
    socket.drop();
    await vi.advanceTimersByTimeAsync(575);
    const next = FakeSocket.latest();
    next.open();
    // The channel has no handler at this point, so the opening round skips it although its 2 s
    // delay is still running.
    expect(next.channelsOf("subscribe")).toEqual([]);
    // The subscription on the server went with the old socket. Treating the channel as still
    // subscribed, as is right when the link has held, would leave this handler without messages.
    // The pending unsubscribe must be dropped too, or it would end the new subscription.
    client.subscribe("user:a", () => {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(next.channelsOf("subscribe")).toEqual(["user:a"]);
    expect(next.channelsOf("unsubscribe")).toEqual([]);
  });

  it("shares one subscribe between a data and a presence handler", async () => {
    const { client, socket } = await connected();
    const removeData = client.subscribe("__presence:r", () => {});
    client.subscribePresence("__presence:r", () => {});
    // Data and presence handlers keep the channel alive together, so removing one kind does not
    // start the unsubscribe delay while the other is present.
    removeData();
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.channelsOf("subscribe")).toEqual(["__presence:r"]);
    expect(socket.channelsOf("unsubscribe")).toEqual([]);
  });

  it("hands each frame to every handler of its channel, one failing handler notwithstanding", async () => {
    const { client, socket } = await connected();
    const second = vi.fn();
    client.subscribe("user:a", () => {
      throw new Error("broken screen");
    });
    client.subscribe("user:a", second);
    socket.receive({ channel: "user:a", data: [1] });
    // No handler listens on this channel, so the frame goes nowhere; the expectation reads as one
    // call with the single argument [1].
    socket.receive({ channel: "user:b", data: [2] });
    expect(second.mock.calls).toEqual([[[1]]]);
  });

  it("keeps a not_granted channel quiet until the next connection attempt", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { client, socket } = await connected();
    const refusals = vi.fn();
    client.onSubscriptionRefused(refusals);
    const remove = client.subscribe("room:x", () => {});
    socket.receive({ subscription: { status: "refused", channel: "room:x", reason: "not_granted" } });
    expect(warn).toHaveBeenCalledWith(
      'Quelt Realtime: subscribe to "room:x" was refused (not_granted). No messages will arrive on it. The _realtime/token endpoint does not grant this channel to this user.',
    );
    expect(refusals).toHaveBeenCalledWith({ channel: "room:x", reason: "not_granted" });
    expect(client.getSubscriptionRefusal("room:x")).toEqual({ channel: "room:x", reason: "not_granted" });
    // The refusal outlives the last handler: a new handler sends no second subscribe, and leaving
    // sends no unsubscribe.
    remove();
    client.subscribe("room:x", () => {});
    await vi.advanceTimersByTimeAsync(3000);
    expect(socket.channelsOf("subscribe")).toEqual(["room:x"]);
    expect(socket.channelsOf("unsubscribe")).toEqual([]);
    socket.drop();
    await vi.advanceTimersByTimeAsync(575);
    // The refusal is already gone once the new attempt has begun and before its socket opens. The
    // opening round can therefore include the channel, and a newly granted one starts to work.
    expect(client.getSubscriptionRefusal("room:x")).toBeNull();
    FakeSocket.latest().open();
    expect(FakeSocket.latest().channelsOf("subscribe")).toEqual(["room:x"]);
  });

  it("forgets a limit_reached refusal when the channel goes idle, so a new handler tries again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { client, socket } = await connected();
    const remove = client.subscribe("room:x", () => {});
    socket.receive({ subscription: { status: "refused", channel: "room:x", reason: "limit_reached" } });
    expect(warn.mock.calls[0]?.[0]).toMatch(
      /\(limit_reached\)\. .* This connection already holds the most channels it may \(256\)\.$/,
    );
    // Unlike not_granted, this refusal depends on how many channels are held, which can change
    // while the link lasts. It goes as soon as the last handler leaves, while the unsubscribe
    // still waits its 2 s.
    remove();
    expect(client.getSubscriptionRefusal("room:x")).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(socket.channelsOf("unsubscribe")).toEqual(["room:x"]);
    client.subscribe("room:x", () => {});
    expect(socket.channelsOf("subscribe")).toEqual(["room:x", "room:x"]);
  });

  it("records a refusal without a textual reason as unknown", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { client, socket } = await connected();
    // The reason is a number here, so it is replaced by "unknown" and the warning ends without an
    // explanation. The accepted frame after it must leave no refusal on record.
    socket.receive({ subscription: { status: "refused", channel: "room:y", reason: 3 } });
    socket.receive({ subscription: { status: "accepted", channel: "room:z" } });
    expect(client.getSubscriptionRefusal("room:y")?.reason).toBe("unknown");
    expect(client.getSubscriptionRefusal("room:z")).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'Quelt Realtime: subscribe to "room:y" was refused (unknown). No messages will arrive on it.',
    );
  });
});

describe("presence", () => {
  const frame = (presence: Record<string, unknown>) => ({ channel: "__presence:r", presence });

  it("ignores changes before the first snapshot", async () => {
    const { client, socket } = await connected();
    client.subscribePresence("__presence:r", () => {});
    // A join names one member and says nothing about the others, so a roster built from it would
    // look complete when it is not.
    socket.receive(frame({ type: "join", userId: "a" }));
    expect(client.getPresence("__presence:r")).toBeNull();
  });

  it("reports the server's count until a frame comes without one", async () => {
    const { client, socket } = await connected();
    const views = vi.fn();
    client.subscribePresence("__presence:r", views);
    // The entry 5 is not a text and is dropped, leaving three members. The count of 7 is kept as
    // the server gave it, although it is larger than the list.
    socket.receive(frame({ type: "snapshot", members: ["a", "b", 5, "c"], count: 7 }));
    expect(client.getPresence("__presence:r")).toEqual({ members: ["a", "b", "c"], count: 7 });
    socket.receive(frame({ type: "join", userId: "d" }));
    // The join carries no count, so the old 7 no longer holds and the length of the list, 4, takes
    // its place.
    expect(views).toHaveBeenLastCalledWith({ members: ["a", "b", "c", "d"], count: 4 });
    // A digest applies both lists at once: e is appended, the null entry is ignored and a is
    // removed, while the others keep their order.
    socket.receive(frame({ type: "digest", joined: ["e", null], left: ["a"] }));
    expect(client.getPresence("__presence:r")?.members).toEqual(["b", "c", "d", "e"]);
  });

  it("re-subscribes on a digest asking for a resync and still reports the unchanged roster", async () => {
    const { client, socket } = await connected();
    const views = vi.fn();
    client.subscribePresence("__presence:r", views);
    socket.receive(frame({ type: "snapshot", members: ["a"] }));
    socket.sent = [];
    // A digest that asks for a resync is not applied: x stays out of the roster, and the new
    // subscribe asks the server for a fresh start. The handlers are still called with what is
    // known.
    socket.receive(frame({ type: "digest", resync: true, joined: ["x"] }));
    expect(socket.sent).toEqual([{ action: "subscribe", channel: "__presence:r" }]);
    expect(views).toHaveBeenLastCalledWith({ members: ["a"], count: 1 });
  });

  it("hands a known roster to a new handler at once and forgets it with the last handler", async () => {
    const { client, socket } = await connected();
    const remove = client.subscribePresence("__presence:r", () => {});
    socket.receive(frame({ type: "snapshot", members: ["a"] }));
    const late = vi.fn();
    const removeLate = client.subscribePresence("__presence:r", late);
    // The late handler is called during subscribePresence itself, without waiting for another
    // frame.
    expect(late).toHaveBeenCalledWith({ members: ["a"], count: 1 });
    remove();
    removeLate();
    // The roster goes at once, not after the 2 s unsubscribe delay, since no handler is left for
    // whom it would be kept up to date.
    expect(client.getPresence("__presence:r")).toBeNull();
  });
});

describe("sending", () => {
  it("coalesces sends of one key within the batching window into one message", async () => {
    const { fakes, client } = setup();
    // The client is never connected here: messages go out as requests of their own and need no
    // open socket.
    const done = [
      client.send("room:x", { v: 1 }, { coalesceKey: "cursor" }),
      client.send("room:x", { v: 2 }, { coalesceKey: "cursor" }),
      client.send("room:x", { v: 3 }, { coalesceKey: "cursor" }),
    ];
    await vi.advanceTimersByTimeAsync(50);
    // All three promises resolve although only the newest data was sent; a replaced send shares
    // the outcome of the message that took its place. A lone message is sent bare, without the
    // messages list used for larger batches.
    await Promise.all(done);
    expect(fakes.requests.map((r) => r.body)).toEqual([
      { device: DEVICE, channel: "room:x", data: { v: 3 } },
    ]);
  });

  it("sends 60 messages as one request of 50 at once and one of 10 after it returned", async () => {
    const { fakes, client } = setup();
    // The first request hangs until release is called, so the test can see that no second one
    // starts beside it.
    let release: () => void = () => {};
    fakes.answerNextSend(
      () =>
        new Promise((resolve) => {
          release = () => resolve(new Response(JSON.stringify({ json: {} })));
        }),
    );
    const done = Array.from({ length: 60 }, (_, i) => client.send("room:x", i));
    await settle();
    expect(fakes.requests).toHaveLength(1);
    const first = fakes.requests[0]?.body as { messages: unknown[] } | undefined;
    expect(first?.messages).toHaveLength(50);
    release();
    await settle();
    await Promise.all(done);
    const second = fakes.requests[1]?.body as { messages: Array<{ data: number }> } | undefined;
    // The remaining ten keep the order in which they were sent, 50 to 59. With one request at a
    // time, a later batch cannot overtake an earlier one.
    expect(second?.messages.map((m) => m.data)).toEqual([50, 51, 52, 53, 54, 55, 56, 57, 58, 59]);
  });

  it("fails every send of a failed batch and tries the next batch normally", async () => {
    const { fakes, client } = setup();
    fakes.answerNextSend(async () => {
      throw new TypeError("Failed to fetch");
    });
    // The expectations are attached before the batch goes out, so no rejection is left unhandled.
    const first = [client.send("room:x", 1), client.send("room:y", 2)].map((sent) =>
      expect(sent).rejects.toThrow("Failed to fetch"),
    );
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all(first);
    // The failed batch is neither repeated nor left blocking the queue: this send goes out in a
    // request of its own and succeeds.
    const later = client.send("room:x", 3);
    await vi.advanceTimersByTimeAsync(50);
    await expect(later).resolves.toBeUndefined();
  });

  it("fails without sending when a channel is not a text", async () => {
    const { fakes, client } = setup();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const sent = expect(client.send("", 1)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(50);
    await sent;
    expect(fakes.requests).toHaveLength(0);
  });

  it("throttles a sender to one message per interval, keeping the newest data", async () => {
    const { fakes, client } = setup();
    const sender = client.throttledSender("room:x", 1000);
    sender.send("at 0");
    await vi.advanceTimersByTimeAsync(100);
    sender.send("at 100");
    await vi.advanceTimersByTimeAsync(500);
    sender.send("at 600");
    // The clock now stands at 1050. The message at 0 went out directly; the one at 100 was
    // replaced by the one at 600, which left when the interval ended at 1000. The extra 50 ms
    // cover the batching window.
    await vi.advanceTimersByTimeAsync(450);
    expect(fakes.requests.map((r) => (r.body as { data: unknown }).data)).toEqual(["at 0", "at 600"]);
    sender.send("at 1050");
    await vi.advanceTimersByTimeAsync(500);
    // The message from 1050 was waiting for the next interval at 2000; cancelling at 1550 discards
    // it, so the count stays at two.
    sender.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.requests).toHaveLength(2);
  });

  it("asks for last-seen times and gives an empty map when the answer has none", async () => {
    const { fakes, client } = setup();
    expect(await client.lastSeen("__presence:r", ["a"])).toEqual({});
    // The lookup also goes out as a request that carries the device key, and it works without a
    // connected socket.
    expect(fakes.requests[0]).toEqual({
      path: "/_api/_realtime/lastseen",
      body: { device: DEVICE, channel: "__presence:r", userIds: ["a"] },
    });
  });
});
