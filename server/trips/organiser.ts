import type { TripDetail, TripFields } from "../../client/endpoints/trips_POST.schema";
import { conflict, forbidden } from "../http/apiError";
import type { RequestContext } from "../http/context";
import { endTripRides } from "../rides/lifecycle";
import type { Db } from "../storage/database";
import { visibleTrip } from "./access";
import { cancelOuting } from "./cancel";
import { invalidateTripLists } from "./listCache";
import {
  chatMembers,
  outingLines,
  outingPushes,
  pushToDevices,
  refreshChats,
  writeOutingLine,
} from "./outingNotices";
import { current, seatFromWaitlist } from "./participation";
import { storePhoto } from "./photo";
import { findTrip } from "./queries";
import { type TripRow, toAdminTrip } from "./records";
import { lockSeats } from "./seats";
import { thisAndLaterDates } from "./series/seriesQueries";
import { announceSubmitted } from "./submissions";
import { changesAnything, tripChange } from "./tripChanges";

export const OWNER_ONLY = "Tylko organizator może zmieniać i odwoływać to wyjście.";
export const CANCELLED_UNCHANGEABLE = "To wyjście zostało odwołane i nie można go już zmienić.";

/** The outing when `device` organises it: unknown ones are not found, anybody else is refused. */
async function ownTrip(ctx: RequestContext, trx: Db, id: string, device: string): Promise<TripRow> {
  const row = await visibleTrip(ctx, trx, id, device);
  if (row.owner_device !== device) throw forbidden(OWNER_ONLY);
  return row;
}

/**
 * The organiser's change of their outing. An approved outing stays approved, and the
 * administrator hears of the change as of a submission; a moved start, end or meeting place
 * reaches the crew (never the organiser) as a push and a chat line, and the reminders follow
 * the new start on the next round. A raised limit seats waiting devices in the same transaction.
 */
export async function updateOwnTrip(
  ctx: RequestContext,
  input: { id: string; device: string; fields: TripFields },
): Promise<TripDetail> {
  const now = ctx.now();
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    await lockSeats(trx, input.id);
    const row = await ownTrip(ctx, trx, input.id, input.device);
    if (row.cancelled_at !== null) throw conflict(CANCELLED_UNCHANGEABLE);
    const change = tripChange(row, input.fields, now);
    if (!changesAnything(change)) return undefined;
    const stamp = now.toISOString();
    await trx
      .updateTable("kumpelio_trips")
      .set((eb) => ({ ...change.set, revision: eb("revision", "+", 1), updated_at: stamp }))
      .where("id", "=", row.id)
      .execute();
    if (change.photo !== undefined) {
      await trx.deleteFrom("kumpelio_trip_photos").where("trip_id", "=", row.id).execute();
      if (change.photo) await storePhoto(trx, row.id, change.photo);
    }
    const updated = { ...row, ...change.set };
    const seated = change.morePlaces ? await seatFromWaitlist(ctx, trx, updated) : [];
    let told = seated.length > 0;
    if (change.moved && row.moderation_status === "approved") {
      const crew = (await chatMembers(trx, row)).filter((device) => device !== row.owner_device);
      await pushToDevices(trx, crew, outingPushes.change(updated, ctx.config.appUrl), now);
      await writeOutingLine(trx, row.id, "change", outingLines.change(updated), now);
      told = true;
    }
    return { told };
  });
  if (outcome) {
    invalidateTripLists(ctx.db);
    const row = await findTrip(ctx.db, input.id);
    if (row) {
      if (outcome.told) refreshChats(ctx, row.id, await chatMembers(ctx.db, row));
      announceSubmitted(toAdminTrip(row), ctx, "changed");
    }
  }
  return current(ctx, input.id, input.device);
}

/**
 * The organiser calls their outing off, also while it waits for approval. A repeated cancel
 * answers the outing as it is and tells nobody again.
 */
export async function cancelOwnTrip(
  ctx: RequestContext,
  input: { id: string; device: string; reason?: string | undefined; following?: boolean | undefined },
): Promise<TripDetail> {
  const reason = input.reason?.trim() || null;
  const cancelled = await ctx.db.transaction().execute(async (trx) => {
    const row = await ownTrip(ctx, trx, input.id, input.device);
    // A date of a series with every later one: all of them in this one transaction.
    const rows = input.following ? await thisAndLaterDates(trx, row) : [row];
    const done = [];
    for (const date of rows) done.push(await cancelOuting(ctx, trx, date, reason));
    return done.filter((one) => one !== undefined);
  });
  if (cancelled.length > 0) invalidateTripLists(ctx.db);
  for (const one of cancelled) {
    refreshChats(ctx, one.tripId, one.chatDevices);
    await endTripRides(ctx, one.tripId);
  }
  return current(ctx, input.id, input.device);
}
