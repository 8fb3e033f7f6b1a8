/**
 * What a push switch on a screen needs of the device's push opt-in: the
 * stored flag, the two switch operations and the state notifications.
 *
 * The opt-in flag lives under "quelt-push-opt-in". Until a push subscription
 * can be obtained on this build, `enablePush` completes without opting in
 * (exactly what a device without push support does), so the calling screen
 * shows its own hint; `disablePush` withdraws the local flag.
 */

export const PUSH_OPT_IN_KEY = "quelt-push-opt-in";

export interface PushSwitch {
  isPushOptedIn(): boolean;
  enablePush(): Promise<void>;
  disablePush(): Promise<void>;
  /** Hears every opt-in change; returns the function that stops listening. */
  onPushStateChange(listener: (enabled: boolean) => void): () => void;
}

const listeners = new Set<(enabled: boolean) => void>();

function readOptIn(): boolean {
  try {
    return globalThis.localStorage?.getItem(PUSH_OPT_IN_KEY) === "1";
  } catch {
    return false;
  }
}

function tell(enabled: boolean): void {
  for (const listener of [...listeners]) {
    try {
      listener(enabled);
    } catch {
      // One failing listener does not keep the others from hearing.
    }
  }
}

export const devicePush: PushSwitch = {
  isPushOptedIn: readOptIn,
  async enablePush() {},
  async disablePush() {
    try {
      globalThis.localStorage?.removeItem(PUSH_OPT_IN_KEY);
      globalThis.localStorage?.removeItem("quelt-push-identity");
    } catch {
      // A storage that cannot be written keeps nothing to withdraw.
    }
    tell(false);
  },
  onPushStateChange(listener) {
    const own = (enabled: boolean) => listener(enabled);
    listeners.add(own);
    return () => {
      listeners.delete(own);
    };
  },
};
