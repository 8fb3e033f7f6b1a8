import { z } from "zod";
import { line } from "../textRules";

/** Request rules of POST /_api/_realtime/lastseen; `device` proves the asker may hear the channel. */
export const realtimeLastseenRequestSchema = z.object({
  device: z.guid().overwrite((v) => v.toLowerCase()),
  channel: line(200, 1),
  userIds: z.array(line(200)).max(500),
});

export type RealtimeLastseenRequest = z.input<typeof realtimeLastseenRequestSchema>;

/** User id → last-seen time in Unix seconds; absent ids are online or were seen long ago. */
export type LastSeenMap = Record<string, number>;

/** Empty for a device that may not hear the channel, which reveals nothing about who uses it. */
export interface RealtimeLastseenReply {
  lastSeen: LastSeenMap;
}

export { postRealtimeLastseen, REALTIME_LASTSEEN_PATH } from "./realtimePosts";
