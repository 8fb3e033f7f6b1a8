import { appOrigin } from "../../helpers/_publicConfigs";
import { isRecord } from "../../helpers/isRecord";
import { takePendingClicks } from "./pendingClickStore";
import { listenTo, nativePushPlugins } from "./pushPlatform";

/**
 * The page's side of push: hands push messages that arrive while the page is
 * open to the screens that listen, hands each notification click to the
 * click handlers at most once (also after a cold start, from the worker's
 * pending-click store), and routes a click to the outing or admin view it
 * names.
 */

export type PushMessage = Record<string, unknown>;

export interface NotificationClick {
  action: string;
  url: string | undefined;
  data: Record<string, unknown>;
  reply?: string;
}

/** A stored click older than this is dropped: the user has moved on. */
export const STORED_CLICK_MAX_AGE_MS = 120_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const pushHandlers = new Set<{ handler: (message: PushMessage) => void }>();
const clickHandlers = new Set<{ handler: (click: NotificationClick) => void }>();
/** Native clicks that came before any click handler existed, in arrival order. */
const nativeClickQueue: NotificationClick[] = [];
let pushReceptionInstalled = false;
let clickReceptionInstalled = false;

function callEach<T>(handlers: Set<{ handler: (value: T) => void }>, value: T): void {
  for (const entry of [...handlers]) {
    try {
      entry.handler(value);
    } catch {
      // A failing screen does not keep the others from hearing.
    }
  }
}

/** The object in the `quelt` member of a native notification's data; empty when missing or not JSON. */
function queltData(data: Record<string, unknown>): Record<string, unknown> {
  if (typeof data.quelt !== "string") return {};
  try {
    const parsed: unknown = JSON.parse(data.quelt);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return globalThis.navigator?.serviceWorker ?? undefined;
}

function nativeMessage(event: unknown): PushMessage | undefined {
  const notification = isRecord(event) && isRecord(event.notification) ? event.notification : event;
  if (!isRecord(notification)) return undefined;
  const data = isRecord(notification.data) ? notification.data : {};
  if (data.queltBadgeSync === "1") return undefined;
  return {
    data: queltData(data),
    ...(typeof notification.title === "string" ? { title: notification.title } : {}),
    ...(typeof notification.body === "string" ? { body: notification.body } : {}),
    ...(typeof data.url === "string" ? { url: data.url } : {}),
  };
}

function installPushReception(): void {
  if (pushReceptionInstalled) return;
  pushReceptionInstalled = true;
  serviceWorkers()?.addEventListener("message", (event: MessageEvent) => {
    const message: unknown = event.data;
    if (!isRecord(message) || message.type !== "quelt-push") return;
    const payload = isRecord(message.payload) ? message.payload : {};
    // A badge update is not a message for the screens.
    if (payload.badgeSync === true) return;
    callEach(pushHandlers, payload);
  });
  const { fcm, apns } = nativePushPlugins();
  const onNative = (event: unknown) => {
    const message = nativeMessage(event);
    if (message) callEach(pushHandlers, message);
  };
  if (fcm) listenTo(fcm, "notificationReceived", onNative);
  if (apns) listenTo(apns, "pushNotificationReceived", onNative);
}

/** Hands every push message that reaches the open page to `handler`; returns the remover. */
export function onPushMessage(handler: (message: PushMessage) => void): () => void {
  installPushReception();
  const entry = { handler };
  pushHandlers.add(entry);
  return () => {
    pushHandlers.delete(entry);
  };
}

function deliverClick(click: NotificationClick): void {
  callEach(clickHandlers, click);
}

function clickFrom(source: Record<string, unknown>, url: unknown, data: unknown): NotificationClick {
  return {
    action: typeof source.action === "string" ? source.action : "",
    url: typeof url === "string" ? url : undefined,
    data: isRecord(data) ? data : {},
    ...(typeof source.reply === "string" ? { reply: source.reply } : {}),
  };
}

/** Delivers the stored clicks young enough to matter, each to this page only. */
export async function replayStoredClicks(): Promise<void> {
  // Stored clicks wait for a screen that can route them.
  if (clickHandlers.size === 0) return;
  const records = await takePendingClicks();
  const now = Date.now();
  for (const record of records) {
    if (!isRecord(record)) continue;
    if (typeof record.ts === "number" && now - record.ts > STORED_CLICK_MAX_AGE_MS) continue;
    deliverClick(clickFrom(record, record.url, record.data));
  }
}

function nativeClick(event: unknown): NotificationClick {
  const source = isRecord(event) ? event : {};
  const notification = isRecord(source.notification) ? source.notification : {};
  const data = isRecord(notification.data) ? notification.data : {};
  const actionId = source.actionId;
  return {
    action: typeof actionId === "string" && actionId !== "tap" ? actionId : "",
    url: typeof data.url === "string" ? data.url : undefined,
    data: queltData(data),
    ...(typeof source.inputValue === "string" ? { reply: source.inputValue } : {}),
  };
}

/** How a native click loads its page (tests replace it: jsdom cannot navigate). */
export const nativeNavigation = {
  assign(url: string): void {
    globalThis.location.assign(url);
  },
};

function installClickReception(): void {
  if (clickReceptionInstalled) return;
  clickReceptionInstalled = true;
  const { fcm, apns } = nativePushPlugins();
  const onNative = (event: unknown) => {
    const click = nativeClick(event);
    if (clickHandlers.size > 0) deliverClick(click);
    else nativeClickQueue.push(click);
    if (click.url) nativeNavigation.assign(click.url);
  };
  if (fcm) listenTo(fcm, "notificationActionPerformed", onNative);
  if (apns) listenTo(apns, "pushNotificationActionPerformed", onNative);

  serviceWorkers()?.addEventListener("message", (event: MessageEvent) => {
    const message: unknown = event.data;
    if (!isRecord(message) || message.type !== "quelt-notificationclick") return;
    // The worker stored the click before posting: take it from the store, so one page gets it.
    if (typeof message.id === "string") void replayStoredClicks();
    else deliverClick(clickFrom(message, message.url, message.data));
  });
  const replay = () => {
    if (globalThis.document?.visibilityState === "visible") void replayStoredClicks();
  };
  globalThis.document?.addEventListener("visibilitychange", replay);
  globalThis.addEventListener?.("pageshow", () => void replayStoredClicks());
}

/**
 * Hands every notification click to `handler`, at most once each; replays
 * stored clicks, then the native clicks that waited for a handler.
 */
export function onNotificationClick(handler: (click: NotificationClick) => void): () => void {
  installClickReception();
  const entry = { handler };
  clickHandlers.add(entry);
  void replayStoredClicks().then(() => {
    while (nativeClickQueue.length > 0 && clickHandlers.size > 0) {
      const click = nativeClickQueue.shift();
      if (click) deliverClick(click);
    }
  });
  return () => {
    clickHandlers.delete(entry);
  };
}

/** The in-app path a click leads to, or none when it names no view of this application. */
export function clickTarget(
  url: string | undefined,
  pageOrigin: string,
  publicOrigin = appOrigin,
): string | undefined {
  if (!url) return undefined;
  try {
    const target = new URL(url, pageOrigin);
    if (target.origin !== publicOrigin && target.origin !== pageOrigin) return undefined;
    if (target.pathname === "/admin") return "/admin";
    const id = target.searchParams.get("w");
    if (!id || !UUID.test(id)) return undefined;
    return `/?w=${encodeURIComponent(id)}${target.hash === "#czat" ? "#czat" : ""}`;
  } catch {
    return undefined;
  }
}

/** Moves the page to the view a clicked notification names, without a reload; returns the remover. */
export function routeNotificationClicks(): () => void {
  return onNotificationClick((click) => {
    const path = clickTarget(click.url, globalThis.location.origin);
    if (!path) return;
    globalThis.history.pushState(null, "", path);
    globalThis.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  });
}
