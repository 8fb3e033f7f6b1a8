import { isRecord } from "../../helpers/isRecord";

/** An inbound frame as the client understands it; the first rule that matches decides. */
export type InboundFrame =
  | { kind: "pong" }
  | { kind: "subscription"; notice: unknown }
  | { kind: "presence"; channel: unknown; presence: unknown }
  | { kind: "data"; channel: unknown; data: unknown };

/**
 * Classifies one frame's payload. Non-text frames, text that is not JSON and
 * JSON values that are not objects give null (ignored by the caller).
 */
export function classifyFrame(payload: unknown): InboundFrame | null {
  if (typeof payload !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const hasChannel = "channel" in value;
  if ("pong" in value && !hasChannel) return { kind: "pong" };
  // Falsy markers (null, false, 0, "") do not make a notice or a presence frame.
  if (value.subscription && !hasChannel) return { kind: "subscription", notice: value.subscription };
  if (value.presence) return { kind: "presence", channel: value.channel, presence: value.presence };
  return { kind: "data", channel: value.channel, data: value.data };
}

const REFUSAL_HINTS: Record<string, string> = {
  not_granted: " The _realtime/token endpoint does not grant this channel to this user.",
  limit_reached: " This connection already holds the most channels it may (256).",
};

export function refusalWarning(channel: string, reason: string): string {
  return `Quelt Realtime: subscribe to "${channel}" was refused (${reason}). No messages will arrive on it.${REFUSAL_HINTS[reason] ?? ""}`;
}

export const DEAD_CONNECTION_WARNING = "Quelt Realtime: the connection stopped answering; reconnecting.";

/** Calls each listener in order; an exception in one is swallowed so the others still run. */
export function callEach<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch {
      // One faulty listener must not silence the others.
    }
  }
}
