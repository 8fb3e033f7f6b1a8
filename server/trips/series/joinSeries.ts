import type { TripDetail } from "../../../client/endpoints/trips_POST.schema";
import { conflict, forbidden } from "../../http/apiError";
import type { RequestContext } from "../../http/context";
import { visibleTrip } from "../access";
import { invalidateTripLists } from "../listCache";
import { current, joinTrip } from "../participation";
import { lockSeats, seatOrWaitlistById } from "../seats";
import { upcomingDates } from "./seriesDetail";

/**
 * Signs the device up for every date of the outing's series that has not begun, under one name,
 * in one transaction: either every date gets the sign-up or none does. Dates the device is
 * already on stay as they are. An outing outside a series is an ordinary join.
 */
export async function joinSeries(
  ctx: RequestContext,
  id: string,
  device: string,
  name: string,
): Promise<TripDetail> {
  const now = ctx.now();
  const changed = await ctx.db.transaction().execute(async (trx) => {
    const row = await visibleTrip(ctx, trx, id, device);
    if (row.series_id === null) return undefined;
    if (row.moderation_status !== "approved") {
      throw forbidden("Zapisy będą możliwe po zatwierdzeniu wydarzenia przez administratora.");
    }
    const open = (await upcomingDates(trx, row.series_id, device, now)).filter(
      (date) => !date.joined && !date.waitlisted,
    );
    if (open.length === 0 && now.getTime() >= Date.parse(row.starts)) throw conflict("Zapisy zakończone.");
    // Dates in order, each under its own seat lock: a full date puts the device on its waiting list.
    for (const date of open) {
      await lockSeats(trx, date.id);
      await seatOrWaitlistById(trx, date.id, device, name, now);
    }
    return open.length > 0;
  });
  if (changed === undefined) return joinTrip(ctx, id, device, name);
  if (changed) invalidateTripLists(ctx.db);
  return current(ctx, id, device);
}
