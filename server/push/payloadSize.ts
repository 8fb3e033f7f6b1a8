import type { PushPayload } from "./payload";

/**
 * Push services must accept 4096 bytes of body; aes128gcm adds an 86-byte
 * header and a 17-byte tag and padding delimiter, which leaves this much JSON.
 */
export const MAX_PAYLOAD_BYTES = 4096 - 86 - 17;

const ELLIPSIS = "…";

function byteLength(payload: PushPayload): number {
  return Buffer.byteLength(JSON.stringify(payload));
}

/** `text` cut to its first `count` code points (never half a surrogate pair), with an ellipsis. */
function cut(text: string, count: number): string {
  return `${Array.from(text).slice(0, count).join("")}${ELLIPSIS}`;
}

function shorten(payload: PushPayload, member: "body" | "title", maxBytes: number): PushPayload {
  const text = payload[member];
  if (!text) return payload;
  const points = Array.from(text).length;
  // The longest prefix that fits, by bisection over code points.
  let low = 0;
  let high = points - 1;
  if (byteLength({ ...payload, [member]: cut(text, 0) }) > maxBytes)
    return { ...payload, [member]: ELLIPSIS };
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (byteLength({ ...payload, [member]: cut(text, mid) }) <= maxBytes) low = mid;
    else high = mid - 1;
  }
  return { ...payload, [member]: cut(text, low) };
}

/**
 * The payload as JSON within `maxBytes`: the body is shortened first, then
 * the title, each ending in "…"; the JSON itself is never cut. Undefined when
 * even that does not fit (the other members alone are too large).
 */
export function fitPayload(payload: PushPayload, maxBytes = MAX_PAYLOAD_BYTES): string | undefined {
  let fitted = payload;
  for (const member of ["body", "title"] as const) {
    if (byteLength(fitted) <= maxBytes) break;
    fitted = shorten(fitted, member, maxBytes);
  }
  const json = JSON.stringify(fitted);
  return Buffer.byteLength(json) <= maxBytes ? json : undefined;
}
