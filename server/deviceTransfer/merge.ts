import { mergeDeviceRides } from "../rides/merge";
import type { Db } from "../storage/database";

/**
 * Files everything of the device `from` under the device `to`, inside the
 * caller's transaction: sign-ups, organised outings, chat messages and read
 * positions, poll answers, rides, push subscriptions and pending pushes, alert wishes. Where both
 * devices are signed up for one outing the sign-up of `to` stays and the
 * outing's count drops by the one removed, so `participant_count` stays the
 * number of sign-ups and the (outing, device) key stays unique.
 */
export async function mergeDeviceInto(trx: Db, from: string, to: string): Promise<void> {
  if (from === to) return;
  const both = await trx
    .selectFrom("kumpelio_trip_participants as p")
    .innerJoin("kumpelio_trip_participants as q", "q.trip_id", "p.trip_id")
    .select("p.trip_id")
    .where("p.device", "=", from)
    .where("q.device", "=", to)
    .execute();
  const shared = both.map((row) => row.trip_id);
  if (shared.length > 0) {
    await trx
      .deleteFrom("kumpelio_trip_participants")
      .where("device", "=", from)
      .where("trip_id", "in", shared)
      .execute();
    await trx
      .updateTable("kumpelio_trips")
      .set((eb) => ({ participant_count: eb("participant_count", "-", 1) }))
      .where("id", "in", shared)
      .execute();
  }
  await trx
    .updateTable("kumpelio_trip_participants")
    .set({ device: to })
    .where("device", "=", from)
    .execute();
  // Poll answers: where both devices answered one poll, the answers of `to` stay.
  await trx
    .deleteFrom("kumpelio_poll_answers")
    .where("device", "=", from)
    .where("trip_id", "in", (eb) =>
      eb.selectFrom("kumpelio_poll_answers").select("trip_id").where("device", "=", to),
    )
    .execute();
  await trx.updateTable("kumpelio_poll_answers").set({ device: to }).where("device", "=", from).execute();
  await mergeWaitingPlaces(trx, from, to);
  await mergeDeviceRides(trx, from, to);
  await trx
    .updateTable("kumpelio_trips")
    .set({ owner_device: to })
    .where("owner_device", "=", from)
    .execute();
  await trx
    .updateTable("kumpelio_chat_messages")
    .set({ sender_device: to })
    .where("sender_device", "=", from)
    .execute();
  // A read position of `to` in the same chat is kept; the other device's goes.
  await trx
    .deleteFrom("kumpelio_chat_reads")
    .where("device", "=", from)
    .where("trip_id", "in", (eb) =>
      eb.selectFrom("kumpelio_chat_reads").select("trip_id").where("device", "=", to),
    )
    .execute();
  await trx.updateTable("kumpelio_chat_reads").set({ device: to }).where("device", "=", from).execute();
  await trx
    .updateTable("kumpelio_push_subscriptions")
    .set({ device: to })
    .where("device", "=", from)
    .execute();
  await trx.updateTable("kumpelio_push_queue").set({ device: to }).where("device", "=", from).execute();
  await trx
    .updateTable("kumpelio_admin_sessions")
    .set({ push_device: to })
    .where("push_device", "=", from)
    .execute();
  // The adopted device's own alert wishes win; the new phone's are kept only when it had none.
  const kept = await trx
    .selectFrom("kumpelio_notification_preferences")
    .select("device")
    .where("device", "=", to)
    .executeTakeFirst();
  if (kept) {
    await trx.deleteFrom("kumpelio_notification_preferences").where("device", "=", from).execute();
  } else {
    await trx
      .updateTable("kumpelio_notification_preferences")
      .set({ device: to })
      .where("device", "=", from)
      .execute();
  }
}

/**
 * Places on waiting lists move to `to` as well. Where `to` already waits for, or is signed up to,
 * the same outing, the other place goes; each touched outing's `waitlist_count` is counted anew.
 * Runs after the sign-ups have moved.
 */
async function mergeWaitingPlaces(trx: Db, from: string, to: string): Promise<void> {
  const touched = await trx
    .selectFrom("kumpelio_trip_waitlist")
    .select("trip_id")
    .distinct()
    .where("device", "in", [from, to])
    .execute();
  if (touched.length === 0) return;
  await trx
    .deleteFrom("kumpelio_trip_waitlist")
    .where("device", "=", from)
    .where((eb) =>
      eb.or([
        eb(
          "trip_id",
          "in",
          eb.selectFrom("kumpelio_trip_waitlist as q").select("q.trip_id").where("q.device", "=", to),
        ),
        eb(
          "trip_id",
          "in",
          eb.selectFrom("kumpelio_trip_participants as p").select("p.trip_id").where("p.device", "=", to),
        ),
      ]),
    )
    .execute();
  await trx.updateTable("kumpelio_trip_waitlist").set({ device: to }).where("device", "=", from).execute();
  await trx
    .deleteFrom("kumpelio_trip_waitlist")
    .where("device", "=", to)
    .where("trip_id", "in", (eb) =>
      eb.selectFrom("kumpelio_trip_participants as p").select("p.trip_id").where("p.device", "=", to),
    )
    .execute();
  await trx
    .updateTable("kumpelio_trips")
    .set((eb) => ({
      waitlist_count: eb
        .selectFrom("kumpelio_trip_waitlist as w")
        .select((w) => w.fn.countAll<number>().as("n"))
        .whereRef("w.trip_id", "=", "kumpelio_trips.id"),
    }))
    .where(
      "id",
      "in",
      touched.map((row) => row.trip_id),
    )
    .execute();
}
