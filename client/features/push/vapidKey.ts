import { VAPID_PUBLIC_KEY } from "../../helpers/_publicConfigs";

export const PUSH_KEY_PATH = "/_api/push-key";

/** URL-safe base64 without trailing "=" (the form of VAPID keys) to bytes. */
export function urlBase64ToUint8Array(text: string): Uint8Array {
  const padded = text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

let known: string | undefined;

/**
 * The server's application-server public key. The server may have generated
 * it at its first start, so no build can know it: it is asked for once per
 * page; the build's VAPID_PUBLIC_KEY stands in only when that answer fails.
 */
export async function vapidPublicKey(): Promise<string> {
  if (known) return known;
  try {
    const response = await globalThis.fetch(PUSH_KEY_PATH, { headers: { Accept: "application/json" } });
    const body = (await response.json()) as { vapidPublicKey?: unknown };
    if (response.ok && typeof body.vapidPublicKey === "string" && body.vapidPublicKey !== "") {
      known = body.vapidPublicKey;
      return known;
    }
  } catch {
    // Offline or an old server: the build's key, when it has one.
  }
  return VAPID_PUBLIC_KEY;
}

/** Forgets the remembered key (tests). */
export function forgetVapidPublicKey(): void {
  known = undefined;
}
