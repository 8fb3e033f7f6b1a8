import { z } from "zod";
import { line, multiline, trimmedLine } from "./textRules";

export { START_CLOCK_SLACK_MS, TRIPS_MESSAGES } from "./trips_POST.constants";

/**
 * Request rules of POST /_api/trips. The backend parses every request with
 * this very schema; the client sends its forms' values without checking them
 * here (the forms keep their inputs within these limits).
 */

/** A device key, outing id or request id: canonical 8-4-4-4-12 hexadecimal text. */
const uuid = z.guid().overwrite((v) => v.toLowerCase());

/** Single-line text without surrounding white space, 1 to `max` characters once trimmed. */
const shortText = trimmedLine(100);

/** ISO 8601 date-time in UTC: the "Z" form only, no offsets. */
const utcDateTime = z.iso.datetime();

const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/;

const photo = z
  .string()
  .max(500_000)
  .refine((v) => v === "" || JPEG_DATA_URL.test(v), {
    message: "Zdjęcie musi być obrazem JPEG (adres data:image/jpeg;base64,…) albo pustym polem.",
  });

const device = uuid;

export const tripsListSchema = z.object({
  action: z.literal("list"),
  device,
  mine: z.boolean(),
  calendar: z.boolean().optional(),
});

export const tripsReadSchema = z.object({ action: z.literal("read"), device, id: uuid });

export const tripsJoinSchema = z.object({ action: z.literal("join"), device, id: uuid, name: shortText });

export const tripsLeaveSchema = z.object({ action: z.literal("leave"), device, id: uuid });

export const tripsCreateSchema = z.object({
  action: z.literal("create"),
  device,
  adminToken: z
    .string()
    .regex(/^[0-9a-f]{64}$/)
    .optional(),
  requestId: uuid,
  latitude: z.number().min(-90).max(90).nullable().optional(),
  longitude: z.number().min(-180).max(180).nullable().optional(),
  ideaKey: line(250).nullable().optional(),
  title: shortText,
  place: trimmedLine(240),
  category: shortText,
  organizer: shortText,
  notes: multiline(2000),
  starts: utcDateTime,
  ends: utcDateTime,
  listed: z.boolean(),
  photo,
});

export const tripsRequestSchema = z.discriminatedUnion("action", [
  tripsListSchema,
  tripsReadSchema,
  tripsJoinSchema,
  tripsLeaveSchema,
  tripsCreateSchema,
]);

/** What a caller sends (texts as typed). */
export type TripsRequest = z.input<typeof tripsRequestSchema>;
/** What the backend works with after parsing (texts trimmed, ids lower-cased). */
export type TripsParsedRequest = z.output<typeof tripsRequestSchema>;
export type TripsAction = TripsRequest["action"];
export type TripsCreateInput = z.output<typeof tripsCreateSchema>;

/**
 * An instant in a reply. This server sends ISO 8601 text, so the replies need
 * no envelope annotations; the envelope could carry a `Date` too, and readers
 * accept both.
 */
export type ReplyInstant = string | Date;

export type ModerationStatus = "pending" | "approved" | "rejected";

/** What every outing of a reply carries. */
export interface TripReplyBase {
  id: string;
  title: string;
  place: string;
  category: string;
  organizer: string;
  starts: ReplyInstant;
  ends: ReplyInstant;
  participantCount: number;
  moderationStatus: ModerationStatus;
}

/** A card of a "list" reply. `joined` and `owner` are answered for the device that asked. */
export interface TripCard extends TripReplyBase {
  latitude: number | null;
  longitude: number | null;
  ideaKey: string | null;
  hasPhoto: boolean;
  joined: boolean;
  /** The organiser's device counts as signed up. */
  owner: boolean;
}

/** The `trip` of a "read", "join" or "leave" reply. */
export interface TripDetail extends TripReplyBase {
  notes: string;
  latitude: number | null;
  longitude: number | null;
  ideaKey: string | null;
  /** An image source: the trip-photo address, a JPEG data address, or empty. */
  photo: string;
  names: string[];
  joined: boolean;
  owner: boolean;
}

/** The reply of each action, so a caller and the handler agree on its shape. */
export interface TripsReplies {
  list: { cards: TripCard[] };
  read: { trip: TripDetail };
  join: { trip: TripDetail };
  leave: { trip: TripDetail };
  create: { id: string };
}
