/*
 * Loads the worker's source into a fresh vm context for each test, collects the event handlers it
 * registers and calls them as a browser would. The worker is seen only from outside: a test
 * dispatches an event, waits for the work handed to waitUntil, then looks at what reached the fake
 * windows, the notification list, the badge or the click database. State lives in the object
 * returned by workerGlobal, so nothing carries over from one test to the next.
 */
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The push worker (client/public/quelt-push-sw.js) runs here in a fake
 * service-worker global: windows, notifications, the badge and IndexedDB
 * are doubles the tests look at.
 */
const SOURCE = fs.readFileSync(path.resolve(process.cwd(), "client/public/quelt-push-sw.js"), "utf8");

interface FakeWindow {
  focused: boolean;
  visibilityState: string;
  messages: unknown[];
  postMessage(message: unknown): void;
  focus: ReturnType<typeof vi.fn>;
}

function fakeWindow(visibilityState = "hidden", focused = false): FakeWindow {
  const window: FakeWindow = {
    focused,
    visibilityState,
    messages: [],
    // Cloning keeps a snapshot of the message as it was sent, and throws for a value that cannot
    // be cloned, such as a function, like the real postMessage.
    postMessage: (message) => window.messages.push(structuredClone(message)),
    focus: vi.fn(async () => window),
  };
  return window;
}

function workerGlobal() {
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const handlers: Record<string, (event: unknown) => void> = {};
  const shown: { title: string; options: Record<string, unknown>; close: () => void; closed: boolean }[] = [];
  // badge stays undefined until the worker touches it, which lets a test tell "left alone" from
  // "cleared".
  const state = {
    windows: [] as FakeWindow[],
    badge: undefined as number | undefined | "cleared",
    opened: [] as string[],
    indexedDB: new IDBFactory(),
  };
  // Besides the language's own built-ins, the worker sees only this object and the names passed in
  // beside it. The Date passed in has just now(), so worker code that used new Date(), a bare
  // fetch or a timer would throw here until the context offers it.
  const self = {
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
    skipWaiting: vi.fn(),
    clients: {
      matchAll: vi.fn(async () => state.windows),
      claim: vi.fn(async () => {}),
      openWindow: vi.fn(async (url: string) => {
        state.opened.push(url);
        // No window client comes back, so the worker has to cope with null after opening a window.
        return null;
      }),
    },
    registration: {
      showNotification: vi.fn(async (title: string, options: Record<string, unknown>) => {
        // Closed entries stay in the list with their flag set, so tests can check what was closed,
        // while getNotifications returns only the open ones. Tags are not interpreted: two
        // notifications with the same tag would both be listed.
        const entry = {
          title,
          options,
          closed: false,
          close: () => {
            entry.closed = true;
          },
        };
        shown.push(entry);
      }),
      getNotifications: vi.fn(async () => shown.filter((n) => !n.closed)),
    },
    navigator: {
      setAppBadge: vi.fn(async (n: number) => {
        state.badge = n;
      }),
      clearAppBadge: vi.fn(async () => {
        state.badge = "cleared";
      }),
    },
    get indexedDB() {
      return state.indexedDB;
    },
  };
  // The clock is read through the test realm, so fake timers reach the worker.
  vm.runInNewContext(SOURCE, { self, Date: { now: () => Date.now() }, Math, Promise });

  // Waits for the promises passed to waitUntil while the handler runs synchronously; work started
  // without waitUntil, or registered later, may still be pending when this returns. A rejected
  // promise fails the test, and a type without a handler does nothing.
  async function dispatch(type: string, event: Record<string, unknown>): Promise<void> {
    const waits: Promise<unknown>[] = [];
    handlers[type]?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }
  const push = (payload: unknown) =>
    dispatch("push", {
      data:
        payload === undefined
          ? null
          : {
              // A string is parsed only when the worker asks for it, so malformed text throws
              // inside the worker's own json() call and not in the test.
              json: () => (typeof payload === "string" ? JSON.parse(payload) : payload),
            },
    });
  const click = (notification: { data?: unknown }, action = "", reply?: string) =>
    dispatch("notificationclick", {
      notification: { ...notification, close: vi.fn() },
      action,
      ...(reply !== undefined ? { reply } : {}),
    });

  // Reads the database directly, not through the worker. There is no upgrade handler here, so the
  // "clicks" store must already have been created by the worker: call this after a click has been
  // dispatched, or opening the transaction throws.
  async function storedClicks(): Promise<Record<string, unknown>[]> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = state.indexedDB.open("quelt-push", 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = await new Promise<Record<string, unknown>[]>((resolve) => {
      const request = db.transaction("clicks").objectStore("clicks").getAll();
      request.onsuccess = () => resolve(request.result);
    });
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
    return all;
  }

  return { self, state, shown, push, click, dispatch, storedClicks };
}

describe("push worker", () => {
  let w: ReturnType<typeof workerGlobal>;
  beforeEach(() => {
    w = workerGlobal();
  });

  it("takes over at once: skips waiting on install and claims windows on activate", async () => {
    await w.dispatch("install", {});
    await w.dispatch("activate", {});
    expect(w.self.skipWaiting).toHaveBeenCalled();
    expect(w.self.clients.claim).toHaveBeenCalled();
  });

  // Seven actions go in and four come out. The list is cut to five first and the one without an
  // identifier is dropped afterwards; filtering first would have let "sixth" through. Actions
  // without a title use their identifier as the label.
  it("builds the notification from the payload: five actions looked at, labels, reply fields, flags", async () => {
    const actions = [
      { action: "open", title: "Otwórz", url: "https://kumpelio.test/?w=1" },
      { action: "reply", type: "text", placeholder: "Napisz…" },
      { title: "bez identyfikatora" },
      { action: "mute", title: "Wycisz", icon: "/m.png" },
      { action: "later" },
      { action: "sixth" },
      { action: "seventh" },
    ];
    await w.push({
      title: "Leskowiec",
      body: "Ola: jedziemy",
      tag: "chat-1",
      url: "https://kumpelio.test/?w=1#czat",
      data: { trip: "1" },
      actions,
      renotify: true,
      silent: false,
      timestamp: 5,
      lang: "pl",
      image: "",
      requireInteraction: 0,
    });
    expect(w.shown).toHaveLength(1);
    const { title, options } = w.shown[0] ?? { title: "", options: {} };
    expect(title).toBe("Leskowiec");
    // toEqual treats an undefined property like a missing one, so this shows that the empty image
    // and the zero requireInteraction are not passed on as values, while silent: false is kept.
    expect(options).toEqual({
      body: "Ola: jedziemy",
      icon: undefined,
      tag: "chat-1",
      data: {
        url: "https://kumpelio.test/?w=1#czat",
        custom: { trip: "1" },
        actionUrls: { open: "https://kumpelio.test/?w=1" },
      },
      actions: [
        { action: "open", title: "Otwórz", icon: undefined },
        { action: "reply", title: "reply", icon: undefined, type: "text", placeholder: "Napisz…" },
        { action: "mute", title: "Wycisz", icon: "/m.png" },
        { action: "later", title: "later", icon: undefined },
      ],
      renotify: true,
      silent: false,
      timestamp: 5,
      lang: "pl",
    });
  });

  // Only numbers count: zero and below clear the badge, and the string "3" calls neither badge
  // method.
  it.each([
    [3, 3],
    [0, "cleared"],
    [-2, "cleared"],
    ["3", undefined],
  ])("badgeCount %j leaves the badge at %j", async (badgeCount, badge) => {
    await w.push({ title: "x", badgeCount });
    expect(w.state.badge).toBe(badge);
  });

  it("a push without data or with bad JSON shows an empty notification", async () => {
    await w.push(undefined);
    await w.push("{not json");
    expect(w.shown.map((n) => [n.title, n.options.body])).toEqual([
      ["", ""],
      ["", ""],
    ]);
  });

  // The order matters: the worker's own notification is shown after the closing, otherwise it
  // would be closed with the rest.
  it("a badge reset closes the notifications shown and then shows its own", async () => {
    await w.push({ title: "pierwsza", tag: "a" });
    await w.push({ title: "druga", tag: "b" });
    await w.push({ title: "Kumpelio", badgeSync: true, badgeCount: 0 });
    expect(w.shown.map((n) => [n.title, n.closed])).toEqual([
      ["pierwsza", true],
      ["druga", true],
      ["Kumpelio", false],
    ]);
  });

  // One visible window is enough to suppress the notification, yet the hidden window gets the
  // message too. The final count of one comes entirely from the second push, sent with no windows.
  it("showWhenFocused false: a visible window gets the message and no notification; with no window it is shown", async () => {
    const visible = fakeWindow("visible");
    const hidden = fakeWindow("hidden");
    w.state.windows = [hidden, visible];
    const payload = { title: "Nowe", showWhenFocused: false };
    await w.push(payload);
    expect(w.shown).toHaveLength(0);
    expect(visible.messages).toEqual([{ type: "quelt-push", payload }]);
    expect(hidden.messages).toEqual([{ type: "quelt-push", payload }]);
    w.state.windows = [];
    await w.push(payload);
    expect(w.shown).toHaveLength(1);
  });

  // "open" has its own entry in actionUrls and goes to "/x"; "mute" has none, so it falls back to
  // the notification's url.
  it("a click targets its button's url, else the notification's, stores the click and posts it to every window", async () => {
    const first = fakeWindow();
    const second = fakeWindow();
    w.state.windows = [first, second];
    const data = {
      url: "https://kumpelio.test/?w=1#czat",
      custom: { trip: "1" },
      actionUrls: { open: "/x" },
    };
    await w.click({ data }, "open");
    await w.click({ data }, "mute", "ok");
    expect(first.messages).toEqual([
      {
        type: "quelt-notificationclick",
        id: expect.stringMatching(/^c-\d+-[0-9a-f]+$/),
        action: "open",
        url: "/x",
        data: { trip: "1" },
      },
      expect.objectContaining({ action: "mute", url: "https://kumpelio.test/?w=1#czat", reply: "ok" }),
    ]);
    expect(second.messages).toHaveLength(2);
    expect(first.focus).toHaveBeenCalledTimes(2);
    const stored = await w.storedClicks();
    expect(stored.map((c) => c.url).sort()).toEqual(["/x", "https://kumpelio.test/?w=1#czat"]);
    // A click's stored record and its posted message carry the same id, which ties the two
    // together. Both sides are sorted because the order the store returns is not part of the
    // check.
    expect(stored.map((c) => c.id).sort()).toEqual(
      first.messages.map((m) => (m as { id: string }).id).sort(),
    );
  });

  // A click without a url opens "/", but the stored record keeps null, so a reader of the store
  // can still tell that no target was given.
  it("with no window open a click opens one at the target and waits in the store", async () => {
    await w.click({ data: { url: "https://kumpelio.test/?w=2" } });
    await w.click({ data: {} });
    expect(w.state.opened).toEqual(["https://kumpelio.test/?w=2", "/"]);
    expect((await w.storedClicks()).map((c) => [c.action, c.url, c.data])).toEqual(
      expect.arrayContaining([
        ["", "https://kumpelio.test/?w=2", {}],
        ["", null, {}],
      ]),
    );
  });

  it("a stored click from six minutes ago is deleted by the next stored click", async () => {
    // Only Date is faked: the timers that drive the IndexedDB double stay real, otherwise the
    // awaited clicks could hang. The worker follows because its now() calls the test's Date.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date("2027-01-10T10:00:00Z"));
      await w.click({ data: { url: "/old" } });
      vi.setSystemTime(new Date("2027-01-10T10:06:00Z"));
      await w.click({ data: { url: "/new" } });
    } finally {
      // Restored even when a click fails, so later tests do not run on the 2027 clock.
      vi.useRealTimers();
    }
    expect((await w.storedClicks()).map((c) => c.url)).toEqual(["/new"]);
  });
});
