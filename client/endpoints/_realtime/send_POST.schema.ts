import { z } from "zod";
import { line } from "../textRules";
import { MAX_SEND_BATCH } from "./realtimeShapes";

/**
 * Request rules of POST /_api/_realtime/send. `device` identifies the sender
 * so that the backend publishes only to channels that device is granted.
 */
const device = z.guid().overwrite((v) => v.toLowerCase());
const channel = line(200, 1);

export const realtimeSendSingleSchema = z.object({ device, channel, data: z.unknown() });

export const realtimeSendBatchSchema = z.object({
  device,
  messages: z
    .array(z.object({ channel, data: z.unknown() }))
    .min(1)
    .max(MAX_SEND_BATCH),
});

export const realtimeSendRequestSchema = z.union([realtimeSendBatchSchema, realtimeSendSingleSchema]);

export { postRealtimeSend, REALTIME_SEND_PATH } from "./realtimePosts";
export type { RealtimeSendReply, RealtimeSendRequest } from "./realtimeShapes";
export { MAX_SEND_BATCH };
