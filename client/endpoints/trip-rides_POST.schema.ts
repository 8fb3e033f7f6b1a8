import { z } from "zod";
import { originTowns } from "../helpers/locationData";
import { checkedText } from "./textRules";
import { RIDE_NOTE_MAX, RIDE_SEATS_MAX } from "./trip-rides_POST.constants";

/**
 * Request rules of POST /_api/trip-rides: the shared rides to an outing's
 * meeting point (seats offered, rides asked for, seat requests and their
 * answers). Every request names the device and the outing; the backend
 * parses every request with this schema.
 */

/** A device key or an id: canonical 8-4-4-4-12 hexadecimal text. */
const uuid = z.guid().overwrite((v) => v.toLowerCase());

export { RIDE_NOTE_MAX, RIDE_SEATS_MAX } from "./trip-rides_POST.constants";

const town = z.string().refine((v) => originTowns.includes(v), {
  message: "Wybierz miejscowość wyjazdu z listy",
});

/** A single line, surrounding blanks dropped; empty means no note. */
const note = checkedText(z.string().trim().max(RIDE_NOTE_MAX));

const base = { device: uuid, trip: uuid };

export const tripRidesRequestSchema = z.discriminatedUnion("action", [
  z.object({ action: z.literal("list"), ...base }),
  z.object({
    action: z.literal("offer"),
    ...base,
    town,
    departs: z.iso.datetime(),
    seats: z.number().int().min(1).max(RIDE_SEATS_MAX),
    note: note.default(""),
  }),
  z.object({ action: z.literal("withdraw"), ...base, offer: uuid }),
  z.object({ action: z.literal("ask"), ...base, town, note: note.default("") }),
  z.object({ action: z.literal("withdrawAsk"), ...base }),
  z.object({ action: z.literal("requestSeat"), ...base, offer: uuid }),
  z.object({ action: z.literal("answerRequest"), ...base, request: uuid, accept: z.boolean() }),
  z.object({ action: z.literal("cancelRequest"), ...base, request: uuid }),
]);

/** What a caller sends. */
export type TripRidesRequest = z.input<typeof tripRidesRequestSchema>;
/** What the backend works with (ids lower-cased, notes trimmed). */
export type TripRidesParsedRequest = z.output<typeof tripRidesRequestSchema>;
export type TripRidesAction = TripRidesRequest["action"];

export type SeatRequestStatus = "pending" | "accepted" | "declined";

/** One seat request as its reader may see it: the driver sees all of his offer's, a rider only his own. */
export interface RideRider {
  /** Set for the requests the reader may answer or cancel (the driver's, the rider's own). */
  id?: string;
  name: string;
  status: SeatRequestStatus;
  mine: boolean;
}

/** One car going to the meeting point. */
export interface RideOffer {
  id: string;
  /** The name the driver joined under (the organiser's: the outing's organiser). */
  driverName: string;
  town: string;
  /** UTC ISO text. */
  departs: string;
  seats: number;
  /** Seats not yet given to accepted riders. */
  free: number;
  note: string;
  mine: boolean;
  riders: RideRider[];
}

/** Somebody looking for a ride. */
export interface RideAsk {
  id: string;
  name: string;
  town: string;
  note: string;
  mine: boolean;
}

export interface TripRidesListReply {
  offers: RideOffer[];
  asks: RideAsk[];
}

type Empty = Record<string, never>;

/** The reply of each action, so a caller and the handler agree on its shape. */
export interface TripRidesReplies {
  list: TripRidesListReply;
  offer: { id: string };
  withdraw: Empty;
  ask: { id: string };
  withdrawAsk: Empty;
  requestSeat: { request: string };
  answerRequest: Empty;
  cancelRequest: Empty;
}
