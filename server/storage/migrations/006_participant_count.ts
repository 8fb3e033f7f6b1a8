import { type Kysely, sql } from "kysely";

/**
 * Each outing keeps the number of its sign-ups (the organiser included) on its own row, kept up to
 * date in the transaction of every sign-up and withdrawal: the lists that every open screen polls
 * then read one table in index order instead of counting sign-ups row by row. The public list's
 * index also ends with the id, the lists' tie-break, so no temporary sort is needed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("kumpelio_trips")
    .addColumn("participant_count", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update kumpelio_trips set participant_count =
    (select count(*) from kumpelio_trip_participants p where p.trip_id = kumpelio_trips.id)`.execute(db);
  await db.schema.dropIndex("kumpelio_trips_public").execute();
  await db.schema
    .createIndex("kumpelio_trips_public")
    .on("kumpelio_trips")
    .columns(["moderation_status", "listed", "starts", "id"])
    .execute();
  await db.schema.createIndex("kumpelio_trips_owner").on("kumpelio_trips").column("owner_device").execute();
}
