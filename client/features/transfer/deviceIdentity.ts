import { DEVICE_KEY_STORAGE } from "../../helpers/deviceKey";
import { chatCall } from "../chat";
import {
  currentPushIdentity,
  PUSH_IDENTITY_KEY,
  PUSH_OPT_IN_KEY,
  readPushKey,
  unsubscribeFromPush,
  writePushKey,
} from "../push";

/**
 * Taking over and giving up the device's identity. Both end in a reload: the
 * key is read once per page life, and everything on screen belongs to it.
 */

/** The offline copy is filed under the device key: it goes with the key. */
async function clearOfflineCopy(): Promise<void> {
  const store = await import("../offline").catch(() => null);
  await store?.clearOfflineCopy();
}

/** Stores a key handed over from the old phone; the caller reloads the page. */
export async function adoptDeviceKey(key: string): Promise<void> {
  await clearOfflineCopy();
  localStorage.setItem(DEVICE_KEY_STORAGE, key.toLowerCase());
}

/**
 * "Wyloguj to urządzenie": withdraws this device's own push subscription
 * (locally and at the backend, only its identity: the new phone shares the
 * key and keeps its own), then removes the key. A failed withdrawal at the
 * backend does not keep the key here: the user asked to be signed out. The
 * offline copy, filed under the key, goes too.
 */
export async function signOutDevice(device: string): Promise<void> {
  const identity = readPushKey(PUSH_IDENTITY_KEY) ?? (await currentPushIdentity());
  await unsubscribeFromPush().catch(() => false);
  if (identity) await chatCall({ action: "unsubscribe", device, identity }).catch(() => {});
  writePushKey(PUSH_OPT_IN_KEY, undefined);
  writePushKey(PUSH_IDENTITY_KEY, undefined);
  await clearOfflineCopy();
  localStorage.removeItem(DEVICE_KEY_STORAGE);
}
