/** What a request hears while the database cannot be reached; the pool reconnects by itself. */
export const DATABASE_UNAVAILABLE_MESSAGE =
  "Baza danych jest chwilowo niedostępna. Spróbuj ponownie za kilka sekund.";

// Socket failures on the way to the database server.
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
// PostgreSQL's own: admin_shutdown, crash_shutdown, cannot_connect_now (starting or stopping).
const SERVER_GOING_CODES = new Set(["57P01", "57P02", "57P03"]);
// pg's words for a connection that ended under a query or could not be had in time.
const CLIENT_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * A failure of the link to the database rather than of the statement: a restart, a fail-over,
 * a terminated backend, a server that is not up yet. Such a request is answered 503 and the next
 * one gets a new connection.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const code = (err as { code?: unknown }).code;
  if (
    typeof code === "string" &&
    (NETWORK_CODES.has(code) || SERVER_GOING_CODES.has(code) || code.startsWith("08"))
  )
    return true;
  const message = (err as { message?: unknown }).message;
  return typeof message === "string" && CLIENT_MESSAGES.test(message);
}
