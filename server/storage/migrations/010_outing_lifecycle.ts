import { type Kysely, PostgresAdapter } from "kysely";

/**
 * The organiser's own outing: a place limit with a waiting list, cancelling, and a revision number
 * that grows with every change (the calendar feed's SEQUENCE). Waiting devices live apart from the
 * sign-ups, so everything that reads the crew (names, chat, reminders, counts) stays as it is;
 * `seq` keeps their arrival order, also for two arrivals in one millisecond. A chat line the server
 * writes about the outing (a change, a cancellation) carries its `kind`; people's messages have none.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [column, type] of [
    ["capacity", "integer"],
    ["cancelled_at", "text"],
    ["cancel_reason", "text"],
  ] as const) {
    await db.schema.alterTable("kumpelio_trips").addColumn(column, type).execute();
  }
  await db.schema
    .alterTable("kumpelio_trips")
    .addColumn("waitlist_count", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("kumpelio_trips")
    .addColumn("revision", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable("kumpelio_trip_waitlist")
    .addColumn("seq", postgres ? "bigserial" : "integer", (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn("trip_id", "text", (c) => c.notNull().references("kumpelio_trips.id").onDelete("cascade"))
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("joined_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("kumpelio_trip_waitlist_entry")
    .on("kumpelio_trip_waitlist")
    .columns(["trip_id", "device"])
    .unique()
    .execute();
  await db.schema
    .createIndex("kumpelio_trip_waitlist_device")
    .on("kumpelio_trip_waitlist")
    .column("device")
    .execute();

  await db.schema.alterTable("kumpelio_chat_messages").addColumn("kind", "text").execute();
}
