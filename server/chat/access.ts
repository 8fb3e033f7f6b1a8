import { forbidden, notFound } from "../http/apiError";
import type { Db } from "../storage/database";
import { invitationExpiry, TRIP_NOT_FOUND } from "../trips/access";
import { findTrip, isSignedUp } from "../trips/queries";
import type { TripRow } from "../trips/records";

export const CHAT_MEMBERS_ONLY = "Czat widzą tylko organizator i zapisani uczestnicy tego wydarzenia.";
export const CHAT_NOT_APPROVED = "Czat będzie dostępny po zatwierdzeniu wydarzenia przez administratora.";
export const CHAT_CLOSED = "Czat tego wydarzenia jest zamknięty: zaproszenie wygasło.";
export const CHAT_CANCELLED = "Czat jest zamknięty, bo wyjście odwołano.";

/** Whether an outing's chat is open at all: approved, not archived, invitation not expired. */
export function chatOpen(
  row: Pick<TripRow, "moderation_status" | "archived_at" | "ends">,
  now: Date,
): boolean {
  return (
    row.moderation_status === "approved" &&
    row.archived_at === null &&
    now.getTime() <= invitationExpiry(row).getTime()
  );
}

/**
 * The outing whose chat `device` may use: its organiser's device or a device
 * signed up to it, while the outing is approved and its invitation lasts.
 * Unknown and archived outings are not found; everything else is refused.
 * `db` may be a transaction.
 */
export async function chatTrip(db: Db, tripId: string, device: string, now: Date): Promise<TripRow> {
  const row = await findTrip(db, tripId);
  if (!row || row.archived_at !== null) throw notFound(TRIP_NOT_FOUND);
  return assertChatMember(row, row.owner_device === device || (await isSignedUp(db, tripId, device)), now);
}

/** The outing with everybody signed up to it (the organiser included), checked as `chatTrip` does. */
export async function chatRoster(
  db: Db,
  tripId: string,
  device: string,
  now: Date,
): Promise<{ trip: TripRow; participants: Array<{ device: string; name: string }> }> {
  const trip = await findTrip(db, tripId);
  if (!trip || trip.archived_at !== null) throw notFound(TRIP_NOT_FOUND);
  const participants = await db
    .selectFrom("kumpelio_trip_participants")
    .select(["device", "name"])
    .where("trip_id", "=", tripId)
    .execute();
  const member = trip.owner_device === device || participants.some((p) => p.device === device);
  return { trip: assertChatMember(trip, member, now), participants };
}

function assertChatMember(row: TripRow, member: boolean, now: Date): TripRow {
  if (!member) throw forbidden(CHAT_MEMBERS_ONLY);
  if (row.moderation_status !== "approved") throw forbidden(CHAT_NOT_APPROVED);
  if (!chatOpen(row, now)) throw forbidden(CHAT_CLOSED);
  return row;
}
