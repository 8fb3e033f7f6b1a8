import type { Kysely } from "kysely";

/**
 * One-time links that move a device's identity to a new phone. Only the
 * token's hash is kept, and the device key only sealed with a key derived
 * from the token; `device` is the old device's ref, `address` a keyed hash of
 * the creating client's address (for the limits).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("kumpelio_device_transfers")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("sealed_key", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();
  await db.schema
    .createIndex("kumpelio_device_transfers_device")
    .on("kumpelio_device_transfers")
    .columns(["device", "created_at"])
    .execute();
  await db.schema
    .createIndex("kumpelio_device_transfers_address")
    .on("kumpelio_device_transfers")
    .columns(["address", "created_at"])
    .execute();
}
