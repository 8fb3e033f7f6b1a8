/**
 * The realtime endpoints' request and reply shapes. The posts (sent from the first load on, without
 * the schema library) and the schemas (parsed by the backend) both read them from here; the schema
 * tests hold each schema's input to its shape.
 */

/** The most messages one batched send may carry. */
export const MAX_SEND_BATCH = 50;

export interface RealtimeTokenRequest {
  device: string;
}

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

export type RealtimeSendRequest =
  | { device: string; channel: string; data: unknown }
  | { device: string; messages: { channel: string; data: unknown }[] };

/** How many messages were published. */
export interface RealtimeSendReply {
  sent: number;
}

export interface RealtimeLastseenRequest {
  device: string;
  channel: string;
  userIds: string[];
}

/** User id → last-seen time in Unix seconds; absent ids are online or were seen long ago. */
export type LastSeenMap = Record<string, number>;

/** Empty for a device that may not hear the channel, which reveals nothing about who uses it. */
export interface RealtimeLastseenReply {
  lastSeen: LastSeenMap;
}
