import { type ExpressionBuilder, sql } from "kysely";
import { type Db, dialectOf } from "../storage/database";
import type { Database } from "../storage/schema";
import type { CardRow, TripRow } from "./records";

type TripsEb = ExpressionBuilder<Database & { t: Database["kumpelio_trips"] }, "t">;

/** Outing rows (with their sign-up count); every reading query starts here. */
export function selectTrips(db: Db) {
  return db.selectFrom("kumpelio_trips as t").selectAll("t");
}

/** Approved, public and not archived: what the feed carries (a cancelled outing as cancelled). */
export function isPublished(eb: TripsEb) {
  return eb.and([
    eb("t.moderation_status", "=", "approved"),
    eb("t.listed", "=", 1),
    eb("t.archived_at", "is", null),
    // A poll has no date yet: it reaches lists and the feed once one is chosen.
    eb("t.poll", "=", 0),
  ]);
}

/** Published and going ahead: what anybody may see in the lists. */
export function isPublic(eb: TripsEb) {
  return eb.and([isPublished(eb), eb("t.cancelled_at", "is", null)]);
}

/**
 * Created, signed up for or waited for by this device (archived ones excluded). Written as an owner match or an
 * id among the device's sign-ups, both indexed, so the engines look up these few rows instead of
 * checking every outing against the sign-ups.
 */
function isMine(eb: TripsEb, device: string) {
  return eb.and([
    eb("t.archived_at", "is", null),
    eb.or([
      eb("t.owner_device", "=", device),
      eb(
        "t.id",
        "in",
        eb.selectFrom("kumpelio_trip_participants as p").select("p.trip_id").where("p.device", "=", device),
      ),
      eb(
        "t.id",
        "in",
        eb.selectFrom("kumpelio_trip_waitlist as w").select("w.trip_id").where("w.device", "=", device),
      ),
    ]),
  ]);
}

export async function findTrip(db: Db, id: string): Promise<TripRow | undefined> {
  return selectTrips(db).where("t.id", "=", id).executeTakeFirst();
}

export async function listMine(db: Db, device: string): Promise<TripRow[]> {
  return selectTrips(db)
    .where((eb) => isMine(eb, device))
    .orderBy("t.starts")
    .orderBy("t.id")
    .execute();
}

/**
 * The devices signed up or waiting for the row's outing, comma-separated (refs are hexadecimal), or
 * null: read with the row, so the list needs no second statement with IN lists of its hundreds of
 * ids.
 */
function signedUpDevices(db: Db) {
  const devices =
    dialectOf(db) === "postgres"
      ? sql<string | null>`string_agg(d.device, ',')`
      : sql<string | null>`group_concat(d.device)`;
  return sql<string | null>`(select ${devices} from (
    select p.device from kumpelio_trip_participants p where p.trip_id = t.id
    union all select w.device from kumpelio_trip_waitlist w where w.trip_id = t.id) d)`;
}

/** A public list row: a card's columns and the devices signed up or waiting for it. */
export type PublicRow = CardRow & { signed_up: string | null };

function publicCardRows(db: Db, since: string) {
  return db
    .selectFrom("kumpelio_trips as t")
    .select([
      "t.id",
      "t.title",
      "t.place",
      "t.category",
      "t.organizer",
      "t.starts",
      "t.ends",
      "t.latitude",
      "t.longitude",
      "t.idea_key",
      "t.moderation_status",
      "t.owner_device",
      "t.has_photo",
      "t.participant_count",
      "t.series_id",
      "t.series_index",
      "t.series_count",
      "t.poll",
      "t.capacity",
      "t.waitlist_count",
      "t.cancelled_at",
      "t.cancel_reason",
      signedUpDevices(db).as("signed_up"),
    ])
    .where((eb) => eb.and([isPublic(eb), eb("t.ends", ">=", since)]))
    .orderBy("t.starts")
    .orderBy("t.id");
}

/**
 * Public outings that ended at `since` or later, with what their cards show only: the list's read
 * is mostly the making of its values, and the other columns (notes, submission details) are as
 * many again.
 */
export async function listPublic(db: Db, since: string): Promise<PublicRow[]> {
  return publicCardRows(db, since).execute();
}

const PAGE_ROWS = 200;

/**
 * The rows of `listPublic`, read a page at a time with the event loop let go between the pages: for
 * a refill no request waits for, which would otherwise hold up every request for the whole read.
 */
export async function listPublicInPages(db: Db, since: string): Promise<PublicRow[]> {
  const rows: PublicRow[] = [];
  for (;;) {
    const last = rows.at(-1);
    let query = publicCardRows(db, since).limit(PAGE_ROWS);
    if (last) {
      query = query.where(({ eb, refTuple, tuple }) =>
        eb(refTuple("t.starts", "t.id"), ">", tuple(last.starts, last.id)),
      );
    }
    const page = await query.execute();
    rows.push(...page);
    if (page.length < PAGE_ROWS) return rows;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Ids of the outings this device is signed up for. */
export async function joinedTripIds(db: Db, device: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom("kumpelio_trip_participants")
    .select("trip_id")
    .where("device", "=", device)
    .execute();
  return new Set(rows.map((r) => r.trip_id));
}

export async function isSignedUp(db: Db, tripId: string, device: string): Promise<boolean> {
  const row = await db
    .selectFrom("kumpelio_trip_participants")
    .select("device")
    .where("trip_id", "=", tripId)
    .where("device", "=", device)
    .executeTakeFirst();
  return row !== undefined;
}

/** Display names: the organiser first, then in sign-up order. */
export async function participantNames(db: Db, tripId: string, ownerDevice: string): Promise<string[]> {
  const rows = await db
    .selectFrom("kumpelio_trip_participants")
    .select("name")
    .where("trip_id", "=", tripId)
    .orderBy(sql`case when device = ${ownerDevice} then 0 else 1 end`)
    .orderBy("joined_at")
    .orderBy("device")
    .execute();
  return rows.map((r) => r.name);
}
