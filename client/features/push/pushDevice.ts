import { nativePlatform } from "./nativeBridge";

/** What kind of device asks for push: the hints differ (only an iPhone needs the home-screen app). */
export type PushDevice = "iphone" | "phone" | "computer";

interface DeviceFacts {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
}

/**
 * The device the page runs on. An iPad on iPadOS 13+ reports itself as a Mac:
 * a "Mac" with a touch screen is one. The phone shell names its platform.
 */
export function pushDevice(
  facts: DeviceFacts = globalThis.navigator ?? { userAgent: "" },
  shell: string | null = nativePlatform(),
): PushDevice {
  if (shell === "ios") return "iphone";
  if (shell !== null) return "phone";
  if (/iPhone|iPad|iPod/.test(facts.userAgent)) return "iphone";
  if (facts.platform === "MacIntel" && (facts.maxTouchPoints ?? 0) > 1) return "iphone";
  return /Android|Mobi/.test(facts.userAgent) ? "phone" : "computer";
}

/** Said when push stayed off on a device that is no iPhone: the permission is the browser's. */
export const BROWSER_PERMISSION_HINT = "Sprawdź zgodę na powiadomienia w ustawieniach przeglądarki.";
