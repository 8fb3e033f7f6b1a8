import { type Kysely, sql } from "kysely";
import { asDeviceKey, DEVICE_REF_PATTERN, loadDeviceRef } from "../deviceRef";

/** Every column that names a device. A later table with such a column stores refs from the start. */
export const DEVICE_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ["kumpelio_trips", "owner_device"],
  ["kumpelio_trip_participants", "device"],
  ["kumpelio_admin_sessions", "push_device"],
  ["kumpelio_push_subscriptions", "device"],
  ["kumpelio_push_queue", "device"],
  ["kumpelio_notification_preferences", "device"],
  ["kumpelio_chat_messages", "sender_device"],
  ["kumpelio_chat_reads", "device"],
];

/**
 * Replaces the device keys stored so far by their refs (a keyed hash), on
 * SQLite and PostgreSQL alike. A value that already is a ref is left alone.
 * A ref never equals a key (64 hex characters against a 36-character UUID),
 * so no row collides with another while the values change one by one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const refOf = await loadDeviceRef(db);
  for (const [table, column] of DEVICE_COLUMNS) {
    const { rows } = await sql<{ value: string }>`select distinct ${sql.ref(column)} as value
      from ${sql.table(table)} where ${sql.ref(column)} is not null`.execute(db);
    for (const { value } of rows) {
      if (DEVICE_REF_PATTERN.test(value)) continue;
      await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${refOf(asDeviceKey(value))}
        where ${sql.ref(column)} = ${value}`.execute(db);
    }
  }
}
