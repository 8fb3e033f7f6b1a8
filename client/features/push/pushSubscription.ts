import type { PushSubscriptionRecord } from "../../endpoints/trip-chat_POST.schema";
import { deviceKey } from "../../helpers/deviceKey";
import { chatCall } from "../chat";
import { subscriptionIdentity } from "./pushIdentity";
import { subscribeNative, subscribeNativeApns } from "./pushNativeSubscribe";
import { apnsPlugin, fcmPlugin, insideShellWithPush, shellPlatformName } from "./pushPlatform";
import { PUSH_IDENTITY_KEY, PUSH_OPT_IN_KEY, readPushKey, writePushKey } from "./pushStorage";
import { urlBase64ToUint8Array, vapidPublicKey } from "./vapidKey";

/**
 * The device's push subscription: obtained from the browser's push service
 * through the push worker, or from the phone shell's FCM or APNs plugin,
 * registered with the backend under the device key, remembered on the
 * device, handed over again when the page returns to the foreground, and
 * withdrawn on opt-out.
 */

export const PUSH_WORKER_URL = "/quelt-push-sw.js";
/** No page lives under this scope: the worker exists only for push. */
export const PUSH_WORKER_SCOPE = "/quelt-push-sdk/";
/** A return to the foreground resyncs this long after the last return. */
export const RESYNC_DELAY_MS = 2000;
/** The browser's push service gets as long as the phone's token request. */
export const BROWSER_SUBSCRIBE_LIMIT_MS = 20_000;

export type PushRecord = Record<string, unknown>;

const listeners = new Set<(enabled: boolean) => void>();

function tell(enabled: boolean): void {
  for (const listener of [...listeners]) {
    try {
      listener(enabled);
    } catch {
      // One failing listener does not keep the others from hearing.
    }
  }
}

/** Hears every opt-in change made here; returns the remover. */
export function onPushStateChange(listener: (enabled: boolean) => void): () => void {
  const own = (enabled: boolean) => listener(enabled);
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}

export function isPushOptedIn(): boolean {
  return readPushKey(PUSH_OPT_IN_KEY) === "1";
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return globalThis.navigator?.serviceWorker ?? undefined;
}

/** A registration's worker may still be installing; subscribing needs an active one. */
function whenActive(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === "activated" || worker.state === "redundant" || registration.active) {
        worker.removeEventListener("statechange", check);
        resolve();
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

async function subscribeInBrowser(): Promise<PushRecord | undefined> {
  const workers = serviceWorkers();
  if (!workers || typeof globalThis.PushManager === "undefined") return undefined;
  const registration = await workers.register(PUSH_WORKER_URL, { scope: PUSH_WORKER_SCOPE });
  const Notifications = globalThis.Notification;
  if (typeof Notifications === "undefined") return undefined;
  if ((await Notifications.requestPermission()) !== "granted") return undefined;
  const key = urlBase64ToUint8Array(await vapidPublicKey());
  // Without a network the browser's push service never answers: give up like the phone does.
  return withinLimit(subscribeWithKey(registration, key), BROWSER_SUBSCRIBE_LIMIT_MS);
}

async function subscribeWithKey(
  registration: ServiceWorkerRegistration,
  key: Uint8Array,
): Promise<PushRecord> {
  await whenActive(registration);
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameBytes(subscription.options?.applicationServerKey, key)) {
    // Made with another server key: the push service would refuse our pushes to it.
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key as BufferSource,
  });
  return subscription.toJSON() as PushRecord;
}

/** `work`'s result, or none when it has not settled within `ms`. */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A subscription on whatever the device offers; none when it cannot or the user refused. */
export async function subscribeToPush(): Promise<PushRecord | undefined> {
  const fcm = fcmPlugin();
  if (fcm) return subscribeNative(fcm, shellPlatformName());
  const apns = apnsPlugin();
  if (apns) return subscribeNativeApns(apns, shellPlatformName());
  try {
    return await subscribeInBrowser();
  } catch {
    // The browser's push stack refused (a private window, a blocked worker, a push service error):
    // the device cannot be reached, and the screen shows its own Polish hint instead of the browser's text.
    return undefined;
  }
}

/** Withdraws the device's own subscription; false when there was none to withdraw. */
export async function unsubscribeFromPush(): Promise<boolean> {
  const fcm = fcmPlugin();
  if (fcm) {
    await fcm.deleteToken?.().catch(() => {});
    return true;
  }
  const apns = apnsPlugin();
  if (apns) {
    await apns.unregister?.().catch(() => {});
    return true;
  }
  const registration = await serviceWorkers()?.getRegistration(PUSH_WORKER_SCOPE);
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return false;
  return subscription.unsubscribe();
}

/** The identity of the device's current subscription (for binding admin alerts), or none. */
export async function currentPushIdentity(): Promise<string | undefined> {
  if (insideShellWithPush()) return readPushKey(PUSH_IDENTITY_KEY);
  try {
    const registration = await serviceWorkers()?.getRegistration(PUSH_WORKER_SCOPE);
    const subscription = await registration?.pushManager.getSubscription();
    return subscription?.endpoint || undefined;
  } catch {
    return undefined;
  }
}

async function enableNow(): Promise<void> {
  const record = await subscribeToPush();
  if (!record) return;
  const identity = subscriptionIdentity(record);
  const previous = readPushKey(PUSH_IDENTITY_KEY);
  const device = deviceKey();
  if (previous && previous !== identity)
    await chatCall({ action: "unsubscribe", device, identity: previous });
  await chatCall({ action: "subscribe", device, subscription: record as PushSubscriptionRecord });
  writePushKey(PUSH_IDENTITY_KEY, identity);
  writePushKey(PUSH_OPT_IN_KEY, "1");
  tell(true);
}

async function disableNow(): Promise<void> {
  await unsubscribeFromPush();
  await chatCall({ action: "unsubscribe", device: deviceKey() });
  writePushKey(PUSH_OPT_IN_KEY, undefined);
  writePushKey(PUSH_IDENTITY_KEY, undefined);
  tell(false);
}

async function resyncNow(): Promise<void> {
  if (!isPushOptedIn()) return;
  const Notifications = globalThis.Notification;
  if (typeof Notifications !== "undefined" && Notifications.permission !== "granted") return;
  await enableNow();
}

/**
 * One operation at a time, in the order asked: a resync that comes due while
 * a switch operation runs waits for it and then sees the state the user chose.
 */
let chain: Promise<unknown> = Promise.resolve();
function inTurn(operation: () => Promise<void>): Promise<void> {
  const run = chain.then(operation, operation);
  chain = run.catch(() => {});
  return run;
}

/** Subscribes, registers with the backend and stores the opt-in; quiet when no subscription could be had. */
export function enablePush(): Promise<void> {
  return inTurn(enableNow);
}

/** Withdraws locally and at the backend, then clears the opt-in. */
export function disablePush(): Promise<void> {
  return inTurn(disableNow);
}

/** Hands the backend the current subscription again, for an opted-in device that is still permitted. */
export function resyncPush(): Promise<void> {
  return inTurn(resyncNow);
}

type HostHook = (callback: (subscribed: boolean) => void) => void;

/**
 * The module's start-up: the host's subscription-change hook, a resync
 * 2000 ms after each return to the foreground, and one resync now.
 * Returns the function that undoes it (tests).
 */
export function startPushLifecycle(): () => void {
  const hook = (globalThis as { onPushSubscriptionChange?: HostHook }).onPushSubscriptionChange;
  if (typeof hook === "function") {
    try {
      hook((subscribed) => {
        if (subscribed === false) disablePush().catch(() => {});
      });
    } catch {
      // A host hook that throws leaves the module working without it.
    }
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onVisibility = () => {
    if (globalThis.document?.visibilityState !== "visible") return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      resyncPush().catch(() => {});
    }, RESYNC_DELAY_MS);
  };
  globalThis.document?.addEventListener("visibilitychange", onVisibility);
  resyncPush().catch(() => {});
  return () => {
    clearTimeout(timer);
    globalThis.document?.removeEventListener("visibilitychange", onVisibility);
  };
}

let started = false;
/** Runs the start-up once per page (the shell calls it after the first render). */
export function ensurePushLifecycle(): void {
  if (started || typeof window === "undefined") return;
  started = true;
  startPushLifecycle();
}
