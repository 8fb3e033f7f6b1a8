/**
 * The Web Push payload that the push worker reads (every member optional).
 * FCM and APNs senders map it onto their own message shapes.
 */
export interface PushAction {
  action: string;
  title?: string;
  icon?: string;
  type?: "text";
  placeholder?: string;
  url?: string;
}

export interface PushPayload {
  title?: string;
  body?: string;
  icon?: string;
  tag?: string;
  url?: string;
  data?: Record<string, unknown>;
  actions?: PushAction[];
  image?: string;
  badge?: string;
  requireInteraction?: boolean;
  renotify?: boolean;
  silent?: boolean;
  timestamp?: number;
  badgeCount?: number;
  badgeSync?: boolean;
  showWhenFocused?: boolean;
}

/** How soon the push service must deliver, per RFC 8030; chat messages are "high", badge updates "low". */
export type PushUrgency = "very-low" | "low" | "normal" | "high";
