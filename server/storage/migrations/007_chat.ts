import { type Kysely, PostgresAdapter } from "kysely";

/**
 * Outing chats: the messages and each device's read position. `seq` grows
 * with insertion order, so messages stored in the same millisecond keep
 * their order and a read position compares as one number.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable("kumpelio_chat_messages")
    .addColumn("seq", postgres ? "bigserial" : "integer", (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn("id", "text", (c) => c.notNull().unique())
    .addColumn("trip_id", "text", (c) => c.notNull().references("kumpelio_trips.id").onDelete("cascade"))
    .addColumn("sender_device", "text", (c) => c.notNull())
    // The name at sending time: a participant who left keeps their messages under it.
    .addColumn("sender_name", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("request_id", "text", (c) => c.notNull())
    .execute();
  // A repeated send of one text is recognised by its device and request id.
  await db.schema
    .createIndex("kumpelio_chat_messages_request")
    .on("kumpelio_chat_messages")
    .columns(["sender_device", "request_id"])
    .unique()
    .execute();
  await db.schema
    .createIndex("kumpelio_chat_messages_trip")
    .on("kumpelio_chat_messages")
    .columns(["trip_id", "created_at", "seq"])
    .execute();
  // The per-device rate limit counts a sender's latest messages.
  await db.schema
    .createIndex("kumpelio_chat_messages_sender")
    .on("kumpelio_chat_messages")
    .columns(["sender_device", "created_at"])
    .execute();

  await db.schema
    .createTable("kumpelio_chat_reads")
    .addColumn("trip_id", "text", (c) => c.notNull().references("kumpelio_trips.id").onDelete("cascade"))
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("message_id", "text", (c) => c.notNull())
    .addColumn("message_seq", "bigint", (c) => c.notNull())
    .addColumn("read_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("kumpelio_chat_reads_pk", ["trip_id", "device"])
    .execute();
  await db.schema
    .createIndex("kumpelio_chat_reads_device")
    .on("kumpelio_chat_reads")
    .column("device")
    .execute();
}
