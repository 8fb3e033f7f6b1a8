import type { Db } from "../../storage/database";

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
