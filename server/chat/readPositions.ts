import { notFound } from "../http/apiError";
import type { RequestContext } from "../http/context";
import type { Db } from "../storage/database";
import { chatOpen, chatTrip } from "./access";

export const CHAT_MESSAGE_NOT_FOUND = "Nie znaleziono tej wiadomości w czacie wydarzenia.";

/**
 * Records that `device` has seen the outing's chat up to `messageId`. The
 * position only moves forward: a receipt for an older message (a slow reply
 * overtaken by a newer one) leaves it where it is.
 */
export async function markRead(
  ctx: RequestContext,
  input: { device: string; trip: string; messageId: string },
): Promise<void> {
  const now = ctx.now();
  await chatTrip(ctx.db, input.trip, input.device, now);
  const message = await ctx.db
    .selectFrom("kumpelio_chat_messages")
    .select("seq")
    .where("id", "=", input.messageId)
    .where("trip_id", "=", input.trip)
    .executeTakeFirst();
  if (!message) throw notFound(CHAT_MESSAGE_NOT_FOUND);
  await ctx.db
    .insertInto("kumpelio_chat_reads")
    .values({
      trip_id: input.trip,
      device: input.device,
      message_id: input.messageId,
      message_seq: message.seq,
      read_at: now.toISOString(),
    })
    .onConflict((oc) =>
      oc
        .columns(["trip_id", "device"])
        .doUpdateSet((eb) => ({
          message_id: eb.ref("excluded.message_id"),
          message_seq: eb.ref("excluded.message_seq"),
          read_at: eb.ref("excluded.read_at"),
        }))
        .where("kumpelio_chat_reads.message_seq", "<", message.seq),
    )
    .execute();
}

/**
 * Unread messages per outing: newer than the device's read position and not
 * its own. `device` is the device as storage files it (its ref).
 */
export async function unreadChatCounts(
  db: Db,
  device: string,
  now: Date = new Date(),
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("kumpelio_trips as t")
    .leftJoin("kumpelio_chat_reads as r", (join) =>
      join.onRef("r.trip_id", "=", "t.id").on("r.device", "=", device),
    )
    .innerJoin("kumpelio_chat_messages as m", "m.trip_id", "t.id")
    .select(["t.id", "t.moderation_status", "t.archived_at", "t.ends"])
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where((eb) =>
      eb.or([
        eb("t.owner_device", "=", device),
        eb.exists(
          eb
            .selectFrom("kumpelio_trip_participants as p")
            .select("p.trip_id")
            .whereRef("p.trip_id", "=", "t.id")
            .where("p.device", "=", device),
        ),
      ]),
    )
    .where("m.sender_device", "!=", device)
    .where((eb) => eb.or([eb("r.message_seq", "is", null), eb("m.seq", ">", eb.ref("r.message_seq"))]))
    .groupBy(["t.id", "t.moderation_status", "t.archived_at", "t.ends"])
    .execute();
  const counts = new Map<string, number>();
  // A closed chat cannot be read any more, so its messages would keep a badge up for ever.
  for (const row of rows) if (chatOpen(row, now)) counts.set(row.id, Number(row.n));
  return counts;
}

/** Unread chat messages over all the device's open outings (the app badge); `device` is its ref. */
export async function unreadChatCount(db: Db, device: string, now: Date = new Date()): Promise<number> {
  let total = 0;
  for (const n of (await unreadChatCounts(db, device, now)).values()) total += n;
  return total;
}
