/*
 * Plays the chat panel through user stories with the server, the socket, the viewport observer,
 * the box's layout and the clock faked. `beforeEach` installs the shared fakes, `show` mounts the
 * panel and opens its socket, and the tests then type, scroll, send frames or move the clock, and
 * read the page and the recorded requests. A frame carries no message text: a test first puts the
 * message in the fake's store, and the page finds it by listing again. Timers stand still until
 * `advance` runs; 0 ms is enough to let pending promises settle.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import superjson from "superjson";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ChatMessage,
  type TripChatParsedRequest,
  tripChatRequestSchema,
} from "../../endpoints/trip-chat_POST.schema";
import { PUSH_OPT_IN_KEY, type PushSwitch } from "../push";
import { FakeSocket, QueltRealtimeProvider, RealtimeClient } from "../realtime";
import { TripChat } from "./TripChat";

const DEVICE = "6f1c2b1e-8d4a-4c3e-9b7a-1a2b3c4d5e6f";
const TRIP = "0b7e6a52-3f0e-4d8c-a7a1-5c2d9e8f7a6b";
const OTHER_TRIP = "1c8f7b63-4a1f-4e9d-b8b2-6d3e0f9a8b7c";
/**
 * Frames arrive on the device's channel, not on one per outing, so the outing's id travels in the
 * frame's data.
 */
const CHANNEL = `user:${DEVICE}`;

type Reply = { status: number; body: unknown };

/**
 * The trip-chat endpoint as the page meets it: it refuses what the real one
 * refuses (the shared schema), stores sends once per request id, and lets a
 * test script the next answer of an action.
 */
function fakeChat() {
  // Holds requests that passed the schema, in order of arrival, scripted ones included; a refused
  // request is not recorded.
  const requests: TripChatParsedRequest[] = [];
  const stored: ChatMessage[] = [];
  // One queue of answers per action, used up from the front. Once a queue is empty the action gets
  // its normal answer again.
  const scripted: Partial<Record<TripChatParsedRequest["action"], Array<() => Reply | Promise<Reply>>>> = {};
  const byRequest = new Map<string, ChatMessage>();
  const answer = async (raw: unknown): Promise<Reply> => {
    const parsed = tripChatRequestSchema.safeParse(raw);
    if (!parsed.success) return { status: 400, body: { error: "Nieprawidłowe żądanie." } };
    const request = parsed.data;
    // Recorded before a scripted answer is taken, so a send that is made to fail still shows its
    // request id to the test.
    requests.push(request);
    const next = scripted[request.action]?.shift();
    // A scripted answer replaces the normal one completely: a scripted send stores no message. If
    // the script throws, this async function rejects and so does the faked `fetch`, which the page
    // meets as a network failure.
    if (next) return next();
    switch (request.action) {
      case "list":
        // Copies, so that the body handed out does not share its message objects with the store.
        return { status: 200, body: { messages: stored.map((m) => ({ ...m })) } };
      case "send": {
        // A repeated request id gets the message stored the first time and adds nothing to the
        // list.
        const known = byRequest.get(request.requestId);
        if (known) return { status: 200, body: { message: known } };
        const message = addMessage({ body: request.body, mine: true, senderName: "Ala" });
        byRequest.set(request.requestId, message);
        return { status: 200, body: { message } };
      }
      default:
        return { status: 200, body: {} };
    }
  };
  let seq = 0;
  // Puts a message straight into the store, as if another device had sent it; the page learns of
  // it at its next list. `partial` is spread last and so overrides the defaults. Times rise by a
  // minute with `seq`: the first message is at 13:08 UTC, shown as 14:08 in Warsaw's winter time.
  function addMessage(partial: Partial<ChatMessage> = {}): ChatMessage {
    seq += 1;
    const message: ChatMessage = {
      id: `00000000-0000-4000-8000-${String(seq).padStart(12, "0")}`,
      body: `wiadomość ${seq}`,
      senderName: "Basia",
      mine: false,
      createdAt: new Date(Date.UTC(2027, 2, 5, 13, 7 + seq)),
      ...partial,
    };
    stored.push(message);
    return message;
  }
  // Stands for the whole network: the realtime token request gets a fixed token and socket
  // address, the chat path goes to `answer`, and other paths get an empty success.
  const fetchFake = vi.fn(async (path: string, init?: RequestInit) => {
    const body = superjson.deserialize(JSON.parse(String(init?.body)));
    if (path.endsWith("/_realtime/token")) {
      return new Response(JSON.stringify({ json: { token: "t", wssEndpoint: "ws://chat.test/socket" } }));
    }
    const reply = path === "/_api/trip-chat" ? await answer(body) : { status: 200, body: {} };
    // Serialised by superjson so that `createdAt` reaches the page as a Date and not as text.
    return new Response(JSON.stringify(superjson.serialize(reply.body)), { status: reply.status });
  });
  vi.stubGlobal("fetch", fetchFake);
  return {
    requests,
    stored,
    addMessage,
    of: (action: TripChatParsedRequest["action"]) => requests.filter((r) => r.action === action),
    // Queues a function, not a ready reply, so that it can throw or return a promise which the
    // test settles later.
    script(action: TripChatParsedRequest["action"], reply: () => Reply | Promise<Reply>) {
      const queue = scripted[action] ?? [];
      queue.push(reply);
      scripted[action] = queue;
    },
  };
}

/** The viewport observer, played by the test. */
class FakeObserver {
  /**
   * The observer built last, which is the one `show` reports through. `beforeEach` clears it so
   * that no test reaches an observer of an earlier one.
   */
  static latest: FakeObserver | null = null;
  constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {
    FakeObserver.latest = this;
  }
  observe() {}
  disconnect() {}
  static show(isIntersecting: boolean) {
    // Does nothing while no observer has been built, so it belongs after the panel is mounted.
    act(() => FakeObserver.latest?.report([{ isIntersecting }]));
  }
}

function setVisibility(state: "visible" | "hidden") {
  // `configurable` lets a later call define the property again, as tests that hide and show the
  // page do.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/** Gives the message box a layout: 1000 px of content (100 px more per message later) in 300 px of view. */
function layOut(box: HTMLElement) {
  let top = 0;
  const height = () => 1000 + 100 * box.querySelectorAll("li").length;
  Object.defineProperty(box, "scrollHeight", { configurable: true, get: height });
  Object.defineProperty(box, "clientHeight", { configurable: true, get: () => 300 });
  Object.defineProperty(box, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      // Held to the range a browser allows, so the page may write the full height and land exactly
      // at the end.
      top = Math.max(0, Math.min(v, height() - 300));
    },
  });
  return {
    scrollTo(value: number) {
      // Moves the box as a user would: the position is set first and the event follows, because
      // handlers read the position when the event comes. This way round the clamp, so values must
      // lie in range.
      top = value;
      fireEvent.scroll(box);
    },
    get top() {
      return top;
    },
  };
}

function fakePush(overrides: Partial<PushSwitch> = {}): PushSwitch {
  const listeners = new Set<(enabled: boolean) => void>();
  return {
    // Read from storage at the time of the call. The default `enablePush` resolves without writing
    // the key, which plays a device where push did not come on.
    isPushOptedIn: () => localStorage.getItem(PUSH_OPT_IN_KEY) === "1",
    enablePush: vi.fn(async () => {}),
    disablePush: vi.fn(async () => {
      localStorage.removeItem(PUSH_OPT_IN_KEY);
    }),
    onPushStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ...overrides,
  };
}

/**
 * The async timer call also lets promises settle between timers, and `act` applies the state
 * updates that follow before the test reads the page.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Mounts the panel and returns its box with a controllable layout. `open: false` leaves the socket
 * connecting. The layout is put on after the first load, so its scroll position starts at 0
 * whatever the panel did while mounting.
 */
async function show(options: { push?: PushSwitch; open?: boolean; reveal?: boolean; closed?: string } = {}) {
  // A new query cache for each mount: after an unmount, a second `show` starts without loaded
  // messages, as a reload does. Without retries a failed load shows its error at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const client = new RealtimeClient({ random: () => 0, deviceKey: () => DEVICE });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <QueltRealtimeProvider client={client}>
        <TripChat
          trip={TRIP}
          device={DEVICE}
          push={options.push ?? fakePush()}
          reveal={options.reveal}
          closed={options.closed}
        />
      </QueltRealtimeProvider>
    </QueryClientProvider>,
  );
  // Lets the token request be answered, so that there is a socket to open on the next line.
  await advance(0);
  if (options.open !== false) act(() => FakeSocket.latest().open());
  await advance(0);
  const box = screen.getByRole("log", { name: "Wiadomości czatu" });
  return { box, layout: layOut(box), unmount: view.unmount };
}

const textBox = () => screen.getByRole("textbox", { name: "Wiadomość" });
const sendButton = () => screen.getByRole("button", { name: /Wyślij →|Wysyłanie…/ });
const type = (text: string) => fireEvent.change(textBox(), { target: { value: text } });
const submit = async () => {
  // Fires the form's own event and not a click on the button, so it reaches the handler even while
  // the button is disabled.
  fireEvent.submit(textBox().closest("form") as HTMLFormElement);
  await advance(0);
};
const items = (box: HTMLElement) =>
  within(box)
    .queryAllByRole("listitem")
    .map((li) => li.textContent);
const frame = (data: unknown = { type: "trip-chat", trip: TRIP }) =>
  act(() => FakeSocket.latest().receive({ channel: CHANNEL, data }));

let chat: ReturnType<typeof fakeChat>;

beforeEach(() => {
  // The clock is faked before anything is mounted, so timers started by the panel belong to it.
  vi.useFakeTimers({ now: new Date("2027-03-05T13:00:00Z") });
  FakeSocket.instances = [];
  FakeObserver.latest = null;
  vi.stubGlobal("WebSocket", FakeSocket);
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  setVisibility("visible");
  chat = fakeChat();
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the stubbed `fetch`, `WebSocket` and `IntersectionObserver`, but not spies or
  // properties set by hand; a test that makes those looks after them itself.
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

describe("TripChat", () => {
  it("loads the chat, shows own and other messages with Polish times, and goes live", async () => {
    chat.addMessage({ senderName: "Basia", body: "Kto ma raki?" });
    chat.addMessage({ senderName: "Ala", mine: true, body: "Ja!\nI termos." });
    await show({ open: false });
    expect(screen.getByRole("region", { name: "💬 Czat wydarzenia" })).toHaveAttribute("id", "czat");
    expect(screen.getByText("Łączenie…")).toBeInTheDocument();
    act(() => FakeSocket.latest().open());
    await advance(0);
    expect(screen.getByText("● Na żywo")).toBeInTheDocument();
    expect(FakeSocket.latest().channelsOf("subscribe")).toContain(CHANNEL);
    const { box } = { box: screen.getByRole("log") };
    // The store gave 13:08 and 13:09 UTC, an hour behind Warsaw in early March. The line break in
    // the second text must survive.
    expect(items(box)).toEqual(["Basia · 05.03, 14:08Kto ma raki?", "Ty · 05.03, 14:09Ja!\nI termos."]);
    expect(within(box).getAllByRole("listitem")[1]).toHaveClass("trip-chat-mine");
  });

  it("draws the app's own lines apart, and a closed chat keeps its messages without a form", async () => {
    chat.addMessage({ senderName: "Basia", body: "Biorę termos" });
    chat.addMessage({ senderName: "Kumpelio", body: "Wyjście odwołane. Śnieżyca", kind: "cancel" });
    await show({ closed: "Czat jest zamknięty, bo wyjście odwołano." });
    const [person, notice] = within(screen.getByRole("log")).getAllByRole("listitem");
    expect(person).not.toHaveClass("trip-chat-notice");
    expect(notice).toHaveClass("trip-chat-notice");
    expect(notice).toHaveTextContent("Kumpelio");
    expect(screen.getByText("Czat jest zamknięty, bo wyjście odwołano.")).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "Wiadomość" })).toBeNull();
  });

  it("shows the first load, the empty chat, and a failed load with a working Odśwież", async () => {
    let release: (reply: Reply) => void = () => {};
    // `release` gets its real value when the fake runs this script, that is, once the page has
    // asked for the list. Until then the load stays pending.
    chat.script("list", () => new Promise<Reply>((done) => (release = done)));
    const { box } = await show();
    expect(box).toHaveTextContent("Ładowanie wiadomości…");
    await act(async () => release({ status: 500, body: { error: "Serwer śpi." } }));
    await advance(0);
    expect(box).toHaveTextContent("Serwer śpi.");
    // A reply without `messages` reads as an empty list, so this shows the empty chat and not an
    // error.
    chat.script("list", () => ({ status: 200, body: {} }));
    fireEvent.click(within(box).getByRole("button", { name: "Odśwież" }));
    await advance(0);
    expect(box).toHaveTextContent("Tu zaczyna się rozmowa. Napisz pierwszą wiadomość!");
  });

  it("refetches once, 250 ms after a burst of frames, also for a frame about another outing", async () => {
    const { box } = await show();
    const lists = chat.of("list").length;
    chat.addMessage({ body: "nowa" });
    // Ten frames, 20 ms apart, span 180 ms, alternating between the two outings. The wait starts
    // again at each frame: 249 ms after the last one, 429 ms after the first, there is still no
    // new list request.
    for (let i = 0; i < 10; i += 1) {
      if (i > 0) await advance(20);
      frame({ type: "trip-chat", trip: i % 2 ? TRIP : OTHER_TRIP });
    }
    await advance(249);
    expect(chat.of("list")).toHaveLength(lists);
    await advance(1);
    expect(chat.of("list")).toHaveLength(lists + 1);
    await advance(10);
    expect(items(box).at(-1)).toContain("nowa");
  });

  describe("sending", () => {
    it("keeps the button off for blank text and sends the trimmed text once", async () => {
      const { box } = await show();
      type("   \n ");
      expect(sendButton()).toBeDisabled();
      // The submit event gets past the disabled button, so this proves that sending itself refuses
      // blank text.
      await submit();
      expect(chat.of("send")).toHaveLength(0);

      type("  Zbiórka 6:30  ");
      expect(sendButton()).toBeEnabled();
      await submit();
      expect(chat.of("send")[0]).toMatchObject({ body: "Zbiórka 6:30", trip: TRIP, device: DEVICE });
      expect(textBox()).toHaveValue("");
      // The frame of its own message refetches; the message is still shown once.
      frame();
      await advance(250);
      expect(items(box)).toEqual(["Ty · 05.03, 14:08Zbiórka 6:30"]);
    });

    it("keeps the text and the request id after a failure, and takes a new id after an edit", async () => {
      await show();
      let release: (reply: Reply) => void = () => {};
      chat.script("send", () => new Promise<Reply>((done) => (release = done)));
      type("Kto prowadzi?");
      await submit();
      expect(sendButton()).toHaveTextContent("Wysyłanie…");
      expect(sendButton()).toBeDisabled();
      expect(textBox()).toBeDisabled();
      await act(async () => release({ status: 429, body: { error: "Wysyłasz wiadomości zbyt szybko." } }));
      await advance(0);
      expect(screen.getByRole("status")).toHaveTextContent("Wysyłasz wiadomości zbyt szybko.");
      expect(textBox()).toHaveValue("Kto prowadzi?");

      // The throw makes `fetch` reject, unlike the 429 before it, which was an answer. Both
      // failures must leave the text and its request id as they were.
      chat.script("send", () => {
        throw new TypeError("Failed to fetch");
      });
      await submit();
      expect(screen.getByRole("status")).toHaveTextContent("Błąd połączenia");
      const [first, retry] = chat.of("send");
      // The checks on `action` narrow the union so that `requestId` can be read; both sides come
      // down to comparing the two ids.
      expect(retry?.action === "send" && first?.action === "send" && retry.requestId).toBe(
        first?.action === "send" && first.requestId,
      );

      type("Kto prowadzi?!");
      await submit();
      const sends = chat.of("send");
      expect(sends).toHaveLength(3);
      // Three sends with two ids: the first try and its repeat share one, and the edited text has
      // its own.
      expect(new Set(sends.map((s) => s.action === "send" && s.requestId)).size).toBe(2);
      expect(screen.queryByRole("status")).toBeNull();
    });
  });

  describe("scrolling and read receipts", () => {
    it("reports the newest message 600 ms after it is seen at the bottom, on screen and in front", async () => {
      const first = chat.addMessage();
      await show();
      // The message is at the end and the page in front, but the observer has not yet reported the
      // box on screen, so no time counts towards a receipt.
      await advance(1000);
      expect(chat.of("read")).toHaveLength(0);
      FakeObserver.show(true);
      await advance(599);
      expect(chat.of("read")).toHaveLength(0);
      await advance(1);
      expect(chat.of("read")).toEqual([{ action: "read", device: DEVICE, trip: TRIP, messageId: first.id }]);

      setVisibility("hidden");
      const second = chat.addMessage();
      frame();
      // Long enough for the refetch at 250 ms and a receipt 600 ms later, had the page been
      // visible.
      await advance(2000);
      expect(chat.of("read")).toHaveLength(1);
      setVisibility("visible");
      await advance(600);
      expect(chat.of("read").at(-1)).toMatchObject({ messageId: second.id });
    });

    it("leaves a reader who scrolled up in place, offers the newest, and reports once back at the bottom", async () => {
      const { box, layout } = await show();
      chat.addMessage();
      frame();
      await advance(250);
      FakeObserver.show(true);
      await advance(600);
      const reads = chat.of("read").length;
      // One message: 1100 px of content less 300 px of view.
      expect(layout.top).toBe(800);

      // 39 px short of the end at 800 still counts as being at the bottom; 400 px short, next,
      // does not.
      layout.scrollTo(761);
      expect(screen.queryByRole("button", { name: "↓ Najnowsze wiadomości" })).toBeNull();
      layout.scrollTo(400);
      const newest = screen.getByRole("button", { name: "↓ Najnowsze wiadomości" });
      chat.addMessage({ body: "świeża" });
      frame();
      await advance(260);
      expect(items(box).at(-1)).toContain("świeża");
      expect(newest).toHaveTextContent(/^↓ Najnowsze wiadomości \(1\)$/);
      chat.addMessage();
      chat.addMessage();
      frame();
      await advance(260);
      // The count adds up over refetches, 1 and then 2 more, while the reader stays at 400.
      expect(newest).toHaveTextContent(/^↓ Najnowsze wiadomości \(3\)$/);
      expect(layout.top).toBe(400);
      await advance(2000);
      expect(chat.of("read")).toHaveLength(reads);

      const latest = chat.stored.at(-1) as ChatMessage;
      fireEvent.click(newest);
      // Four messages now make 1400 px of content, so the end is at 1400 - 300 = 1100.
      expect(layout.top).toBe(1100);
      expect(screen.queryByRole("button", { name: "↓ Najnowsze wiadomości" })).toBeNull();
      await advance(600);
      expect(chat.of("read").at(-1)).toMatchObject({ messageId: latest.id });
    });

    it("stays at the end when a refetch brings messages older than the newest", async () => {
      const { box, layout } = await show();
      type("Jestem!");
      await submit();
      expect(layout.top).toBe(800);
      // Sent by another while this reply was on its way: it sorts before the newest.
      chat.stored.unshift({
        ...chat.addMessage({ body: "wcześniejsza" }),
        createdAt: new Date(Date.UTC(2027, 2, 5, 13, 0)),
      });
      chat.stored.pop();
      frame();
      await advance(260);
      expect(items(box)).toHaveLength(2);
      expect(layout.top).toBe(900);
    });

    it("tries a failed receipt again at the next change only", async () => {
      const first = chat.addMessage();
      const { layout } = await show();
      // Fails the first receipt alone; the script is then used up and the next one succeeds.
      chat.script("read", () => ({ status: 500, body: { error: "x" } }));
      FakeObserver.show(true);
      await advance(5000);
      expect(chat.of("read")).toHaveLength(1);
      // Leaving the bottom and coming back is the change that starts a new attempt. The 5000 ms
      // before it show that time alone does not.
      layout.scrollTo(100);
      layout.scrollTo(800);
      await advance(600);
      expect(chat.of("read")).toHaveLength(2);
      expect(chat.of("read")[1]).toMatchObject({ messageId: first.id });
    });
  });

  describe("what a message may hold", () => {
    it("makes its http(s) addresses links that open apart, and nothing else", async () => {
      chat.addMessage({ body: "Trasa: https://mapy.cz/s/abc i <b>javascript:alert(1)</b> mailto:a@b.pl" });
      const { box } = await show();
      const links = within(box).getAllByRole("link");
      expect(links.map((a) => [a.textContent, a.getAttribute("href")])).toEqual([
        ["https://mapy.cz/s/abc", "https://mapy.cz/s/abc"],
      ]);
      expect(links[0]).toHaveAttribute("target", "_blank");
      expect(links[0]).toHaveAttribute("rel", "noopener noreferrer nofollow");
      // Markup in a message stays text: no element is made from it, and the characters are shown
      // as typed.
      expect(box.querySelector("b")).toBeNull();
      expect(items(box)[0]).toContain("<b>javascript:alert(1)</b> mailto:a@b.pl");
    });
  });

  describe("the unsent text", () => {
    it("comes back after the view is left or reloaded, and goes once sent", async () => {
      const first = await show();
      type("Spóźnię się 10 minut");
      first.unmount();
      // The second mount has its own query cache and component state, so the text must have been
      // kept outside both.
      const second = await show();
      expect(textBox()).toHaveValue("Spóźnię się 10 minut");
      await submit();
      expect(chat.of("send")[0]).toMatchObject({ body: "Spóźnię się 10 minut" });
      second.unmount();
      await show();
      expect(textBox()).toHaveValue("");
    });

    it("keeps the request id of a send whose reply was lost, so sending after a reload stores it once", async () => {
      const first = await show();
      chat.script("send", () => {
        throw new TypeError("Failed to fetch");
      });
      type("Mam miejsce w aucie");
      await submit();
      first.unmount();
      await show();
      await submit();
      // The scripted failure stored nothing in the fake, so the ids themselves are compared. The
      // same id is what lets the endpoint know the message again and store it once.
      const [lost, again] = chat.of("send");
      expect(again?.action === "send" && again.requestId).toBe(lost?.action === "send" && lost.requestId);
    });
  });

  it("brings its message field into view once loaded when it appeared on a join, and not otherwise", async () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const plain = await show();
    expect(scrolled).not.toHaveBeenCalled();
    plain.unmount();
    let release: (reply: Reply) => void = () => {};
    // Holds the first load back, to show that `reveal` waits for the messages before it scrolls.
    chat.script("list", () => new Promise<Reply>((done) => (release = done)));
    await show({ reveal: true });
    expect(scrolled).not.toHaveBeenCalled();
    await act(async () => release({ status: 200, body: { messages: [] } }));
    await advance(0);
    expect(scrolled).toHaveBeenCalledOnce();
    // `mock.contexts` holds the `this` of a call, here the element that was scrolled: the form,
    // not the whole panel.
    expect(scrolled.mock.contexts[0]).toBe(textBox().closest("form"));
  });

  describe("the push switch", () => {
    it.each([
      [
        "an iPhone, with the iPhone hint",
        "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
        /dodaj aplikację z Safari do ekranu początkowego/,
      ],
      [
        "a desktop, with the browser's permission",
        "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36",
        /^Nie udało się włączyć powiadomień\. Sprawdź zgodę na powiadomienia w ustawieniach przeglądarki\.$/,
      ],
    ])("stays off where push cannot work, on %s", async (_label, userAgent, hint) => {
      const agent = vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
      // This `enablePush` resolves but leaves the device not opted in. That is the case under
      // test: no error is thrown, yet the switch must stay off and explain why, with a hint chosen
      // by the user agent.
      const push = fakePush();
      await show({ push });
      fireEvent.click(screen.getByRole("button", { name: "Włącz" }));
      await advance(0);
      expect(push.enablePush).toHaveBeenCalledOnce();
      expect(screen.getByRole("button", { name: "Włącz" })).toHaveClass("ix-primary");
      expect(screen.getByRole("status")).toHaveTextContent(hint);
      expect(screen.getByText("Otrzymuj powiadomienia o nowych wiadomościach.")).toBeInTheDocument();
      agent.mockRestore();
    });

    it("turns push on and off, says so, and shows the fixed line on a failure", async () => {
      let release: () => void = () => {};
      const push = fakePush({
        enablePush: vi.fn(
          () =>
            new Promise<void>((done) => {
              // The opt-in is written before the promise resolves, so it is already in storage
              // when the panel goes on after its wait.
              release = () => {
                localStorage.setItem(PUSH_OPT_IN_KEY, "1");
                done();
              };
            }),
        ),
      });
      await show({ push });
      fireEvent.click(screen.getByRole("button", { name: "Włącz" }));
      expect(screen.getByRole("button", { name: "Chwila…" })).toBeDisabled();
      await act(async () => release());
      expect(screen.getByText("Włączone na tym urządzeniu")).toBeInTheDocument();
      expect(screen.getByRole("status")).toHaveTextContent(
        "Powiadomienia o Twoich wydarzeniach są włączone.",
      );

      // Switching off also removes the key written by `release`, which `afterEach` does not clear,
      // as it empties session storage alone.
      fireEvent.click(screen.getByRole("button", { name: "Wyłącz" }));
      await advance(0);
      expect(screen.getByRole("status")).toHaveTextContent("Powiadomienia tego urządzenia wyłączone.");

      // Replaces the held promise for one call, so this attempt fails at once and gives the fixed
      // line, not the text of the error.
      vi.mocked(push.enablePush).mockRejectedValueOnce(new Error("denied"));
      fireEvent.click(screen.getByRole("button", { name: "Włącz" }));
      await advance(0);
      expect(screen.getByRole("status")).toHaveTextContent(
        "Nie udało się zmienić ustawień powiadomień. Spróbuj ponownie.",
      );
    });
  });

  it("brings itself into view when the address points at #czat", async () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    // Set before mounting, because the panel looks at the hash once, in its mount effect.
    window.history.replaceState(null, "", `/?w=${TRIP}#czat`);
    try {
      await show();
      expect(scrolled).toHaveBeenCalledOnce();
      expect(scrolled.mock.contexts[0]).toHaveAttribute("id", "czat");
    } finally {
      // The address outlives the test, so it is put back even when an assertion fails; otherwise
      // later mounts would scroll too.
      window.history.replaceState(null, "", "/");
    }
  });
});
