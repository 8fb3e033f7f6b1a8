import type { Kysely } from "kysely";

/**
 * Notification preferences per device, the record of outings already
 * announced to nearby devices, and the reminders due before each outing.
 * Reminders are rows so that a restart keeps them and several server
 * instances can claim each one exactly once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("kumpelio_notification_preferences")
    .addColumn("device", "text", (c) => c.primaryKey())
    .addColumn("new_events", "integer", (c) => c.notNull())
    .addColumn("town", "text", (c) => c.notNull())
    .addColumn("radius_km", "integer", (c) => c.notNull())
    // JSON array of kind names; empty means every kind.
    .addColumn("categories", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("kumpelio_notification_preferences_new_events")
    .on("kumpelio_notification_preferences")
    .column("new_events")
    .execute();

  // No foreign key: the row must outlive an archive and restore, so an outing is announced once ever.
  await db.schema
    .createTable("kumpelio_new_outing_alerts")
    .addColumn("trip_id", "text", (c) => c.primaryKey())
    .addColumn("announced_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("kumpelio_trip_reminders")
    .addColumn("trip_id", "text", (c) => c.notNull().references("kumpelio_trips.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("due_at", "text", (c) => c.notNull())
    .addColumn("claim_token", "text")
    .addColumn("claimed_at", "text")
    .addColumn("sent_at", "text")
    .addPrimaryKeyConstraint("kumpelio_trip_reminders_pk", ["trip_id", "kind"])
    .execute();
  await db.schema
    .createIndex("kumpelio_trip_reminders_due")
    .on("kumpelio_trip_reminders")
    .columns(["sent_at", "due_at"])
    .execute();
}
