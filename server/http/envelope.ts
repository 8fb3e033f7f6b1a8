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

export function wrapReply(value: unknown): { json: unknown; meta?: unknown } {
  return superjson.serialize(value) as { json: unknown; meta?: unknown };
}

export function errorReply(message: string, detail?: string): { json: { error: string; detail?: string } } {
  return { json: detail === undefined ? { error: message } : { error: message, detail } };
}
