import type { SeriesDate } from "../../../client/endpoints/trips_POST.schema";
import type { Db } from "../../storage/database";
import type { TripRow } from "../records";

/** How many later dates the detail lists. */
const NEXT_SHOWN = 3;

/** The dates of a series that have not begun and go ahead, in order, with this device's sign-up on each. */
export async function upcomingDates(
  db: Db,
  seriesId: string,
  device: string,
  now: Date,
): Promise<(SeriesDate & { index: number; owner: boolean })[]> {
  const rows = await db
    .selectFrom("kumpelio_trips as t")
    .leftJoin("kumpelio_trip_participants as p", (join) =>
      join.onRef("p.trip_id", "=", "t.id").on("p.device", "=", device),
    )
    .leftJoin("kumpelio_trip_waitlist as q", (join) =>
      join.onRef("q.trip_id", "=", "t.id").on("q.device", "=", device),
    )
    .select(["t.id", "t.starts", "t.series_index", "t.owner_device", "p.device", "q.device as waiting"])
    .where("t.series_id", "=", seriesId)
    .where("t.archived_at", "is", null)
    // A cancelled date takes no sign-ups.
    .where("t.cancelled_at", "is", null)
    .where("t.starts", ">", now.toISOString())
    .orderBy("t.series_index")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    starts: row.starts,
    index: Number(row.series_index),
    owner: row.owner_device === device,
    joined: row.device !== null || row.owner_device === device,
    ...(row.waiting !== null ? { waitlisted: true } : {}),
  }));
}

/**
 * What the detail of a series' date adds: the next dates after it (at most three) and how many
 * dates still to come the device is neither on nor waiting for (what "join every date" would add).
 */
export async function seriesParts(
  db: Db,
  row: Pick<TripRow, "series_id" | "series_index">,
  device: string,
  now: Date,
): Promise<{ nextDates: SeriesDate[]; openSeriesDates: number } | undefined> {
  if (row.series_id === null) return undefined;
  const dates = await upcomingDates(db, row.series_id, device, now);
  const after = dates.filter((date) => date.index > Number(row.series_index));
  return {
    nextDates: after.slice(0, NEXT_SHOWN).map(({ index: _index, owner: _owner, ...date }) => date),
    openSeriesDates: dates.filter((date) => !date.joined && !date.waitlisted).length,
  };
}
