import type { TripChatReplies, TripChatRequest } from "../../endpoints/trip-chat_POST.schema";
import { EnvelopeError, postEnvelope } from "../../helpers/postEnvelope";

export const CHAT_PATH = "/_api/trip-chat";
export const CHAT_FALLBACK_ERROR = "Błąd połączenia";

/**
 * One request to the trip-chat endpoint (chat messages, read receipts, push
 * subscriptions). A failure status rejects with the reply's `error` text, or
 * "Błąd połączenia"; there is no retry and no time-out of its own.
 */
export function chatCall<R extends TripChatRequest>(
  input: R,
  options: { signal?: AbortSignal } = {},
): Promise<TripChatReplies[R["action"]]> {
  return postEnvelope<TripChatReplies[R["action"]]>(CHAT_PATH, input, {
    fallback: CHAT_FALLBACK_ERROR,
    // The whole reply is read and unwrapped first: one that does not parse fails with the
    // parser's error whatever its status.
    unreadableFailure: "parser",
    ...options,
  });
}

/** The data-cache key of an outing's chat as this device sees it. */
export function tripChatKey(device: string, trip: string) {
  return ["trip-chat", device, trip] as const;
}

/**
 * The line a chat screen shows for a failed call: the backend's own Polish
 * text, else "Błąd połączenia" (a network failure or an unreadable reply
 * carries the platform's English text, which says nothing to the user).
 */
export function chatFailureText(failure: unknown): string {
  return failure instanceof EnvelopeError ? failure.message : CHAT_FALLBACK_ERROR;
}
