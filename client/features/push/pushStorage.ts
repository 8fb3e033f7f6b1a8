/** The push module's two local-storage keys. */
export const PUSH_OPT_IN_KEY = "quelt-push-opt-in";
export const PUSH_IDENTITY_KEY = "quelt-push-identity";

/** None when storage is missing or fails. */
export function readPushKey(key: string): string | undefined {
  try {
    return globalThis.localStorage?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Writing none removes the key; a failing write is ignored. */
export function writePushKey(key: string, value: string | undefined): void {
  try {
    if (value === undefined) globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch {
    // A full or blocked storage keeps the previous state; the next resync tries again.
  }
}
