import { sql } from "kysely";
import type { Db } from "../storage/database";
import { lockLimitKeys } from "../storage/limitLock";

/**
 * Places on an outing and its waiting list. Every step that counts places and then writes (a
 * sign-up, a leave, a new limit) runs inside one transaction holding the outing's seat lock, so
 * concurrent sign-ups are counted one after another on both engines: on PostgreSQL an advisory
 * lock per outing, on SQLite the transaction's write lock. Take the lock before reading the
 * outing's row, or the count read may already be stale.
 */

/** One device seated from the waiting list. */
export interface SeatedDevice {
  device: string;
  name: string;
}

export type SeatOutcome = "seated" | "waiting" | "unchanged";

export async function lockSeats(trx: Db, tripId: string): Promise<void> {
  await lockLimitKeys(trx, [`trip-seats:${tripId}`]);
}

interface SeatCounts {
  capacity: number | null;
  participant_count: number;
}

/** Whether one more person fits; the organiser holds one of the places. */
export function hasFreePlace(trip: SeatCounts): boolean {
  return trip.capacity === null || Number(trip.participant_count) < trip.capacity;
}

async function moveCounts(trx: Db, tripId: string, participants: number, waiting: number): Promise<void> {
  if (participants === 0 && waiting === 0) return;
  await trx
    .updateTable("kumpelio_trips")
    .set((eb) => ({
      participant_count: eb("participant_count", "+", participants),
      waitlist_count: eb("waitlist_count", "+", waiting),
    }))
    .where("id", "=", tripId)
    .execute();
}

async function isWaiting(trx: Db, tripId: string, device: string): Promise<boolean> {
  const row = await trx
    .selectFrom("kumpelio_trip_waitlist")
    .select("device")
    .where("trip_id", "=", tripId)
    .where("device", "=", device)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Signs the device up when a place is free, else puts it at the end of the waiting list. A device
 * already signed up or waiting stays where it is. Call with the seats locked and `trip` read
 * after the lock.
 */
export async function seatOrWaitlist(
  trx: Db,
  trip: SeatCounts & { id: string },
  device: string,
  name: string,
  now: Date,
): Promise<SeatOutcome> {
  if (await isWaiting(trx, trip.id, device)) return "unchanged";
  const joined_at = now.toISOString();
  if (hasFreePlace(trip)) {
    const [inserted] = await trx
      .insertInto("kumpelio_trip_participants")
      .values({ trip_id: trip.id, device, name, joined_at })
      .onConflict((oc) => oc.columns(["trip_id", "device"]).doNothing())
      .execute();
    if (!inserted?.numInsertedOrUpdatedRows) return "unchanged";
    await moveCounts(trx, trip.id, 1, 0);
    return "seated";
  }
  const [inserted] = await trx
    .insertInto("kumpelio_trip_waitlist")
    .values({ trip_id: trip.id, device, name, joined_at })
    .onConflict((oc) => oc.columns(["trip_id", "device"]).doNothing())
    .execute();
  if (!inserted?.numInsertedOrUpdatedRows) return "unchanged";
  await moveCounts(trx, trip.id, 0, 1);
  return "waiting";
}

/**
 * `seatOrWaitlist` for a caller that holds the seat lock of `tripId` but no fresh row (one of
 * several dates, or several people in a row): the counts are read first. `at` is the sign-up's time.
 */
export async function seatOrWaitlistById(
  trx: Db,
  tripId: string,
  device: string,
  name: string,
  at: Date,
): Promise<SeatOutcome> {
  const trip = await trx
    .selectFrom("kumpelio_trips")
    .select(["id", "capacity", "participant_count"])
    .where("id", "=", tripId)
    .executeTakeFirstOrThrow();
  return seatOrWaitlist(trx, trip, device, name, at);
}

/** Takes the device off the outing: its sign-up or its place in the queue. Seats locked. */
export async function withdraw(
  trx: Db,
  tripId: string,
  device: string,
): Promise<"left" | "unqueued" | "none"> {
  const [left] = await trx
    .deleteFrom("kumpelio_trip_participants")
    .where("trip_id", "=", tripId)
    .where("device", "=", device)
    .execute();
  if (left?.numDeletedRows) {
    await moveCounts(trx, tripId, -1, 0);
    return "left";
  }
  const [unqueued] = await trx
    .deleteFrom("kumpelio_trip_waitlist")
    .where("trip_id", "=", tripId)
    .where("device", "=", device)
    .execute();
  if (unqueued?.numDeletedRows) {
    await moveCounts(trx, tripId, 0, -1);
    return "unqueued";
  }
  return "none";
}

/**
 * Seats the first waiting devices, in arrival order, on the places that are free now (after a
 * leave or a raised limit). Seats locked; returns who was seated.
 */
export async function fillFreePlaces(trx: Db, tripId: string, now: Date): Promise<SeatedDevice[]> {
  const trip = await trx
    .selectFrom("kumpelio_trips")
    .select(["capacity", "participant_count", "waitlist_count", "cancelled_at"])
    .where("id", "=", tripId)
    .executeTakeFirst();
  if (!trip || trip.cancelled_at !== null || Number(trip.waitlist_count) === 0) return [];
  const free =
    trip.capacity === null ? Number(trip.waitlist_count) : trip.capacity - Number(trip.participant_count);
  if (free <= 0) return [];
  const first = await trx
    .selectFrom("kumpelio_trip_waitlist")
    .select(["seq", "device", "name"])
    .where("trip_id", "=", tripId)
    .orderBy("seq")
    .limit(free)
    .execute();
  if (first.length === 0) return [];
  await trx
    .deleteFrom("kumpelio_trip_waitlist")
    .where(
      "seq",
      "in",
      first.map((row) => row.seq),
    )
    .execute();
  const joined_at = now.toISOString();
  await trx
    .insertInto("kumpelio_trip_participants")
    .values(first.map((row) => ({ trip_id: tripId, device: row.device, name: row.name, joined_at })))
    .onConflict((oc) => oc.columns(["trip_id", "device"]).doNothing())
    .execute();
  await moveCounts(trx, tripId, first.length, -first.length);
  return first.map(({ device, name }) => ({ device, name }));
}

/** The device's place on the outing's waiting list (1-based), or undefined. */
export async function waitingPlace(db: Db, tripId: string, device: string): Promise<number | undefined> {
  return (await waitingPlaces(db, device, [tripId])).get(tripId);
}

/** The device's places on waiting lists, by outing id; `only` narrows the outings looked at. */
export async function waitingPlaces(
  db: Db,
  device: string,
  only?: readonly string[],
): Promise<Map<string, number>> {
  if (only?.length === 0) return new Map();
  let query = db
    .selectFrom("kumpelio_trip_waitlist as w")
    .select("w.trip_id")
    .select(
      sql<number>`(select count(*) from kumpelio_trip_waitlist a where a.trip_id = w.trip_id and a.seq <= w.seq)`.as(
        "position",
      ),
    )
    .where("w.device", "=", device);
  if (only) query = query.where("w.trip_id", "in", only);
  const rows = await query.execute();
  return new Map(rows.map((row) => [row.trip_id, Number(row.position)]));
}

/** Everybody waiting for a place on the outing, in arrival order. */
export async function waitingDevices(db: Db, tripId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("kumpelio_trip_waitlist")
    .select("device")
    .where("trip_id", "=", tripId)
    .orderBy("seq")
    .execute();
  return rows.map((row) => row.device);
}
