import crypto from "node:crypto";
import { conflict, forbidden } from "../http/apiError";
import type { RequestContext } from "../http/context";
import { ridePushes } from "./pushes";
import { rideChange } from "./rideChange";
import { acceptedSeats, findOffer, findRequest } from "./rows";

export const CAR_FULL = "W tym aucie nie ma już wolnych miejsc.";
export const OWN_CAR = "To Twój przejazd: nie musisz prosić o miejsce.";
export const SEAT_ELSEWHERE = "Masz już miejsce w innym aucie. Zwolnij je, zanim poprosisz o kolejne.";
export const DRIVER_ANSWERS = "Na prośby o miejsce odpowiada tylko kierowca.";
export const NOT_YOUR_REQUEST = "Tę prośbę może wycofać tylko osoba, która o miejsce prosiła.";

/**
 * Asks the driver for a seat. One request per rider and offer: a repeat
 * answers the earlier request, whatever its state, and tells nobody again.
 */
export function requestSeat(
  ctx: RequestContext,
  input: { device: string; trip: string; offer: string },
): Promise<{ request: string }> {
  return rideChange(ctx, input, async (trx, { trip, me }, now) => {
    const offer = await findOffer(trx, input.trip, input.offer);
    if (offer.device === input.device) throw conflict(OWN_CAR);
    const earlier = await trx
      .selectFrom("kumpelio_ride_requests")
      .select(["id", "offer_id", "status"])
      .where("trip_id", "=", input.trip)
      .where("device", "=", input.device)
      .execute();
    const repeat = earlier.find((r) => r.offer_id === offer.id);
    if (repeat) return { reply: { request: repeat.id }, changed: false };
    if (earlier.some((r) => r.status === "accepted")) throw conflict(SEAT_ELSEWHERE);
    if ((await acceptedSeats(trx, offer.id)) >= offer.seats) throw conflict(CAR_FULL);
    const id = crypto.randomUUID();
    await trx
      .insertInto("kumpelio_ride_requests")
      .values({
        id,
        offer_id: offer.id,
        trip_id: input.trip,
        device: input.device,
        status: "pending",
        created_at: now.toISOString(),
      })
      .execute();
    return {
      reply: { request: id },
      pushes: [
        { devices: [offer.device], payload: ridePushes.seatRequested(ctx.config.appUrl, trip, me.name) },
      ],
    };
  });
}

/**
 * The driver accepts or declines a request. Accepting counts the seats given
 * under the outing's rides lock, so however many answers arrive at once, no
 * more riders are accepted than the car has seats. Declining an accepted
 * rider frees the seat. An answer that changes nothing tells nobody.
 */
export function answerRequest(
  ctx: RequestContext,
  input: { device: string; trip: string; request: string; accept: boolean },
): Promise<Record<string, never>> {
  return rideChange(ctx, input, async (trx, { trip, me }) => {
    const request = await findRequest(trx, input.trip, input.request);
    const offer = await findOffer(trx, input.trip, request.offer_id);
    if (offer.device !== input.device) throw forbidden(DRIVER_ANSWERS);
    const status = input.accept ? "accepted" : "declined";
    if (request.status === status) return { reply: {}, changed: false };
    if (input.accept && (await acceptedSeats(trx, offer.id)) >= offer.seats) throw conflict(CAR_FULL);
    await trx.updateTable("kumpelio_ride_requests").set({ status }).where("id", "=", request.id).execute();
    return {
      reply: {},
      pushes: [
        {
          devices: [request.device],
          payload: ridePushes.seatAnswered(ctx.config.appUrl, trip, me.name, input.accept),
        },
      ],
    };
  });
}

/** The rider withdraws his request, releasing the seat when it was accepted. */
export function cancelRequest(
  ctx: RequestContext,
  input: { device: string; trip: string; request: string },
): Promise<Record<string, never>> {
  return rideChange(ctx, input, async (trx) => {
    const request = await findRequest(trx, input.trip, input.request);
    if (request.device !== input.device) throw forbidden(NOT_YOUR_REQUEST);
    await trx.deleteFrom("kumpelio_ride_requests").where("id", "=", request.id).execute();
    return { reply: {} };
  });
}
