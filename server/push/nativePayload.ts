import type { PushPayload } from "./payload";

/**
 * The data members a native push carries for the page (5.5 of the shell's
 * contract): `quelt` holds the sender's custom data as JSON text, `url` the
 * click target, and `queltBadgeSync` "1" marks a badge-only push.
 */
export function nativeData(payload: PushPayload): Record<string, string> {
  return {
    quelt: JSON.stringify(payload.data ?? {}),
    ...(payload.url ? { url: payload.url } : {}),
    ...(payload.tag ? { tag: payload.tag } : {}),
    ...(payload.badgeSync ? { queltBadgeSync: "1" } : {}),
  };
}

/** Native notification texts are kept short; the chat shows the whole message. */
export function shortText(text: string | undefined, max = 1000): string {
  const points = Array.from(text ?? "");
  return points.length <= max ? points.join("") : `${points.slice(0, max - 1).join("")}…`;
}
