import { conflict, forbidden, notFound } from "../http/apiError";
import type { Db } from "../storage/database";
import { invitationExpiry, TRIP_NOT_FOUND } from "../trips/access";
import { findTrip } from "../trips/queries";
import type { TripRow } from "../trips/records";

export const RIDES_MEMBERS_ONLY =
  "Wspólny dojazd widzą tylko organizator i zapisani uczestnicy tego wydarzenia.";
export const RIDES_NOT_APPROVED =
  "Wspólny dojazd będzie dostępny po zatwierdzeniu wydarzenia przez administratora.";
export const RIDES_CANCELLED = "Wspólny dojazd jest zamknięty, bo wyjście odwołano.";
export const RIDES_POLL_OPEN = "Wspólny dojazd będzie dostępny, gdy organizator wybierze termin z ankiety.";
export const RIDES_CLOSED = "Wspólny dojazd tego wydarzenia jest zamknięty: zaproszenie wygasło.";

/** A device taking part in the outing, under the name the outing shows for it. */
export interface RideMember {
  device: string;
  name: string;
}

/** The outing, everybody taking part (organiser first) and the asking device among them. */
export interface RidesScope {
  trip: TripRow;
  members: RideMember[];
  me: RideMember;
}

/**
 * The outing's rides as `device` may use them: its organiser and the devices
 * signed up to it, while the outing is approved and its invitation lasts (as
 * the chat), and not once it was called off (its rides ended with it) nor while it is a poll
 * whose date is still open.
 * Unknown and archived outings are not found; everything else is refused.
 * `db` may be a transaction.
 */
export async function ridesScope(db: Db, tripId: string, device: string, now: Date): Promise<RidesScope> {
  const trip = await findTrip(db, tripId);
  if (!trip || trip.archived_at !== null) throw notFound(TRIP_NOT_FOUND);
  const members = await rideMembers(db, trip);
  const me = members.find((m) => m.device === device);
  if (!me) throw forbidden(RIDES_MEMBERS_ONLY);
  if (trip.moderation_status !== "approved") throw forbidden(RIDES_NOT_APPROVED);
  if (trip.cancelled_at !== null) throw conflict(RIDES_CANCELLED);
  // A poll's start is only its first candidate: a departure would be planned for a date not chosen.
  if (trip.poll === 1) throw conflict(RIDES_POLL_OPEN);
  if (now.getTime() > invitationExpiry(trip).getTime()) throw forbidden(RIDES_CLOSED);
  return { trip, members, me };
}

/** The organiser (under the outing's organiser name) and every signed-up device (under its sign-up name). */
export async function rideMembers(
  db: Db,
  trip: Pick<TripRow, "id" | "owner_device" | "organizer">,
): Promise<RideMember[]> {
  const participants = await db
    .selectFrom("kumpelio_trip_participants")
    .select(["device", "name"])
    .where("trip_id", "=", trip.id)
    .orderBy("joined_at")
    .execute();
  return [
    { device: trip.owner_device, name: trip.organizer },
    ...participants.filter((p) => p.device !== trip.owner_device),
  ];
}
