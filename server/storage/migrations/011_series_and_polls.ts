import type { Kysely } from "kysely";

/**
 * Recurring outings and date polls. Each date of a series is an outing row of its own that names
 * its series (`series_id`, the first date's id), its place in it (1-based) and the series' length
 * and rhythm. A poll is an outing row with `poll` set whose candidate starts and answers live in
 * two tables of their own; choosing a date clears `poll` and keeps the answers.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("kumpelio_trips").addColumn("series_id", "text").execute();
  await db.schema.alterTable("kumpelio_trips").addColumn("series_index", "integer").execute();
  await db.schema.alterTable("kumpelio_trips").addColumn("series_count", "integer").execute();
  await db.schema.alterTable("kumpelio_trips").addColumn("series_every", "text").execute();
  await db.schema
    .alterTable("kumpelio_trips")
    .addColumn("poll", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("kumpelio_trips_series")
    .on("kumpelio_trips")
    .columns(["series_id", "series_index"])
    .execute();

  await db.schema
    .createTable("kumpelio_poll_candidates")
    .addColumn("trip_id", "text", (c) => c.notNull().references("kumpelio_trips.id").onDelete("cascade"))
    .addColumn("starts", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("kumpelio_poll_candidates_pk", ["trip_id", "starts"])
    .execute();

  // One row per device and candidate; `answered_at` orders the waiting list when a date is chosen.
  await db.schema
    .createTable("kumpelio_poll_answers")
    .addColumn("trip_id", "text", (c) => c.notNull().references("kumpelio_trips.id").onDelete("cascade"))
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("starts", "text", (c) => c.notNull())
    .addColumn("answer", "text", (c) => c.notNull())
    .addColumn("answered_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("kumpelio_poll_answers_pk", ["trip_id", "device", "starts"])
    .execute();
}
