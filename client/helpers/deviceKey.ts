/**
 * The device's identifier: one random UUID per installation, created on first
 * use and sent as `device` with every request about the user's own data.
 * Invariant: every call in one page life returns the same canonical
 * lower-case 8-4-4-4-12 text, even when storage is blocked or full (then it is
 * only stable for the page life).
 */

export const DEVICE_KEY_STORAGE = "kumpelio-device-key";

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface DeviceKeyPlace {
  storage: () => Pick<Storage, "getItem" | "setItem"> | null;
  randomUUID: () => string;
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** A random v4 UUID, also where the platform lacks `crypto.randomUUID`. */
export function randomUUID(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  // Older web views lack randomUUID outside secure contexts: build a v4 UUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Builds a `deviceKey` reader; the app uses the one bound to the browser below. */
export function createDeviceKey(place: DeviceKeyPlace): () => string {
  let known: string | null = null;
  return () => {
    if (known !== null) return known;
    let storage: ReturnType<DeviceKeyPlace["storage"]> = null;
    try {
      storage = place.storage();
      const stored = storage?.getItem(DEVICE_KEY_STORAGE)?.trim().toLowerCase();
      if (stored && UUID_RE.test(stored)) {
        known = stored;
        return known;
      }
    } catch {
      // Blocked storage: fall through to a key for this page life.
    }
    known = place.randomUUID().toLowerCase();
    try {
      storage?.setItem(DEVICE_KEY_STORAGE, known);
    } catch {
      // Full or blocked storage: the key still holds for this page life.
    }
    return known;
  };
}

let madeThisPageLife = false;

export const deviceKey: () => string = createDeviceKey({
  storage: browserStorage,
  randomUUID: () => {
    madeThisPageLife = true;
    return randomUUID();
  },
});

/**
 * True when this page life made the device's key: such a device has not
 * joined or created anything, so what any visitor sees is exactly its view.
 */
export function isNewDevice(): boolean {
  deviceKey();
  return madeThisPageLife;
}
