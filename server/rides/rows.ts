import { forbidden, notFound } from "../http/apiError";
import type { Db } from "../storage/database";
import type { RideOffersTable, RideRequestsTable } from "../storage/schema";

export const OFFER_NOT_FOUND = "Nie znaleziono tego przejazdu. Mógł zostać odwołany.";
export const REQUEST_NOT_FOUND = "Nie znaleziono tej prośby o miejsce.";
export const NOT_YOUR_OFFER = "Ten przejazd może zmieniać tylko jego kierowca.";

/** An offer of this outing, or 404 (an offer of another outing is not found either). */
export async function findOffer(db: Db, tripId: string, offerId: string): Promise<RideOffersTable> {
  const offer = await db
    .selectFrom("kumpelio_ride_offers")
    .selectAll()
    .where("id", "=", offerId)
    .where("trip_id", "=", tripId)
    .executeTakeFirst();
  if (!offer) throw notFound(OFFER_NOT_FOUND);
  return offer;
}

/** The offer, when it is the device's own; anybody else's is refused. */
export async function ownOffer(
  db: Db,
  tripId: string,
  offerId: string,
  device: string,
): Promise<RideOffersTable> {
  const offer = await findOffer(db, tripId, offerId);
  if (offer.device !== device) throw forbidden(NOT_YOUR_OFFER);
  return offer;
}

/** A seat request of this outing, or 404. */
export async function findRequest(db: Db, tripId: string, requestId: string): Promise<RideRequestsTable> {
  const request = await db
    .selectFrom("kumpelio_ride_requests")
    .selectAll()
    .where("id", "=", requestId)
    .where("trip_id", "=", tripId)
    .executeTakeFirst();
  if (!request) throw notFound(REQUEST_NOT_FOUND);
  return request;
}

/** Seats of the offer already given to accepted riders. */
export async function acceptedSeats(db: Db, offerId: string): Promise<number> {
  const row = await db
    .selectFrom("kumpelio_ride_requests")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("offer_id", "=", offerId)
    .where("status", "=", "accepted")
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function ridersOf(
  db: Db,
  offerId: string,
): Promise<Array<Pick<RideRequestsTable, "device" | "status">>> {
  return db
    .selectFrom("kumpelio_ride_requests")
    .select(["device", "status"])
    .where("offer_id", "=", offerId)
    .execute();
}
