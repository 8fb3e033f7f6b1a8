import { z } from "zod";
import { isRecord } from "../../helpers/isRecord";
import { sendEnvelope } from "../../helpers/postEnvelope";

/** Request rules of POST /_api/_realtime/token, shared by the client and the backend. */
export const realtimeTokenRequestSchema = z.object({
  device: z.guid().overwrite((v) => v.toLowerCase()),
});

export type RealtimeTokenRequest = z.input<typeof realtimeTokenRequestSchema>;

export interface RealtimeTokenReply {
  /** Short-lived credential for one socket. */
  token: string;
  /** WebSocket address to open; may already hold a query part. */
  wssEndpoint: string;
  /** Opaque identity of the device as others see it (presence rosters). */
  userId?: string;
}

/** A refused token request is a result, not a failure: the caller backs off by its status. */
export interface RealtimeTokenFailure {
  error: string;
  status: number;
}

export const REALTIME_TOKEN_PATH = "/_api/_realtime/token";

/**
 * Asks for a socket token. Fails without sending when `device` is not a UUID,
 * and when no answer arrives or a 2xx answer is unreadable; any other status
 * yields a failure record with the answer's `error` text or "HTTP <status>".
 */
export async function postRealtimeToken(
  input: RealtimeTokenRequest,
): Promise<RealtimeTokenReply | RealtimeTokenFailure> {
  const request = realtimeTokenRequestSchema.parse(input);
  const answer = await sendEnvelope(REALTIME_TOKEN_PATH, request);
  if (answer.ok) {
    if (!answer.parsed) throw new Error("Nieczytelna odpowiedź serwera czasu rzeczywistego.");
    return answer.body as RealtimeTokenReply;
  }
  const error = isRecord(answer.body) && typeof answer.body.error === "string" ? answer.body.error : null;
  return { error: error ?? `HTTP ${answer.status}`, status: answer.status };
}
