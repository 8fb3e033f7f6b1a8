import type {
  DeviceTransferReplies,
  DeviceTransferRequest,
} from "../../endpoints/device-transfer_POST.schema";
import { EnvelopeError, postEnvelope } from "../../helpers/postEnvelope";

export const TRANSFER_PATH = "/_api/device-transfer";
export const TRANSFER_FALLBACK_ERROR = "Błąd połączenia";

/** One request to the device transfer endpoint; a failure carries the reply's `error` text or "Błąd połączenia". */
export function transferCall<R extends DeviceTransferRequest>(
  input: R,
  options: { signal?: AbortSignal } = {},
): Promise<DeviceTransferReplies[R["action"]]> {
  return postEnvelope<DeviceTransferReplies[R["action"]]>(TRANSFER_PATH, input, {
    fallback: TRANSFER_FALLBACK_ERROR,
    ...options,
  });
}

/** The backend's own Polish text, else "Błąd połączenia" (a network error speaks the platform's English). */
export function transferFailureText(failure: unknown): string {
  return failure instanceof EnvelopeError ? failure.message : TRANSFER_FALLBACK_ERROR;
}
