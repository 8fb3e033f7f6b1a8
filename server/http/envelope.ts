import superjson from "superjson";
import { badRequest } from "./apiError";

/**
 * Every POST body and reply travels as `{json, meta}`: `json` holds the record,
 * `meta` the superjson annotations for values plain JSON cannot carry (dates).
 */
export function unwrapRequest(body: unknown): unknown {
  if (typeof body !== "object" || body === null || Array.isArray(body) || !("json" in body)) {
    throw badRequest("Nieprawidłowe żądanie: oczekiwano obiektu z polem „json”.");
  }
  const envelope = body as { json: unknown; meta?: unknown };
  if (envelope.meta === undefined) return envelope.json;
  try {
    return superjson.deserialize(envelope as Parameters<typeof superjson.deserialize>[0]);
  } catch {
    throw badRequest("Nieprawidłowe żądanie: błędne pole „meta”.");
  }
}

/**
 * The envelope of a reply. Nearly every reply is plain JSON (texts, finite numbers, booleans, null,
 * plain objects and arrays), for which superjson writes `{json: value}` with no annotations: a
 * check of that costs a tenth of superjson's own walk, which was the largest share of a long list's
 * time. Anything else (dates, undefined, NaN, −0, maps…) goes through superjson.
 */
export function wrapReply(value: unknown): { json: unknown; meta?: unknown } {
  if (isPlainJson(value)) return { json: value };
  return superjson.serialize(value) as { json: unknown; meta?: unknown };
}

/** True where superjson would add no annotations: `JSON.stringify` alone carries the value. */
export function isPlainJson(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value) && !Object.is(value, -0);
    case "object":
      break;
    default:
      return false;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!(i in value) || !isPlainJson(value[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value) {
    if (key === "__proto__" || !isPlainJson((value as Record<string, unknown>)[key])) return false;
  }
  return true;
}

export function errorReply(message: string, detail?: string): { json: { error: string; detail?: string } } {
  return { json: detail === undefined ? { error: message } : { error: message, detail } };
}
