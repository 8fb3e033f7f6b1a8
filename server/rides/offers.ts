import crypto from "node:crypto";
import { conflict } from "../http/apiError";
import type { RequestContext } from "../http/context";
import type { Db } from "../storage/database";
import { ridePushes } from "./pushes";
import { rideChange } from "./rideChange";
import { acceptedSeats, ownOffer, ridersOf } from "./rows";

export const DEPARTURE_AFTER_START = "Wyjazd musi być przed początkiem wyjścia.";
export const DEPARTURE_PAST = "Ta godzina wyjazdu już minęła.";

/** A departure a few minutes old is a slow form, not a mistake. */
const DEPARTURE_SLACK_MS = 5 * 60_000;

interface OfferInput {
  device: string;
  trip: string;
  town: string;
  departs: string;
  seats: number;
  note: string;
}

/**
 * The device's offer of seats to the meeting point: one per device and
 * outing, so a repeat replaces it — never with fewer seats than riders
 * already accepted.
 */
export function offerSeats(ctx: RequestContext, input: OfferInput): Promise<{ id: string }> {
  return rideChange(ctx, input, async (trx, { trip }, now) => {
    const departs = Date.parse(input.departs);
    if (departs > Date.parse(trip.starts)) throw conflict(DEPARTURE_AFTER_START);
    if (departs < now.getTime() - DEPARTURE_SLACK_MS) throw conflict(DEPARTURE_PAST);
    const values = {
      town: input.town,
      departs: new Date(departs).toISOString(),
      seats: input.seats,
      note: input.note,
    };
    const existing = await trx
      .selectFrom("kumpelio_ride_offers")
      .select("id")
      .where("trip_id", "=", input.trip)
      .where("device", "=", input.device)
      .executeTakeFirst();
    if (existing) {
      const taken = await acceptedSeats(trx, existing.id);
      if (input.seats < taken) throw conflict(fewerSeatsThanTaken(taken));
      await trx.updateTable("kumpelio_ride_offers").set(values).where("id", "=", existing.id).execute();
      return { reply: { id: existing.id } };
    }
    const id = crypto.randomUUID();
    await trx
      .insertInto("kumpelio_ride_offers")
      .values({ id, trip_id: input.trip, device: input.device, ...values, created_at: now.toISOString() })
      .execute();
    return { reply: { id } };
  });
}

function fewerSeatsThanTaken(taken: number): string {
  return `Zabierasz już ${taken} ${taken === 1 ? "osobę" : taken < 5 ? "osoby" : "osób"}: nie możesz zaoferować mniej miejsc.`;
}

/** Withdraws the device's own offer; its riders (waiting or accepted) are told by push. */
export function withdrawOffer(
  ctx: RequestContext,
  input: { device: string; trip: string; offer: string },
): Promise<Record<string, never>> {
  return rideChange(ctx, input, async (trx, { trip }) => {
    const offer = await ownOffer(trx, input.trip, input.offer, input.device);
    const riders = await removeOffer(trx, offer.id);
    return {
      reply: {},
      pushes: [{ devices: riders, payload: ridePushes.offerWithdrawn(ctx.config.appUrl, trip, offer) }],
    };
  });
}

/** Deletes an offer with its seat requests; returns the devices that had asked for a seat in it. */
export async function removeOffer(trx: Db, offerId: string): Promise<string[]> {
  const riders = await ridersOf(trx, offerId);
  await trx.deleteFrom("kumpelio_ride_requests").where("offer_id", "=", offerId).execute();
  await trx.deleteFrom("kumpelio_ride_offers").where("id", "=", offerId).execute();
  return riders.filter((r) => r.status !== "declined").map((r) => r.device);
}
