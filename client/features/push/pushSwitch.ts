import { PUSH_OPT_IN_KEY } from "./pushStorage";
import { disablePush, enablePush, isPushOptedIn, onPushStateChange } from "./pushSubscription";

/**
 * What a push switch on a screen needs of the device's push opt-in: the
 * stored flag, the two switch operations and the state notifications. Screens
 * take a `PushSwitch` so their tests can hand in a fake.
 */

export { PUSH_OPT_IN_KEY };

export interface PushSwitch {
  isPushOptedIn(): boolean;
  enablePush(): Promise<void>;
  disablePush(): Promise<void>;
  /** Hears every opt-in change; returns the function that stops listening. */
  onPushStateChange(listener: (enabled: boolean) => void): () => void;
}

export const devicePush: PushSwitch = { isPushOptedIn, enablePush, disablePush, onPushStateChange };
