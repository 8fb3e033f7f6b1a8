import { z } from "zod";

/** Request rules of POST /_api/_realtime/token, shared by the client and the backend. */
export const realtimeTokenRequestSchema = z.object({
  device: z.guid().overwrite((v) => v.toLowerCase()),
});

export { postRealtimeToken, REALTIME_TOKEN_PATH } from "./realtimePosts";
export type { RealtimeTokenFailure, RealtimeTokenReply, RealtimeTokenRequest } from "./realtimeShapes";
