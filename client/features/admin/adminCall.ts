import type { AdminEventsRequest, AdminReplies } from "../../endpoints/admin-events_POST.schema";
import { EnvelopeError, postEnvelope } from "../../helpers/postEnvelope";

/** The admin endpoint's own fallback, with its full stop (the trips endpoint's has none). */
export const ADMIN_CALL_FALLBACK = "Błąd połączenia.";

/** A refusal of the admin endpoint, with its HTTP status. */
export class AdminCallError extends EnvelopeError {
  constructor(message: string, status: number) {
    super(message, status);
    this.name = "AdminCallError";
  }
}

export const ADMIN_EVENTS_PATH = "/_api/admin-events";

/**
 * One request to POST /_api/admin-events. A failure status rejects with an
 * `AdminCallError` holding the reply's `error` text (or the fallback) and the
 * status; an unreadable body rejects with the parser's own error, whatever the
 * status; a network failure rejects with the one Polish `NetworkError`. An empty reply reads as
 * an empty record.
 */
export async function adminCall<R extends AdminEventsRequest>(
  request: R,
  send: typeof fetch = fetch,
): Promise<Partial<AdminReplies[R["action"]]>> {
  const reply = await postEnvelope<Partial<AdminReplies[R["action"]]> | null>(ADMIN_EVENTS_PATH, request, {
    fallback: ADMIN_CALL_FALLBACK,
    unreadableFailure: "parser",
    failure: (message, status) => new AdminCallError(message, status),
    fetch: send,
  });
  return reply ?? {};
}
