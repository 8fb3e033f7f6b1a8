import { z } from "zod";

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

export { postRealtimeToken, REALTIME_TOKEN_PATH } from "./realtimePosts";
