import { z } from "zod";
import { checkedText, line, maxUnits } from "./textRules";

/**
 * Request rules of POST /_api/trip-chat: the outing chat ("list", "send",
 * "read") and the device's push subscriptions ("subscribe", "unsubscribe").
 * The backend parses every request with this schema; the client sends its
 * values without checking them here. Lengths count UTF-16 code units.
 */

/** A device key, outing id, message id or request id: canonical 8-4-4-4-12 hexadecimal text. */
const uuid = z.guid().overwrite((v) => v.toLowerCase());

/** Upper limit of a message, once trimmed. */
export const CHAT_BODY_MAX = 1000;

/** Control characters a message may not hold: all but tab and line feed (CR LF arrives as LF). */
const MESSAGE_CONTROL = /(?![\t\n])\p{Cc}/u;

/**
 * A message: line breaks of any platform become LF, surrounding blanks go,
 * then 1 to 1000 units remain; tabs and line breaks stay, other control
 * characters (NUL among them) are refused.
 */
const messageBody = checkedText(
  maxUnits(
    z
      .string()
      .overwrite((v) => v.replace(/\r\n?/g, "\n"))
      .trim()
      .min(1),
    CHAT_BODY_MAX,
  ),
  { multiline: true },
).refine((v) => !MESSAGE_CONTROL.test(v), {
  message: "wiadomość zawiera niedozwolone znaki sterujące",
});

/** A push service address: http(s) only, since the backend will send requests to it. */
const pushEndpoint = line(2048, 1).pipe(z.url({ protocol: /^https?$/ }));

/** Web Push: the standard JSON form of a Push API subscription (its expiry member travels along). */
export const webPushSubscriptionSchema = z.looseObject({
  endpoint: pushEndpoint,
  keys: z.looseObject({ p256dh: line(512, 1), auth: line(512, 1) }),
});

/** Firebase Cloud Messaging, from the phone shell. */
export const fcmSubscriptionSchema = z.looseObject({
  fcmToken: line(4096, 1),
  platform: z.enum(["ios", "android"]),
});

/** Apple Push Notification service, from the phone shell on iOS only. */
export const apnsSubscriptionSchema = z.looseObject({
  apnsToken: line(4096, 1),
  platform: z.literal("ios"),
});

export const pushSubscriptionSchema = z.union([
  webPushSubscriptionSchema,
  fcmSubscriptionSchema,
  apnsSubscriptionSchema,
]);

export const tripChatListSchema = z.object({ action: z.literal("list"), device: uuid, trip: uuid });

export const tripChatSendSchema = z.object({
  action: z.literal("send"),
  device: uuid,
  trip: uuid,
  requestId: uuid,
  body: messageBody,
});

export const tripChatReadSchema = z.object({
  action: z.literal("read"),
  device: uuid,
  trip: uuid,
  messageId: uuid,
});

export const tripChatSubscribeSchema = z.object({
  action: z.literal("subscribe"),
  device: uuid,
  subscription: pushSubscriptionSchema,
});

export const tripChatUnsubscribeSchema = z.object({
  action: z.literal("unsubscribe"),
  device: uuid,
  /** The identity of one subscription; absent withdraws every subscription of the device. */
  identity: line(4096).optional(),
});

export const tripChatRequestSchema = z.discriminatedUnion("action", [
  tripChatListSchema,
  tripChatSendSchema,
  tripChatReadSchema,
  tripChatSubscribeSchema,
  tripChatUnsubscribeSchema,
]);

/** What a caller sends (texts as typed). */
export type TripChatRequest = z.input<typeof tripChatRequestSchema>;
/** What the backend works with after parsing (texts trimmed, ids lower-cased). */
export type TripChatParsedRequest = z.output<typeof tripChatRequestSchema>;
export type TripChatAction = TripChatRequest["action"];
export type PushSubscriptionRecord = z.input<typeof pushSubscriptionSchema>;
export type ParsedPushSubscription = z.output<typeof pushSubscriptionSchema>;

/** One chat message as the backend returns it. */
export interface ChatMessage {
  id: string;
  /** Already trimmed. */
  body: string;
  /** The sender's display name in this outing ("Ty" is the panel's business). */
  senderName: string;
  /** True only for the asking device's own messages. */
  mine: boolean;
  /** When the backend stored it: ISO 8601 text (a date annotated in the envelope is read alike). */
  createdAt: Date | string;
  /**
   * Set on the lines the server writes about the outing itself ("change", "cancel", "promotion",
   * "approval"), signed "Kumpelio"; the chat draws them apart from people's messages.
   */
  kind?: string;
}

/** "list": the newest messages (at most 200), ascending by time. */
export interface TripChatListReply {
  messages?: ChatMessage[];
}

/** "send": the stored message (the earlier one for a repeated request id). */
export interface TripChatSendReply {
  message?: ChatMessage;
}

/** "read", "subscribe", "unsubscribe": nothing the client reads. */
export type TripChatEmptyReply = Record<string, never>;

/** The reply of each action, so a caller and the handler agree on its shape. */
export interface TripChatReplies {
  list: TripChatListReply;
  send: TripChatSendReply;
  read: TripChatEmptyReply;
  subscribe: TripChatEmptyReply;
  unsubscribe: TripChatEmptyReply;
}

export type TripChatReply<A extends TripChatAction> = TripChatReplies[A];
