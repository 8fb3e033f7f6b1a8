import type { Kysely } from "kysely";

/**
 * Shared rides to an outing's meeting point: one offer of seats and one ask
 * for a ride per device and outing, and the seat requests riders send to an
 * offer. Devices are stored as refs, like everywhere else. Everything goes
 * with its outing (and a request with its offer).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("kumpelio_ride_offers")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("trip_id", "text", (c) => c.notNull().references("kumpelio_trips.id").onDelete("cascade"))
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("town", "text", (c) => c.notNull())
    .addColumn("departs", "text", (c) => c.notNull())
    .addColumn("seats", "integer", (c) => c.notNull())
    .addColumn("note", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addUniqueConstraint("kumpelio_ride_offers_device", ["trip_id", "device"])
    .execute();

  await db.schema
    .createTable("kumpelio_ride_asks")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("trip_id", "text", (c) => c.notNull().references("kumpelio_trips.id").onDelete("cascade"))
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("town", "text", (c) => c.notNull())
    .addColumn("note", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addUniqueConstraint("kumpelio_ride_asks_device", ["trip_id", "device"])
    .execute();

  await db.schema
    .createTable("kumpelio_ride_requests")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("offer_id", "text", (c) =>
      c.notNull().references("kumpelio_ride_offers.id").onDelete("cascade"),
    )
    .addColumn("trip_id", "text", (c) => c.notNull().references("kumpelio_trips.id").onDelete("cascade"))
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addUniqueConstraint("kumpelio_ride_requests_device", ["offer_id", "device"])
    .execute();
  // A device leaving an outing withdraws its requests there.
  await db.schema
    .createIndex("kumpelio_ride_requests_trip_device")
    .on("kumpelio_ride_requests")
    .columns(["trip_id", "device"])
    .execute();
}
