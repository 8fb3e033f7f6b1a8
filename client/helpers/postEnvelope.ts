import type { SuperJSONResult } from "superjson";
import { isRecord } from "./isRecord";

/**
 * The one request client of the backend's POST endpoints. The request record
 * travels as `{json, meta}` (superjson, so dates survive) and so does the
 * reply. Per-endpoint callers (`call`, `adminCall`, `chatCall`,
 * `preferencesCall`, the realtime posts) are thin wrappers that name their
 * path, their fallback text and their reply type.
 */

export class EnvelopeError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = "EnvelopeError";
    this.status = status;
  }
}

/** What every screen says when no answer arrived: the browser's own text ("Failed to fetch") is English. */
export const NETWORK_FAILURE = "Brak połączenia z serwerem. Spróbuj ponownie za chwilę.";

/** No answer arrived (server or proxy unreachable, connection dropped); the platform's error is its cause. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(NETWORK_FAILURE, { cause });
    this.name = "NetworkError";
  }
}

const isAbort = (error: unknown) =>
  typeof error === "object" && error !== null && "name" in error && error.name === "AbortError";

type SuperJSON = typeof import("superjson").default;
let superjsonLoad: Promise<SuperJSON> | undefined;
let superjsonLoaded: SuperJSON | undefined;

/** The envelope's serializer, loaded with the first request rather than with the first page. */
export function loadEnvelopeSerializer(): Promise<SuperJSON> {
  superjsonLoad ??= import("superjson").then((module) => {
    superjsonLoaded = module.default;
    return module.default;
  });
  return superjsonLoad;
}

/** Unwraps `{json, meta}`; a body without the envelope is taken as the record itself. */
function unwrapEnvelope(superjson: SuperJSON, body: unknown): unknown {
  if (isRecord(body) && "json" in body) {
    return superjson.deserialize(body as unknown as SuperJSONResult);
  }
  return body;
}

/** What an endpoint answered: its status and the unwrapped body, or the parser's error when it did not parse. */
export type EnvelopeAnswer =
  | { status: number; ok: boolean; parsed: true; body: unknown }
  | { status: number; ok: boolean; parsed: false; body: undefined; parseError: unknown };

export interface SendEnvelopeOptions {
  signal?: AbortSignal;
  /** Read at call time when absent, so that tests may replace the global. */
  fetch?: typeof fetch;
}

/**
 * One POST in the envelope, judged by nobody: resolves with whatever answer
 * arrived (a refusal is an answer too) and fails only when none arrives, with
 * the platform's error.
 */
export async function sendEnvelope(
  path: string,
  record: unknown,
  options: SendEnvelopeOptions = {},
): Promise<EnvelopeAnswer> {
  const send = options.fetch ?? globalThis.fetch;
  // Once loaded, the serializer is used without a detour through the microtask queue.
  const superjson = superjsonLoaded ?? (await loadEnvelopeSerializer());
  const init: RequestInit = {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(superjson.serialize(record)),
  };
  if (options.signal) init.signal = options.signal;
  const response = await send(path, init);
  const text = await response.text();
  const { status, ok } = response;
  try {
    return { status, ok, parsed: true, body: unwrapEnvelope(superjson, JSON.parse(text)) };
  } catch (parseError) {
    return { status, ok, parsed: false, body: undefined, parseError };
  }
}

/** The reply's `error` text when it has one that is not blank. */
export function replyErrorText(body: unknown): string | null {
  return isRecord(body) && typeof body.error === "string" && body.error.trim() !== "" ? body.error : null;
}

export interface PostEnvelopeOptions<T> extends SendEnvelopeOptions {
  /** The endpoint's fallback message, e.g. "Błąd połączenia". */
  fallback: string;
  /** Checks the unwrapped reply; without it the reply is returned as it came. */
  parse?: (reply: unknown) => T;
  /**
   * What an unreadable body of a failure status gives: the fallback text
   * (default; a proxy's HTML error page has no `error` member), or the
   * parser's own error, as an unreadable 2xx body always does.
   */
  unreadableFailure?: "fallback" | "parser";
  /** Builds the failure of a non-2xx status; an `EnvelopeError` unless the endpoint keeps its own kind. */
  failure?: (message: string, status: number) => Error;
}

/**
 * One call to a backend endpoint. A 2xx reply resolves with the unwrapped
 * record; any other status rejects with an `EnvelopeError` (or the endpoint's
 * own `failure`) whose message is
 * the reply's `error` text, shown to the user as it is, or the endpoint's
 * fallback text when that is missing or blank. When no answer arrives it
 * rejects with a `NetworkError` (the one Polish text for that); an abort and
 * an unreadable 2xx body are passed on unchanged. No retry, no time-out of its own.
 */
export async function postEnvelope<T = unknown>(
  path: string,
  record: unknown,
  options: PostEnvelopeOptions<T>,
): Promise<T> {
  let answer: EnvelopeAnswer;
  try {
    answer = await sendEnvelope(path, record, options);
  } catch (error) {
    throw isAbort(error) ? error : new NetworkError(error);
  }
  if (!answer.parsed && (answer.ok || options.unreadableFailure === "parser")) throw answer.parseError;
  if (!answer.ok) {
    const message = replyErrorText(answer.body) ?? options.fallback;
    throw options.failure
      ? options.failure(message, answer.status)
      : new EnvelopeError(message, answer.status);
  }
  return options.parse ? options.parse(answer.body) : (answer.body as T);
}
