import { z } from "zod";
import { sendEnvelope } from "../../helpers/postEnvelope";
import { line } from "../textRules";

/**
 * Request rules of POST /_api/_realtime/send. `device` identifies the sender
 * so that the backend publishes only to channels that device is granted.
 */
const device = z.guid().overwrite((v) => v.toLowerCase());
const channel = line(200, 1);

export const MAX_SEND_BATCH = 50;

export const realtimeSendSingleSchema = z.object({ device, channel, data: z.unknown() });

export const realtimeSendBatchSchema = z.object({
  device,
  messages: z
    .array(z.object({ channel, data: z.unknown() }))
    .min(1)
    .max(MAX_SEND_BATCH),
});

export const realtimeSendRequestSchema = z.union([realtimeSendBatchSchema, realtimeSendSingleSchema]);

export type RealtimeSendRequest = z.input<typeof realtimeSendRequestSchema>;

/** How many messages were published. */
export interface RealtimeSendReply {
  sent: number;
}

export const REALTIME_SEND_PATH = "/_api/_realtime/send";

/**
 * Posts one message or a batch. Fails without sending when the argument
 * matches neither shape; an answer that parses counts as success whatever its
 * status, and a missing or unreadable answer is a failure.
 */
export async function postRealtimeSend(input: RealtimeSendRequest): Promise<unknown> {
  const request = realtimeSendRequestSchema.parse(input);
  const answer = await sendEnvelope(REALTIME_SEND_PATH, request);
  if (!answer.parsed) throw new Error(`Nieczytelna odpowiedź serwera (HTTP ${answer.status}).`);
  return answer.body;
}
