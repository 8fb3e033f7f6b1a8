import type { TripsRequest } from "../endpoints/trips_POST.schema";
import { postEnvelope } from "./postEnvelope";

/**
 * One outing as the trips endpoint returns it. Which members are present
 * depends on the reply: list cards carry `hasPhoto`, a read/join/leave reply
 * carries `notes`, `photo` and `names`. `joined` and `owner` are answered for
 * the device that asked. Dates arrive as `Date` (envelope annotation) or as
 * ISO 8601 text; callers accept both.
 */
export interface Trip {
  id: string;
  title: string;
  place: string;
  category: string;
  organizer: string;
  notes?: string;
  starts: Date | string;
  ends: Date | string;
  listed?: boolean;
  latitude?: number | null;
  longitude?: number | null;
  ideaKey?: string | null;
  hasPhoto?: boolean;
  /** An image source: the trip-photo address, a JPEG data address, or empty. */
  photo?: string;
  participantCount: number;
  names?: string[];
  joined?: boolean;
  owner?: boolean;
  /** Absent counts as "approved". */
  moderationStatus?: "pending" | "approved" | "rejected";
  archivedAt?: Date | string | null;
  submittedAt?: Date | string;
  demo?: boolean;
}

/** Reply members the callers use, per action. */
export interface TripsReplies {
  list: { cards?: Trip[] };
  read: { trip: Trip };
  join: { trip: Trip };
  leave: { trip: Trip };
  create: { id: string };
}

export const TRIPS_PATH = "/_api/trips";
export const TRIPS_FALLBACK_ERROR = "Błąd połączenia";

/**
 * Sends one request to the trips endpoint and returns the unwrapped reply.
 * A non-2xx status fails with the reply's `error` text (or "Błąd połączenia");
 * a body that is not JSON fails with the parser's own error whatever the
 * status, and a network failure with the platform's. No retry, no time-out:
 * callers show the message.
 */
export function call<R extends TripsRequest>(
  input: R,
  send: typeof fetch = fetch,
): Promise<TripsReplies[R["action"]]> {
  return postEnvelope<TripsReplies[R["action"]]>(TRIPS_PATH, input, {
    fallback: TRIPS_FALLBACK_ERROR,
    unreadableFailure: "parser",
    // Callers read only the message: a plain Error, as the screens always got.
    failure: (message) => new Error(message),
    fetch: send,
  });
}

/** The cards of a "list" reply; a reply without them counts as an empty list. */
export function cardsOf(reply: { cards?: Trip[] | null } | null | undefined): Trip[] {
  return Array.isArray(reply?.cards) ? reply.cards : [];
}
