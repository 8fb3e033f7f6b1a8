import type { Db } from "../../storage/database";
import { selectTrips } from "../queries";
import type { TripRow } from "../records";

/** The ids of a series' dates in their order. */
export async function seriesIds(db: Db, seriesId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("kumpelio_trips")
    .select("id")
    .where("series_id", "=", seriesId)
    .orderBy("series_index")
    .execute();
  return rows.map((row) => row.id);
}

/** The outing and, for a date of a series, every later date of it (archived ones left out), in order. */
export async function thisAndLaterDates(db: Db, row: TripRow): Promise<TripRow[]> {
  if (row.series_id === null) return [row];
  return selectTrips(db)
    .where("t.series_id", "=", row.series_id)
    .where("t.series_index", ">=", Number(row.series_index))
    .where("t.archived_at", "is", null)
    .orderBy("t.series_index")
    .execute();
}
