import crypto from "node:crypto";
import type { RequestContext } from "../http/context";
import { rideChange } from "./rideChange";

/** The device's ask for a ride: one per device and outing, a repeat replaces it. */
export function askForRide(
  ctx: RequestContext,
  input: { device: string; trip: string; town: string; note: string },
): Promise<{ id: string }> {
  return rideChange(ctx, input, async (trx, _scope, now) => {
    const existing = await trx
      .selectFrom("kumpelio_ride_asks")
      .select("id")
      .where("trip_id", "=", input.trip)
      .where("device", "=", input.device)
      .executeTakeFirst();
    if (existing) {
      await trx
        .updateTable("kumpelio_ride_asks")
        .set({ town: input.town, note: input.note })
        .where("id", "=", existing.id)
        .execute();
      return { reply: { id: existing.id } };
    }
    const id = crypto.randomUUID();
    await trx
      .insertInto("kumpelio_ride_asks")
      .values({
        id,
        trip_id: input.trip,
        device: input.device,
        town: input.town,
        note: input.note,
        created_at: now.toISOString(),
      })
      .execute();
    return { reply: { id } };
  });
}

/** Withdraws the device's ask; without one nothing changes and nothing is refused. */
export function withdrawAsk(
  ctx: RequestContext,
  input: { device: string; trip: string },
): Promise<Record<string, never>> {
  return rideChange(ctx, input, async (trx) => {
    const deleted = await trx
      .deleteFrom("kumpelio_ride_asks")
      .where("trip_id", "=", input.trip)
      .where("device", "=", input.device)
      .executeTakeFirst();
    return { reply: {}, changed: Number(deleted.numDeletedRows) > 0 };
  });
}
