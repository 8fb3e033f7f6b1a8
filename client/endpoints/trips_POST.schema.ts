import { z } from "zod";
import { line, multiline, trimmedLine } from "./textRules";

import { CAPACITY_MAX, CAPACITY_MIN, REPEAT_EVERY } from "./trips_POST.constants";

export {
  CAPACITY_MAX,
  CAPACITY_MIN,
  REPEAT_EVERY,
  type RepeatEvery,
  START_CLOCK_SLACK_MS,
  TRIPS_MESSAGES,
} from "./trips_POST.constants";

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

/** A place limit: a whole number of places, the organiser's included; null or absent for none. */
const capacity = z.number().int().min(CAPACITY_MIN).max(CAPACITY_MAX).nullable().optional();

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
  capacity,
  /** Repeats the outing: `count` dates in all, the first one at `starts`. */
  repeat: z.object({ every: z.enum(REPEAT_EVERY), count: z.number().int().min(2).max(12) }).optional(),
  /** A date poll: the candidate starts; `starts`/`ends` then give the first one and the duration. */
  candidates: z.array(utcDateTime).min(2).max(5).optional(),
});

export const tripsJoinSeriesSchema = z.object({
  action: z.literal("joinSeries"),
  device,
  id: uuid,
  name: shortText,
});

export const pollAnswerValue = z.enum(["yes", "maybe", "no"]);

export const tripsPollAnswerSchema = z.object({
  action: z.literal("pollAnswer"),
  device,
  id: uuid,
  name: shortText,
  answers: z
    .array(z.object({ starts: utcDateTime, answer: pollAnswerValue }))
    .min(1)
    .max(5),
});

export const tripsPollChooseSchema = z.object({
  action: z.literal("pollChoose"),
  device,
  id: uuid,
  starts: utcDateTime,
});

/** What the organiser may change of an outing: any of these, each under its "create" rule. */
export const tripFieldsSchema = z
  .object({
    title: shortText,
    place: trimmedLine(240),
    latitude: z.number().min(-90).max(90).nullable(),
    longitude: z.number().min(-180).max(180).nullable(),
    starts: utcDateTime,
    ends: utcDateTime,
    notes: multiline(2000),
    listed: z.boolean(),
    photo,
    capacity: capacity.unwrap(),
  })
  .partial()
  .strict();

export const tripsUpdateSchema = z.object({
  action: z.literal("update"),
  device,
  id: uuid,
  fields: tripFieldsSchema,
});

export const tripsCancelSchema = z.object({
  action: z.literal("cancel"),
  device,
  id: uuid,
  reason: line(300).optional(),
  /** For a date of a series: this date and every later one ("ten i wszystkie kolejne"). */
  following: z.boolean().optional(),
});

export const tripsRequestSchema = z.discriminatedUnion("action", [
  tripsListSchema,
  tripsReadSchema,
  tripsJoinSchema,
  tripsLeaveSchema,
  tripsCreateSchema,
  tripsJoinSeriesSchema,
  tripsPollAnswerSchema,
  tripsPollChooseSchema,
  tripsUpdateSchema,
  tripsCancelSchema,
]);

/** What a caller sends (texts as typed). */
export type TripsRequest = z.input<typeof tripsRequestSchema>;
/** What the backend works with after parsing (texts trimmed, ids lower-cased). */
export type TripsParsedRequest = z.output<typeof tripsRequestSchema>;
export type TripsAction = TripsRequest["action"];
export type TripsCreateInput = z.output<typeof tripsCreateSchema>;
export type PollAnswerValue = z.output<typeof pollAnswerValue>;
export type TripsPollAnswerInput = z.output<typeof tripsPollAnswerSchema>;
export type TripFields = z.output<typeof tripFieldsSchema>;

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
  /** A date of a series: the series' id (its first date's), this date's 1-based place, the number of dates. */
  seriesId?: string;
  seriesIndex?: number;
  seriesCount?: number;
  /** True while the outing is a date poll (its start not yet chosen). */
  poll?: boolean;
  /*
   * The members below are always sent; a copy kept on the device from an earlier server (the
   * offline card) may lack them, which reads as no limit, nobody waiting, not cancelled.
   */
  /** Places in all, the organiser's included; null: no limit. */
  capacity?: number | null;
  /** Devices waiting for a place, apart from `participantCount`. */
  waitlistCount?: number;
  /** The organiser called the outing off. */
  cancelled?: boolean;
  /** The organiser's reason, or null when none was given (or the outing goes ahead). */
  cancelReason?: string | null;
}

/** The asking device's place on the waiting list, on the records a device reads. */
export interface WaitlistFlags {
  waitlisted?: boolean;
  /** 1-based, only while `waitlisted`. */
  waitlistPosition?: number;
}

/** A card of a "list" reply. `joined` and `owner` are answered for the device that asked. */
export interface TripCard extends TripReplyBase, WaitlistFlags {
  latitude: number | null;
  longitude: number | null;
  ideaKey: string | null;
  hasPhoto: boolean;
  joined: boolean;
  /** The organiser's device counts as signed up. */
  owner: boolean;
}

/** The `trip` of a "read", "join" or "leave" reply. */
export interface TripDetail extends TripReplyBase, WaitlistFlags {
  notes: string;
  latitude: number | null;
  longitude: number | null;
  ideaKey: string | null;
  /** An image source: the trip-photo address, a JPEG data address, or empty. */
  photo: string;
  names: string[];
  joined: boolean;
  owner: boolean;
  /** Only for the organiser (what the edit form starts from): the outing is public. */
  listed?: boolean;
  /** For a date of a series: the dates after this one that have not begun (at most three), the device's sign-up on each. */
  nextDates?: SeriesDate[];
  /** Later dates of the series the device is not signed up for yet. */
  openSeriesDates?: number;
  /** For a poll (and, read-only, once its date is chosen): the candidates with their tallies. */
  candidates?: PollCandidate[];
  /** Only for the organiser of a poll: who answered what. */
  voters?: PollVoter[];
  /** The name the requesting device answered the poll under, when it answered. */
  pollName?: string;
}

export interface SeriesDate {
  id: string;
  starts: ReplyInstant;
  joined: boolean;
  /** The device waits for a place on that date. */
  waitlisted?: boolean;
}

export interface PollCandidate {
  starts: ReplyInstant;
  yes: number;
  maybe: number;
  no: number;
  /** The requesting device's answer, when it gave one. */
  mine?: PollAnswerValue;
}

export interface PollVoter {
  name: string;
  answers: { starts: ReplyInstant; answer: PollAnswerValue }[];
}

/** The reply of each action, so a caller and the handler agree on its shape. */
export interface TripsReplies {
  list: { cards: TripCard[] };
  read: { trip: TripDetail };
  join: { trip: TripDetail };
  leave: { trip: TripDetail };
  /** `seriesIds`: every date of a series in order, the first one being `id`. */
  create: { id: string; seriesIds?: string[] };
  update: { trip: TripDetail };
  cancel: { trip: TripDetail };
  /** `trip`: the date asked for, after signing up for it and every later date of its series. */
  joinSeries: { trip: TripDetail };
  pollAnswer: { trip: TripDetail };
  pollChoose: { trip: TripDetail };
}
