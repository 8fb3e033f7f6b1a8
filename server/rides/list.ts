import type { RideAsk, RideOffer, TripRidesListReply } from "../../client/endpoints/trip-rides_POST.schema";
import type { RequestContext } from "../http/context";
import { ridesScope } from "./access";

/**
 * Every offer and ask of the outing as `device` sees them: the driver sees
 * all requests of his offer, a rider only his own. Only members' rides show
 * (a device that left has none), and no ask of a member already riding.
 * Offers come by departure; the panel orders them for its reader.
 */
export async function listRides(
  ctx: RequestContext,
  input: { device: string; trip: string },
): Promise<TripRidesListReply> {
  const { members } = await ridesScope(ctx.db, input.trip, input.device, ctx.now());
  const nameOf = new Map(members.map((m) => [m.device, m.name]));
  const [offerRows, requestRows, askRows] = await Promise.all([
    ctx.db
      .selectFrom("kumpelio_ride_offers")
      .selectAll()
      .where("trip_id", "=", input.trip)
      .orderBy("departs")
      .orderBy("created_at")
      .execute(),
    ctx.db
      .selectFrom("kumpelio_ride_requests")
      .selectAll()
      .where("trip_id", "=", input.trip)
      .orderBy("created_at")
      .orderBy("id")
      .execute(),
    ctx.db
      .selectFrom("kumpelio_ride_asks")
      .selectAll()
      .where("trip_id", "=", input.trip)
      .orderBy("created_at")
      .orderBy("id")
      .execute(),
  ]);
  const offers: RideOffer[] = [];
  for (const row of offerRows) {
    const driverName = nameOf.get(row.device);
    if (driverName === undefined) continue;
    const requests = requestRows.filter((r) => r.offer_id === row.id && nameOf.has(r.device));
    const mine = row.device === input.device;
    offers.push({
      id: row.id,
      driverName,
      town: row.town,
      departs: row.departs,
      seats: row.seats,
      free: row.seats - requests.filter((r) => r.status === "accepted").length,
      note: row.note,
      mine,
      riders: requests
        .filter((r) => mine || r.device === input.device)
        .map((r) => ({
          id: r.id,
          name: nameOf.get(r.device) ?? "",
          status: r.status,
          mine: r.device === input.device,
        })),
    });
  }
  // A member who drives or holds a seat is not looking for a ride; his ask shows again once he
  // gives the seat up (or the car is withdrawn), so it is kept, only not listed.
  const ridingAlready = new Set([
    ...offerRows.map((r) => r.device),
    ...requestRows.filter((r) => r.status === "accepted").map((r) => r.device),
  ]);
  const asks: RideAsk[] = askRows.flatMap((row) => {
    const name = nameOf.get(row.device);
    return name === undefined || ridingAlready.has(row.device)
      ? []
      : [{ id: row.id, name, town: row.town, note: row.note, mine: row.device === input.device }];
  });
  return { offers, asks };
}
