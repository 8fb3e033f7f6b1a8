/*
 * Exercises the page's side of push from both sources it hears: messages from a service worker and
 * events from the phone shell's plugins. Tests put their event sources in place, load their own
 * copy of the module, register handlers and fire events; reception is wired once, when the first
 * handler registers, so the sources must stand before that. Stored clicks go through the real
 * pendingClickStore code, so two module copies can compete for a click as two open pages would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLICK_DB_NAME, CLICK_STORE } from "./pendingClickStore";
import { fakePlugin, installShell, removeShell } from "./pushTestFakes";

type Messages = typeof import("./pushMessages");

const TRIP = "0b6f9d2e-3c1a-4f5e-9a7b-2d8c6e4f1a3b";

/** A fresh copy of the module: each page installs its reception once. */
async function page(): Promise<Messages> {
  // Handlers, queued clicks and the two installed flags live in module variables. Without the
  // reset a second import would give the same copy, still listening on the container of an earlier
  // test.
  vi.resetModules();
  return import("./pushMessages");
}

/**
 * A bare event target is enough, since the module calls nothing on the container but
 * addEventListener. Being configurable, the property can be deleted after the test.
 */
function installWorkerContainer(): EventTarget {
  const container = new EventTarget();
  Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: container });
  return container;
}

function fromWorker(container: EventTarget, data: unknown): void {
  container.dispatchEvent(new MessageEvent("message", { data }));
}

/** Writes clicks as the worker does, into the shared store. */
async function storeClicks(records: Record<string, unknown>[]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(CLICK_DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(CLICK_STORE, { keyPath: "id" });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve) => {
    const transaction = db.transaction(CLICK_STORE, "readwrite");
    for (const record of records) transaction.objectStore(CLICK_STORE).put(record);
    // Resolves on commit, not on the last put, so a page that looks next finds the records.
    transaction.oncomplete = () => resolve();
  });
  // An open connection would hold up the deleteDatabase in the next beforeEach.
  db.close();
}

let container: EventTarget;
beforeEach(async () => {
  container = installWorkerContainer();
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(CLICK_DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
  });
  window.history.replaceState(null, "", "/");
});
afterEach(() => {
  Reflect.deleteProperty(navigator, "serviceWorker");
  removeShell();
});

describe("push messages in the page", () => {
  it("hands worker pushes to every handler in order, skips badge updates, and survives a failing handler", async () => {
    const { onPushMessage } = await page();
    const seen: string[] = [];
    onPushMessage(() => {
      throw new Error("broken screen");
    });
    const stop = onPushMessage((m) => seen.push(`a:${String(m.tag)}`));
    onPushMessage((m) => seen.push(`b:${String(m.tag)}`));
    fromWorker(container, { type: "quelt-push", payload: { tag: "moderation-1" } });
    fromWorker(container, { type: "quelt-push", payload: { tag: "x", badgeSync: true, badgeCount: 0 } });
    fromWorker(container, { type: "something-else" });
    stop();
    // By now the `a` handler is gone, and a missing payload becomes an empty object, whose tag
    // reads as "undefined".
    fromWorker(container, { type: "quelt-push" });
    expect(seen).toEqual(["a:moderation-1", "b:moderation-1", "b:undefined"]);
  });

  it("builds phone-shell messages from the notification and its quelt data; badge-only pushes reach nobody", async () => {
    const fcm = fakePlugin({});
    const apns = fakePlugin({});
    installShell("android", { FirebaseMessaging: fcm.plugin, PushNotifications: apns.plugin });
    const { onPushMessage } = await page();
    const seen: unknown[] = [];
    onPushMessage((m) => seen.push(m));
    await vi.waitFor(() => expect(fcm.listening("notificationReceived")).toBe(1));
    fcm.emit("notificationReceived", {
      notification: { title: "Leskowiec", body: "Ola: hej", data: { quelt: '{"trip":"1"}', url: "/?w=1" } },
    });
    fcm.emit("notificationReceived", { notification: { data: { queltBadgeSync: "1" } } });
    // This event is the notification itself, without a `notification` wrapper. The numeric title
    // is left out and the broken JSON turns into empty data, but the message still goes out.
    apns.emit("pushNotificationReceived", { title: 7, data: { quelt: "{broken" } });
    expect(seen).toEqual([
      { data: { trip: "1" }, title: "Leskowiec", body: "Ola: hej", url: "/?w=1" },
      { data: {} },
    ]);
  });
});

describe("notification clicks in the page", () => {
  it("a cold start replays a young stored click and opens the outing at its chat", async () => {
    await storeClicks([
      {
        id: "c-1",
        ts: Date.now() - 30_000,
        action: "",
        url: `${window.location.origin}/?w=${TRIP}#czat`,
        data: {},
      },
    ]);
    const { routeNotificationClicks } = await page();
    const moves: string[] = [];
    // pushState fires no popstate of its own; the router dispatches one after it, so the location
    // read here is already the new one.
    window.addEventListener("popstate", () =>
      moves.push(window.location.pathname + window.location.search + window.location.hash),
    );
    routeNotificationClicks();
    await vi.waitFor(() => expect(moves).toEqual([`/?w=${TRIP}#czat`]));
  });

  // 180,000 ms is above the limit of 120,000 ms. The click leaves the store all the same, since
  // its age is judged after the store was emptied.
  it("drops a click stored three minutes before the page started", async () => {
    await storeClicks([{ id: "c-old", ts: Date.now() - 180_000, action: "", url: "/admin", data: {} }]);
    const { onNotificationClick, replayStoredClicks } = await page();
    const clicks: unknown[] = [];
    onNotificationClick((c) => clicks.push(c));
    await replayStoredClicks();
    expect(clicks).toEqual([]);
  });

  it("two open pages both hear the worker, but only one takes the stored click", async () => {
    const first = await page();
    const second = await page();
    const got: string[] = [];
    first.onNotificationClick(() => got.push("first"));
    second.onNotificationClick(() => got.push("second"));
    // Finishes while the store is empty, so the click below is left for the replays that the
    // worker's message starts.
    await first.replayStoredClicks();
    await storeClicks([
      { id: "c-2", ts: Date.now(), action: "open", url: "/admin", data: { a: 1 }, reply: "ok" },
    ]);
    // The id makes both pages read the store instead of the message. Their read-write transactions
    // run one after the other, so the later one finds nothing.
    fromWorker(container, {
      type: "quelt-notificationclick",
      id: "c-2",
      action: "open",
      url: "/admin",
      data: {},
    });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // waitFor returns at the first delivery; the pause gives a second, unwanted one time to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toHaveLength(1);
  });

  it("a click message without an id (an older worker) is delivered from the message itself", async () => {
    const { onNotificationClick } = await page();
    const clicks: unknown[] = [];
    onNotificationClick((c) => clicks.push(c));
    fromWorker(container, { type: "quelt-notificationclick", action: "reply", url: null, reply: "Będę" });
    expect(clicks).toEqual([{ action: "reply", url: undefined, data: {}, reply: "Będę" }]);
  });

  it("native clicks that come before any handler wait, then arrive in order; a click url loads the page", async () => {
    const fcm = fakePlugin({});
    installShell("android", { FirebaseMessaging: fcm.plugin });
    const messages = await page();
    const loads: string[] = [];
    messages.nativeNavigation.assign = (url) => loads.push(url);
    const stopEarly = messages.onPushMessage(() => {});
    stopEarly();
    // Reception is installed by the first click handler; a handler that is gone leaves clicks queued.
    const stop = messages.onNotificationClick(() => {});
    stop();
    await vi.waitFor(() => expect(fcm.listening("notificationActionPerformed")).toBe(1));
    // The action id "tap" is a plain click and becomes the empty action; "mute" below is kept, and
    // its inputValue becomes the reply.
    fcm.emit("notificationActionPerformed", {
      actionId: "tap",
      notification: { data: { url: "/?w=1", quelt: '{"n":1}' } },
    });
    fcm.emit("notificationActionPerformed", { actionId: "mute", inputValue: "x", notification: {} });
    const clicks: unknown[] = [];
    messages.onNotificationClick((c) => clicks.push(c));
    await vi.waitFor(() => expect(clicks).toHaveLength(2));
    expect(clicks).toEqual([
      { action: "", url: "/?w=1", data: { n: 1 } },
      { action: "mute", url: undefined, data: {}, reply: "x" },
    ]);
    // The load happened when the event came, before a handler took the click; the second click has
    // no url and loads nothing.
    expect(loads).toEqual(["/?w=1"]);
  });

  // The first four rows lead to a view: either origin or a relative url will do. The case of the
  // id is kept, while a hash other than #czat is dropped. The rest end in undefined, the
  // unparsable url included.
  it.each([
    [`https://kumpelio.pl/?w=${TRIP}#czat`, `/?w=${TRIP}#czat`],
    [`http://localhost:3000/?w=${TRIP.toUpperCase()}#inne`, `/?w=${TRIP.toUpperCase()}`],
    [`/?w=${TRIP}`, `/?w=${TRIP}`],
    ["https://kumpelio.pl/admin", "/admin"],
    [`https://evil.example/?w=${TRIP}`, undefined],
    ["https://kumpelio.pl/?w=not-a-uuid", undefined],
    ["https://kumpelio.pl/regulamin", undefined],
    ["http://[broken", undefined],
    [undefined, undefined],
  ])("a click on %s leads to %s", async (url, target) => {
    const { clickTarget } = await page();
    expect(clickTarget(url, "http://localhost:3000", "https://kumpelio.pl")).toBe(target);
  });
});
