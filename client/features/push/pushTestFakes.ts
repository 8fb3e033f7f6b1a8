/*
 * Replaces the globals that push code reaches for with in-memory versions, so a test can run a
 * subscribe or unsubscribe through to the backend call without a network, browser or phone. Each
 * installer closes over one plain state object and hands it back, and the fakes read it at call
 * time, so changing it halfway through a test affects the next call. Because everything hangs on
 * globalThis or navigator, a browser or shell fake stays visible to later tests until its remove
 * function runs. The replaced fetch stays until something else is assigned.
 */
import superjson, { type SuperJSONResult } from "superjson";
import { vi } from "vitest";
import { type TripChatRequest, tripChatRequestSchema } from "../../endpoints/trip-chat_POST.schema";

/**
 * Test doubles for push on the page: the trip-chat endpoint (it parses every
 * request with the shared schema), a browser push stack (service workers,
 * PushManager, Notification) and the phone shell's two push plugins.
 */

export const SERVER_KEY = `B${"A".repeat(85)}Q`;

/**
 * A body that does not match the schema makes parse throw, so the caller's fetch rejects and the
 * request is not added to calls.
 */
export function fakeTripChatBackend(serverKey = SERVER_KEY) {
  const calls: TripChatRequest[] = [];
  const fail = { next: undefined as string | undefined };
  const fetch = vi.fn(async (path: string, init?: RequestInit) => {
    if (path === "/_api/push-key") return Response.json({ vapidPublicKey: serverKey });
    if (path !== "/_api/trip-chat") return new Response("", { status: 404 });
    const record = superjson.deserialize(JSON.parse(String(init?.body)) as SuperJSONResult);
    const parsed = tripChatRequestSchema.parse(record);
    calls.push(parsed);
    // One-shot failure: the text is cleared before answering, so with fail.next set to "x" the
    // next request gets a 500 carrying "x" and the one after it succeeds. The failed request is
    // already in calls by then.
    if (fail.next) {
      const error = fail.next;
      fail.next = undefined;
      return Response.json(superjson.serialize({ error }), { status: 500 });
    }
    return Response.json(superjson.serialize({}));
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  // Compact lines for comparing order, such as "subscribe" followed by the endpoint or token. An
  // unsubscribe sent without an identity, as on opt-out, reads "unsubscribe *".
  const summary = () =>
    calls.map((c) =>
      c.action === "subscribe"
        ? `subscribe ${String((c.subscription as Record<string, unknown>).endpoint ?? (c.subscription as Record<string, unknown>).fcmToken ?? (c.subscription as Record<string, unknown>).apnsToken)}`
        : c.action === "unsubscribe"
          ? `unsubscribe ${c.identity ?? "*"}`
          : c.action,
    );
  return { calls, fail, summary };
}

function keyBytes(text: string): ArrayBuffer {
  // atob wants the standard alphabet and full padding. The default key has 87 characters, 87 % 4
  // is 3, so one "=" is added; the outer % 4 keeps a length such as 88 from getting four.
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0)).buffer;
}

export interface FakeBrowserPush {
  permission: NotificationPermission;
  /** The browser's current subscription: its endpoint and the key it was made with. */
  current: { endpoint: string; key: ArrayBuffer } | null;
  registered: { url: string; scope: string }[];
  subscribeCount: number;
}

export function installBrowserPush(initial: Partial<FakeBrowserPush> = {}): FakeBrowserPush {
  const state: FakeBrowserPush = {
    permission: "granted",
    current: null,
    registered: [],
    subscribeCount: 0,
    ...initial,
  };
  // A new wrapper is built on each call, but all wrappers share state.current: unsubscribing
  // through any of them leaves the browser with no subscription.
  const subscriptionOf = (current: { endpoint: string; key: ArrayBuffer }) => ({
    endpoint: current.endpoint,
    options: { applicationServerKey: current.key },
    unsubscribe: vi.fn(async () => {
      state.current = null;
      return true;
    }),
    toJSON: () => ({
      endpoint: current.endpoint,
      expirationTime: null,
      keys: { p256dh: "BP256", auth: "auth" },
    }),
  });
  const pushManager = {
    getSubscription: vi.fn(async () => (state.current ? subscriptionOf(state.current) : null)),
    subscribe: vi.fn(async (options: { applicationServerKey: Uint8Array }) => {
      state.subscribeCount++;
      // The count makes a renewed subscription recognisable: the first ends in sub-1, one made
      // after an unsubscribe in sub-2. The key is copied, so its buffer holds exactly the key's
      // bytes and compares equal in length and content.
      state.current = {
        endpoint: `https://fcm.googleapis.com/fcm/send/sub-${state.subscribeCount}`,
        key: new Uint8Array(options.applicationServerKey).buffer,
      };
      return subscriptionOf(state.current);
    }),
  };
  // With active already set, code waiting for the worker to activate goes on at once.
  const registration = { active: {}, pushManager };
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: Object.assign(new EventTarget(), {
      register: vi.fn(async (url: string, options: { scope: string }) => {
        state.registered.push({ url, scope: options.scope });
        return registration;
      }),
      getRegistration: vi.fn(async () => (state.registered.length > 0 ? registration : undefined)),
    }),
  });
  (globalThis as { PushManager?: unknown }).PushManager = function PushManager() {};
  (globalThis as { Notification?: unknown }).Notification = {
    // A getter, so a permission changed on the state after installing is seen by the next read.
    get permission() {
      return state.permission;
    },
    requestPermission: vi.fn(async () => state.permission),
  };
  return state;
}

export function keyOf(text: string): ArrayBuffer {
  return keyBytes(text);
}

export function removeBrowserPush(): void {
  Reflect.deleteProperty(navigator, "serviceWorker");
  Reflect.deleteProperty(globalThis, "PushManager");
  Reflect.deleteProperty(globalThis, "Notification");
}

type Listener = (event: unknown) => void;

/** A shell plugin whose listeners a test fires and whose operations it scripts. */
export function fakePlugin<T extends Record<string, unknown>>(operations: T) {
  const listeners = new Map<string, Set<Listener>>();
  const plugin = {
    ...operations,
    addListener: vi.fn(async (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return {
        remove: async () => {
          set.delete(listener);
        },
      };
    }),
  };
  return {
    plugin,
    emit(event: string, value: unknown) {
      // Loops over a copy: a listener added while an event is being handled hears only the next
      // one.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(value);
    },
    listening: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

export function installShell(platform: string, plugins: Record<string, unknown>): void {
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    Plugins: plugins,
  };
}

export function removeShell(): void {
  Reflect.deleteProperty(globalThis, "Capacitor");
}
