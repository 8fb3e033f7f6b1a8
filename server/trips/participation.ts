import type { TripDetail } from "../../client/endpoints/trips_POST.schema";
import { conflict, forbidden, notFound } from "../http/apiError";
import type { RequestContext } from "../http/context";
import { withdrawDeviceRides } from "../rides/lifecycle";
import type { Db } from "../storage/database";
import { TRIP_NOT_FOUND, visibleTrip } from "./access";
import { tripDetail } from "./detail";
import { invalidateTripLists } from "./listCache";
import { findTrip, isSignedUp } from "./queries";

/**
 * Signs the device up under `name` (already trimmed). Signing up again from
 * the same device changes nothing and is no error, so a repeated tap or a
 * retry after a lost reply is harmless.
 */
export async function joinTrip(
  ctx: RequestContext,
  id: string,
  device: string,
  name: string,
): Promise<TripDetail> {
  const changed = await ctx.db.transaction().execute(async (trx) => {
    const row = await visibleTrip(ctx, trx, id, device);
    if (row.owner_device === device || (await isSignedUp(trx, id, device))) return false;
    if (row.moderation_status === "pending") {
      throw forbidden("Zapisy będą możliwe po zatwierdzeniu wydarzenia przez administratora.");
    }
    if (row.moderation_status === "rejected") throw forbidden("Na to wydarzenie nie można się zapisać.");
    if (row.poll === 1) throw conflict(POLL_OPEN);
    if (ctx.now().getTime() >= Date.parse(row.starts)) throw conflict("Zapisy zakończone.");
    const [inserted] = await trx
      .insertInto("kumpelio_trip_participants")
      .values({ trip_id: id, device, name, joined_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(["trip_id", "device"]).doNothing())
      .execute();
    if (!inserted?.numInsertedOrUpdatedRows) return false;
    await changeParticipantCount(trx, id, 1);
    return true;
  });
  if (changed) invalidateTripLists(ctx.db);
  return current(ctx, id, device);
}

/** Removes the device's sign-up; the organiser cannot leave their own outing. */
export async function leaveTrip(ctx: RequestContext, id: string, device: string): Promise<TripDetail> {
  await ctx.db.transaction().execute(async (trx) => {
    const row = await visibleTrip(ctx, trx, id, device);
    if (row.owner_device === device) {
      throw forbidden("Organizator nie może zrezygnować z własnego wyjścia.");
    }
    const [deleted] = await trx
      .deleteFrom("kumpelio_trip_participants")
      .where("trip_id", "=", id)
      .where("device", "=", device)
      .execute();
    if (deleted?.numDeletedRows) await changeParticipantCount(trx, id, -1);
  });
  invalidateTripLists(ctx.db);
  await withdrawDeviceRides(ctx, id, device);
  return current(ctx, id, device);
}

/** A poll has no date yet: people answer it, and the "yes" of the chosen date signs them up. */
export const POLL_OPEN = "Termin nie jest jeszcze ustalony. Zaznacz w ankiecie, które terminy Ci pasują.";

/** The outing row's sign-up count moves with the sign-ups, in their transaction. */
export async function changeParticipantCount(trx: Db, id: string, by: 1 | -1): Promise<void> {
  await trx
    .updateTable("kumpelio_trips")
    .set((eb) => ({ participant_count: eb("participant_count", "+", by) }))
    .where("id", "=", id)
    .execute();
}

export async function current(ctx: RequestContext, id: string, device: string): Promise<TripDetail> {
  const row = await findTrip(ctx.db, id);
  if (!row) throw notFound(TRIP_NOT_FOUND);
  return tripDetail(ctx.db, row, device, ctx.now());
}
