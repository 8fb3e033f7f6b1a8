/*
 * Runs opting in, opting out and resyncing against a fake backend that records its calls, first
 * with a fake browser push service and then with fake phone-shell plugins. The checks look at the
 * order of subscribe and unsubscribe calls, the two local-storage keys and what state listeners
 * hear. Where a limit or retry delay matters, the clock is faked: the test starts the operation
 * without awaiting it, advances the time and awaits the result last, since it could not settle
 * while the clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PUSH_IDENTITY_KEY, PUSH_OPT_IN_KEY } from "./pushStorage";
import {
  currentPushIdentity,
  disablePush,
  enablePush,
  isPushOptedIn,
  onPushStateChange,
  resyncPush,
  startPushLifecycle,
  subscribeToPush,
} from "./pushSubscription";
import {
  fakePlugin,
  fakeTripChatBackend,
  installBrowserPush,
  installShell,
  keyOf,
  removeBrowserPush,
  removeShell,
  SERVER_KEY,
} from "./pushTestFakes";
import { forgetVapidPublicKey } from "./vapidKey";

/**
 * Comes to 1 + 85 + 1 = 87 characters, the unpadded base64url length of 65 bytes; it serves as the
 * key of a subscription made under another server key.
 */
const OTHER_KEY = `B${"B".repeat(85)}Q`;

// The fakes sit on globals and some tests fake the clock, so both are put back here, also after a
// test that failed midway.
afterEach(() => {
  removeBrowserPush();
  removeShell();
  forgetVapidPublicKey();
  vi.useRealTimers();
});

describe("push subscription in a browser", () => {
  let backend: ReturnType<typeof fakeTripChatBackend>;
  beforeEach(() => {
    backend = fakeTripChatBackend();
  });

  it("registers the worker at its scope, subscribes with the server's key, and opts in", async () => {
    const browser = installBrowserPush();
    const heard: boolean[] = [];
    const stop = onPushStateChange((on) => heard.push(on));
    await enablePush();
    stop();
    expect(browser.registered).toEqual([{ url: "/quelt-push-sw.js", scope: "/quelt-push-sdk/" }]);
    expect(new Uint8Array(browser.current?.key ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array(keyOf(SERVER_KEY)),
    );
    expect(backend.summary()).toEqual(["subscribe https://fcm.googleapis.com/fcm/send/sub-1"]);
    expect(backend.calls[0]).toMatchObject({
      subscription: { expirationTime: null, keys: { auth: "auth" } },
    });
    expect(localStorage.getItem(PUSH_OPT_IN_KEY)).toBe("1");
    expect(localStorage.getItem(PUSH_IDENTITY_KEY)).toBe("https://fcm.googleapis.com/fcm/send/sub-1");
    expect(heard).toEqual([true]);
    expect(await currentPushIdentity()).toBe("https://fcm.googleapis.com/fcm/send/sub-1");
  });

  it("replaces a subscription made with another server key: the old endpoint is withdrawn, then the new one sent", async () => {
    installBrowserPush({
      current: { endpoint: "https://fcm.googleapis.com/fcm/send/old", key: keyOf(OTHER_KEY) },
    });
    // Together with the fake's current subscription this is the state an earlier opt-in leaves
    // behind: the page remembers the endpoint that now has to be withdrawn.
    localStorage.setItem(PUSH_IDENTITY_KEY, "https://fcm.googleapis.com/fcm/send/old");
    await enablePush();
    expect(backend.summary()).toEqual([
      "unsubscribe https://fcm.googleapis.com/fcm/send/old",
      "subscribe https://fcm.googleapis.com/fcm/send/sub-1",
    ]);
  });

  it("opting in twice on an unchanged subscription sends only two subscribes", async () => {
    const browser = installBrowserPush();
    await enablePush();
    await enablePush();
    expect(backend.summary()).toEqual([
      "subscribe https://fcm.googleapis.com/fcm/send/sub-1",
      "subscribe https://fcm.googleapis.com/fcm/send/sub-1",
    ]);
    // The second opt-in reuses the browser's subscription but still hands it to the backend, so
    // the backend hears twice while the browser is asked once.
    expect(browser.subscribeCount).toBe(1);
  });

  it("completes quietly without opting in when permission is refused or push is missing", async () => {
    installBrowserPush({ permission: "denied" });
    await enablePush();
    removeBrowserPush();
    expect(await subscribeToPush()).toBeUndefined();
    expect(backend.calls).toEqual([]);
    expect(isPushOptedIn()).toBe(false);
  });

  it("gives up quietly when the browser's push service never answers (offline) within 20 s", async () => {
    const browser = installBrowserPush();
    vi.useFakeTimers();
    const hanging = new Promise<never>(() => {});
    // Registering by hand gets hold of the registration whose subscribe enablePush will call, so
    // that one call can be made to hang.
    const registration = await navigator.serviceWorker.register("/quelt-push-sw.js", {
      scope: "/quelt-push-sdk/",
    });
    vi.mocked(registration.pushManager.subscribe).mockReturnValueOnce(hanging);
    browser.registered.length = 0;
    const done = enablePush();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(isPushOptedIn()).toBe(false);
    expect(backend.calls).toEqual([]);
  });

  it("a refusal of the browser's push stack (a private window) completes quietly without opting in", async () => {
    installBrowserPush();
    const registration = await navigator.serviceWorker.register("/quelt-push-sw.js", {
      scope: "/quelt-push-sdk/",
    });
    // This rejection is swallowed, in contrast to a backend refusal, which enablePush passes on to
    // its caller.
    vi.mocked(registration.pushManager.subscribe).mockRejectedValueOnce(
      new DOMException("Registration failed - permission denied", "NotAllowedError"),
    );
    await enablePush();
    expect(isPushOptedIn()).toBe(false);
    expect(backend.calls).toEqual([]);
  });

  it("keeps the stored keys when the backend refuses, and passes its text on", async () => {
    installBrowserPush();
    // Makes the next backend call fail with this text. enablePush must reject with it and leave
    // both keys unset, so the device does not count as opted in.
    backend.fail.next = "Ten adres powiadomień push nie jest dozwolony.";
    await expect(enablePush()).rejects.toThrow("Ten adres powiadomień push nie jest dozwolony.");
    expect(isPushOptedIn()).toBe(false);
    expect(localStorage.getItem(PUSH_IDENTITY_KEY)).toBeNull();
  });

  it("opting out withdraws the browser subscription and every backend one, then clears the keys", async () => {
    const browser = installBrowserPush();
    await enablePush();
    const heard: boolean[] = [];
    onPushStateChange((on) => heard.push(on));
    await disablePush();
    expect(browser.current).toBeNull();
    expect(backend.summary().at(-1)).toBe("unsubscribe *");
    expect(localStorage.getItem(PUSH_OPT_IN_KEY)).toBeNull();
    expect(localStorage.getItem(PUSH_IDENTITY_KEY)).toBeNull();
    expect(heard).toEqual([false]);
  });

  it("resync: nothing unless opted in and still permitted; else the subscription is handed over again", async () => {
    const browser = installBrowserPush();
    await resyncPush();
    expect(backend.calls).toEqual([]);
    // Sets the opt-in alone, without enablePush, so the refused permission is the one thing that
    // holds the next resync back.
    localStorage.setItem(PUSH_OPT_IN_KEY, "1");
    browser.permission = "denied";
    await resyncPush();
    expect(backend.calls).toEqual([]);
    browser.permission = "granted";
    await resyncPush();
    expect(backend.summary()).toEqual(["subscribe https://fcm.googleapis.com/fcm/send/sub-1"]);
  });

  it("three returns to the foreground within 2 s run one resync, 2000 ms after the last", async () => {
    installBrowserPush();
    localStorage.setItem(PUSH_OPT_IN_KEY, "1");
    vi.useFakeTimers();
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
    const stop = startPushLifecycle();
    // Starting the lifecycle resyncs at once; advancing by 0 ms lets its promises finish without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.calls).toHaveLength(1);
    // The events fall at 0, 600 and 1200 ms, and the loop ends at 1800. Each one restarts the 2000
    // ms wait, so the resync is due at 1200 + 2000 = 3200 ms: 1800 + 1399 = 3199 is still too
    // early, and one more millisecond brings the second call.
    for (let i = 0; i < 3; i++) {
      document.dispatchEvent(new Event("visibilitychange"));
      await vi.advanceTimersByTimeAsync(600);
    }
    await vi.advanceTimersByTimeAsync(1399);
    expect(backend.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.calls).toHaveLength(2);
    stop();
    visibility.mockRestore();
  });

  it("a resync that comes due during an opt-out runs after it and leaves the device opted out", async () => {
    installBrowserPush();
    await enablePush();
    // Both are started without a wait between them. The resync has to queue behind the opt-out and
    // then find the opt-in gone; run alongside it, it could subscribe the device again.
    const out = disablePush();
    const resync = resyncPush();
    await Promise.all([out, resync]);
    expect(backend.summary()).toEqual([
      "subscribe https://fcm.googleapis.com/fcm/send/sub-1",
      "unsubscribe *",
    ]);
    expect(isPushOptedIn()).toBe(false);
  });

  it("the host's subscription-change hook opts the device out", async () => {
    installBrowserPush();
    await enablePush();
    let tellHost: ((subscribed: boolean) => void) | undefined;
    // Must be in place before startPushLifecycle, which hands its callback to this hook.
    (globalThis as { onPushSubscriptionChange?: unknown }).onPushSubscriptionChange = (
      callback: (subscribed: boolean) => void,
    ) => {
      tellHost = callback;
    };
    const stop = startPushLifecycle();
    tellHost?.(false);
    // The callback gives nothing to await, so the state is polled until the opt-out is done.
    await vi.waitFor(() => expect(isPushOptedIn()).toBe(false));
    stop();
    Reflect.deleteProperty(globalThis, "onPushSubscriptionChange");
  });
});

describe("push subscription in the phone shell", () => {
  let backend: ReturnType<typeof fakeTripChatBackend>;
  beforeEach(() => {
    backend = fakeTripChatBackend();
    vi.useFakeTimers();
  });

  it("FCM: a token request that fails three times and then answers gives that token, 6000 ms after the first", async () => {
    let tries = 0;
    const fcm = fakePlugin({
      requestPermissions: vi.fn(async () => ({ receive: "granted" })),
      getToken: vi.fn(async () => {
        tries++;
        if (tries <= 3) throw new Error("not yet");
        return { token: "fcm-token" };
      }),
    });
    installShell("android", { FirebaseMessaging: fcm.plugin, PushNotifications: fakePlugin({}).plugin });
    const record = subscribeToPush();
    // Requests go out at 0, 2000, 4000 and 6000 ms: at 5999 three have failed, and the fourth
    // succeeds one millisecond later.
    await vi.advanceTimersByTimeAsync(5999);
    expect(tries).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(await record).toEqual({ fcmToken: "fcm-token", platform: "android" });
    // Settling also removes the token listener, so repeated attempts do not pile up listeners.
    expect(fcm.listening("tokenReceived")).toBe(0);
  });

  // An answer without a token is no failure, so it is not asked for again; the attempt just waits
  // for the event or the limit. The second attempt starts 3000 ms into the test and has its own
  // full 20,000 ms.
  it("FCM: a token that arrives by event settles; with none, the attempt gives up after 20000 ms", async () => {
    const fcm = fakePlugin({
      requestPermissions: vi.fn(async () => ({ receive: "granted" })),
      getToken: vi.fn(async () => ({})),
    });
    installShell("android", { FirebaseMessaging: fcm.plugin });
    const late = subscribeToPush();
    await vi.advanceTimersByTimeAsync(3000);
    fcm.emit("tokenReceived", { token: "late-token" });
    expect(await late).toEqual({ fcmToken: "late-token", platform: "android" });
    const never = subscribeToPush();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await never).toBeUndefined();
  });

  it("permission refused on the phone: enablePush completes and the opt-in stays off", async () => {
    const fcm = fakePlugin({
      requestPermissions: vi.fn(async () => ({ receive: "denied" })),
      getToken: vi.fn(),
    });
    installShell("android", { FirebaseMessaging: fcm.plugin });
    await enablePush();
    expect(fcm.plugin.getToken).not.toHaveBeenCalled();
    expect(isPushOptedIn()).toBe(false);
    expect(backend.calls).toEqual([]);
  });

  // Installs the APNs plugin alone, because apnsPlugin gives none once FCM is there. register
  // resolves without a token, as the token comes by the registration event.
  function apnsShell() {
    const apns = fakePlugin({
      requestPermissions: vi.fn(async () => ({ receive: "granted" })),
      register: vi.fn(async () => {}),
      unregister: vi.fn(async () => {}),
    });
    installShell("ios", { PushNotifications: apns.plugin });
    return apns;
  }

  it("APNs: five registration errors give none", async () => {
    const apns = apnsShell();
    const record = subscribeToPush();
    await vi.advanceTimersByTimeAsync(0);
    // Each 2000 ms step lets the retry run before the next error. The errors fall at 0 to 8000 ms,
    // so it is the fifth one that ends the attempt, well within the 20,000 ms limit. That makes
    // one first register call and four retries.
    for (let i = 0; i < 5; i++) {
      apns.emit("registrationError", { error: "no network" });
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(await record).toBeUndefined();
    expect(apns.plugin.register).toHaveBeenCalledTimes(5);
  });

  it("APNs: four errors and then a registration give the token, which the backend gets", async () => {
    const apns = apnsShell();
    const done = enablePush();
    await vi.advanceTimersByTimeAsync(0);
    // One error fewer than the limit: the fourth retry is still made, and the registration event
    // that follows settles the attempt.
    for (let i = 0; i < 4; i++) {
      apns.emit("registrationError", {});
      await vi.advanceTimersByTimeAsync(2000);
    }
    apns.emit("registration", { value: "apns-token" });
    await done;
    expect(backend.calls).toEqual([
      expect.objectContaining({
        action: "subscribe",
        subscription: { apnsToken: "apns-token", platform: "ios" },
      }),
    ]);
    expect(await currentPushIdentity()).toBe("apns-token");
    await disablePush();
    expect(apns.plugin.unregister).toHaveBeenCalled();
    expect(isPushOptedIn()).toBe(false);
  });
});
