import type { ApnsPlugin, FcmPlugin } from "./pushPlatform";
import { listenTo } from "./pushPlatform";

export type FcmRecord = { fcmToken: string; platform: string };
export type ApnsRecord = { apnsToken: string; platform: string };

/** A native token request gives up after this long; the token may also arrive by event. */
export const NATIVE_TOKEN_LIMIT_MS = 20_000;
export const NATIVE_RETRY_MS = 2000;
const FCM_MORE_TRIES = 5;
const APNS_ERRORS_TO_GIVE_UP = 5;

const nonEmpty = (value: unknown): value is string => typeof value === "string" && value !== "";

/** Runs `attempt` with a `settle` that takes effect once; listeners and timers go when it settles. */
function settleOnce<T>(
  attempt: (
    settle: (value: T | undefined) => void,
    cleanups: Array<() => void>,
    isSettled: () => boolean,
  ) => void,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const cleanups: Array<() => void> = [];
    const settle = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      for (const cleanup of cleanups) cleanup();
      resolve(value);
    };
    const limit = setTimeout(() => settle(undefined), NATIVE_TOKEN_LIMIT_MS);
    cleanups.push(() => clearTimeout(limit));
    attempt(settle, cleanups, () => settled);
  });
}

/**
 * The FCM token: by the token event or by asking; a failed request is asked
 * again every 2000 ms, up to five more times; none after 20000 ms.
 */
export function subscribeNative(plugin: FcmPlugin, platform: string): Promise<FcmRecord | undefined> {
  return settleOnce<FcmRecord>((settle, cleanups, isSettled) => {
    cleanups.push(
      listenTo<{ token?: unknown }>(plugin, "tokenReceived", (event) => {
        if (nonEmpty(event?.token)) settle({ fcmToken: event.token, platform });
      }),
    );
    let triesLeft = FCM_MORE_TRIES;
    let retry: ReturnType<typeof setTimeout> | undefined;
    cleanups.push(() => clearTimeout(retry));
    const ask = async () => {
      try {
        const answer = await plugin.getToken();
        if (nonEmpty(answer?.token)) settle({ fcmToken: answer.token, platform });
      } catch {
        if (isSettled() || triesLeft <= 0) return;
        triesLeft--;
        retry = setTimeout(() => void ask(), NATIVE_RETRY_MS);
      }
    };
    void (async () => {
      try {
        const permission = await plugin.requestPermissions();
        if (permission?.receive !== "granted") return settle(undefined);
      } catch {
        return settle(undefined);
      }
      if (!isSettled()) await ask();
    })();
  });
}

/**
 * The APNs device token from the registration event. Registration errors are
 * retried 2000 ms later up to four times; the fifth error gives none.
 */
export function subscribeNativeApns(plugin: ApnsPlugin, platform: string): Promise<ApnsRecord | undefined> {
  return settleOnce<ApnsRecord>((settle, cleanups, isSettled) => {
    cleanups.push(
      listenTo<{ value?: unknown }>(plugin, "registration", (event) => {
        if (nonEmpty(event?.value)) settle({ apnsToken: event.value, platform });
      }),
    );
    let errors = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    cleanups.push(() => clearTimeout(retry));
    const register = async () => {
      try {
        await plugin.register();
      } catch {
        settle(undefined);
      }
    };
    cleanups.push(
      listenTo(plugin, "registrationError", () => {
        if (isSettled()) return;
        errors++;
        if (errors >= APNS_ERRORS_TO_GIVE_UP) return settle(undefined);
        retry = setTimeout(() => {
          if (!isSettled()) void register();
        }, NATIVE_RETRY_MS);
      }),
    );
    void (async () => {
      try {
        const permission = await plugin.requestPermissions();
        if (permission?.receive !== "granted") return settle(undefined);
      } catch {
        return settle(undefined);
      }
      if (!isSettled()) await register();
    })();
  });
}
