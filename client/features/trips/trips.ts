import type { AdminTrip } from "../../endpoints/admin-events_POST.schema";
import type {
  TripCard,
  TripDetail,
  TripReplyBase,
  TripsReplies,
  TripsRequest,
} from "../../endpoints/trips_POST.schema";
import { postEnvelope } from "../../helpers/postEnvelope";

/**
 * One outing on a screen, as the trips endpoint returns it: a list card
 * (`TripCard`) or a full record (`TripDetail`, from read, join and leave),
 * so the members only one of them has may be absent. `moderationStatus`
 * absent counts as "approved".
 */
export type Trip = Pick<
  TripReplyBase,
  "id" | "title" | "place" | "category" | "organizer" | "starts" | "ends" | "participantCount"
> &
  Partial<TripCard & TripDetail & Pick<AdminTrip, "listed" | "archivedAt" | "submittedAt" | "demo">>;

export const TRIPS_PATH = "/_api/trips";
export const TRIPS_FALLBACK_ERROR = "Błąd połączenia";

/**
 * Sends one request to the trips endpoint and returns the unwrapped reply.
 * A non-2xx status fails with an `EnvelopeError` holding the reply's `error`
 * text (or "Błąd połączenia") and the status; a body that is not JSON fails
 * with the parser's own error whatever the status, and a request that got no
 * answer with the one Polish `NetworkError`. No retry, no time-out: callers
 * show the message.
 */
export function call<R extends TripsRequest>(
  input: R,
  send: typeof fetch = fetch,
): Promise<TripsReplies[R["action"]]> {
  return postEnvelope<TripsReplies[R["action"]]>(TRIPS_PATH, input, {
    fallback: TRIPS_FALLBACK_ERROR,
    unreadableFailure: "parser",
    fetch: send,
  });
}

/** The cards of a "list" reply; a reply without them counts as an empty list. */
export function cardsOf(reply: { cards?: Trip[] | null } | null | undefined): Trip[] {
  return Array.isArray(reply?.cards) ? reply.cards : [];
}
