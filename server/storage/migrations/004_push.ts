import { type Kysely, PostgresAdapter } from "kysely";

/**
 * Push subscriptions per device and the queue of pushes waiting to be sent.
 * A subscription is known by its identity (the endpoint or the token), which
 * belongs to at most one device. The queue is a table so a restart loses no
 * push, and a claim with a lease lets several instances share the work.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable("kumpelio_push_subscriptions")
    .addColumn("identity", "text", (c) => c.primaryKey())
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("record", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("last_seen_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("kumpelio_push_subscriptions_device")
    .on("kumpelio_push_subscriptions")
    .column("device")
    .execute();

  await db.schema
    .createTable("kumpelio_push_queue")
    .addColumn("id", postgres ? "serial" : "integer", (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn("identity", "text", (c) => c.notNull())
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("payload", "text", (c) => c.notNull())
    .addColumn("urgency", "text", (c) => c.notNull())
    .addColumn("ttl_seconds", "integer", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("not_before", "text", (c) => c.notNull())
    .addColumn("claimed_by", "text")
    .addColumn("claimed_until", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("kumpelio_push_queue_due")
    .on("kumpelio_push_queue")
    .columns(["not_before", "id"])
    .execute();
}
