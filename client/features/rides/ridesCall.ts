import type { TripRidesReplies, TripRidesRequest } from "../../endpoints/trip-rides_POST.schema";
import { EnvelopeError, postEnvelope } from "../../helpers/postEnvelope";

export const RIDES_PATH = "/_api/trip-rides";
export const RIDES_FALLBACK_ERROR = "Błąd połączenia";

/**
 * One request to the trip-rides endpoint. A failure status rejects with the
 * reply's `error` text, or "Błąd połączenia"; no retry, no time-out of its own.
 */
export function ridesCall<R extends TripRidesRequest>(
  input: R,
  options: { signal?: AbortSignal } = {},
): Promise<TripRidesReplies[R["action"]]> {
  return postEnvelope<TripRidesReplies[R["action"]]>(RIDES_PATH, input, {
    fallback: RIDES_FALLBACK_ERROR,
    ...options,
  });
}

/** The data-cache key of an outing's rides as this device sees them. */
export function tripRidesKey(device: string, trip: string) {
  return ["trip-rides", device, trip] as const;
}

/** The backend's own Polish text, else "Błąd połączenia" (a platform's English text says nothing to the user). */
export function ridesFailureText(failure: unknown): string {
  return failure instanceof EnvelopeError ? failure.message : RIDES_FALLBACK_ERROR;
}
