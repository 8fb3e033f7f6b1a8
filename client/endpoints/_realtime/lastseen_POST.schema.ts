import { z } from "zod";
import { line } from "../textRules";

/** Request rules of POST /_api/_realtime/lastseen; `device` proves the asker may hear the channel. */
export const realtimeLastseenRequestSchema = z.object({
  device: z.guid().overwrite((v) => v.toLowerCase()),
  channel: line(200, 1),
  userIds: z.array(line(200)).max(500),
});

export { postRealtimeLastseen, REALTIME_LASTSEEN_PATH } from "./realtimePosts";
export type { LastSeenMap, RealtimeLastseenReply, RealtimeLastseenRequest } from "./realtimeShapes";
