import type { FastifyError, FastifyInstance } from "fastify";
import { DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable } from "../storage/databaseUnavailable";
import { ApiError } from "./apiError";
import { drainRequest } from "./drainRequest";
import { errorReply } from "./envelope";

export const BODY_LIMIT_BYTES = 600_000;
/** The 413 a body over BODY_LIMIT_BYTES gets (the deploy's nginx site answers it in the same words). */
export const BODY_TOO_LARGE_MESSAGE =
  "Przesłane dane są zbyt duże (zdjęcie może mieć najwyżej około 370 kB).";

export const DISK_FULL_MESSAGE = "Brak miejsca na serwerze. Spróbuj później.";
/** A full disk fails every write: its cause is logged once per this span, not per request. */
const DISK_FULL_LOG_EVERY_MS = 10 * 60_000;
/** A database away fails every request: logged once per this span while it lasts. */
const DATABASE_AWAY_LOG_EVERY_MS = 60_000;

/** SQLite's "database or disk is full", PostgreSQL's disk_full (53100), a file write's ENOSPC. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "SQLITE_FULL" || code === "53100" || code === "ENOSPC";
}

/**
 * Client mistakes get a 4xx with a Polish `error`; only our own faults are a
 * 500, logged with the stack but never with the request body.
 */
export function installErrorHandling(app: FastifyInstance): void {
  let diskFullLoggedAt = Number.NEGATIVE_INFINITY;
  let databaseAwayLoggedAt = Number.NEGATIVE_INFINITY;
  app.setErrorHandler(async (err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send(errorReply(err.message, err.detail));
    }
    if (isDiskFull(err)) {
      // The operator has to free space; the user only needs to know it is not their doing.
      if (Date.now() - diskFullLoggedAt >= DISK_FULL_LOG_EVERY_MS) {
        diskFullLoggedAt = Date.now();
        request.log.error({ err }, "storage is full: writes fail until space is freed");
      }
      return reply.status(507).send(errorReply(DISK_FULL_MESSAGE));
    }
    if (isDatabaseUnavailable(err)) {
      if (Date.now() - databaseAwayLoggedAt >= DATABASE_AWAY_LOG_EVERY_MS) {
        databaseAwayLoggedAt = Date.now();
        request.log.error({ err }, "the database cannot be reached: requests get 503 until it is back");
      }
      return reply.status(503).header("Retry-After", "5").send(errorReply(DATABASE_UNAVAILABLE_MESSAGE));
    }
    const known = clientMistake(err);
    if (known) {
      // The client of a refused upload reads the answer only once it has sent everything.
      if (known.status === 413) await drainRequest(request.raw);
      return reply.status(known.status).send(errorReply(known.message));
    }
    request.log.error({ err }, "request failed");
    return reply.status(500).send(errorReply("Wystąpił błąd serwera. Spróbuj ponownie za chwilę."));
  });
}

function clientMistake(err: FastifyError): { status: number; message: string } | undefined {
  switch (err.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return {
        status: 413,
        message: BODY_TOO_LARGE_MESSAGE,
      };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { status: 415, message: "Nieobsługiwany typ treści: wyślij dane jako application/json." };
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return { status: 400, message: "Puste żądanie: oczekiwano danych JSON." };
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return { status: 400, message: "Nieprawidłowa długość treści żądania." };
  }
  if (err.statusCode === 429)
    return { status: 429, message: "Zbyt wiele żądań. Spróbuj ponownie za chwilę." };
  if (err instanceof SyntaxError || (err.statusCode === 400 && /JSON/i.test(err.message))) {
    return { status: 400, message: "Nieprawidłowy format danych JSON." };
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return { status: err.statusCode, message: "Nieprawidłowe żądanie." };
  }
  return undefined;
}
