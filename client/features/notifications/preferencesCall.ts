import type {
  NotificationPreferencesReplies,
  NotificationPreferencesRequest,
} from "../../endpoints/notification-preferences_POST.schema";
import { postEnvelope } from "../../helpers/postEnvelope";

export const PREFERENCES_PATH = "/_api/notification-preferences";
export const PREFERENCES_FALLBACK_ERROR = "Nie udało się zapisać ustawień.";

/**
 * One request to the notification preferences endpoint. A failure status
 * rejects with the reply's `error` text, or the endpoint's fallback.
 */
export function preferencesCall<R extends NotificationPreferencesRequest>(
  input: R,
  options: { signal?: AbortSignal } = {},
): Promise<NotificationPreferencesReplies[R["action"]]> {
  return postEnvelope<NotificationPreferencesReplies[R["action"]]>(PREFERENCES_PATH, input, {
    fallback: PREFERENCES_FALLBACK_ERROR,
    ...options,
  });
}
