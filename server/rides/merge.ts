import type { Db } from "../storage/database";

/**
 * Files the rides of the device `from` under `to` (a new phone adopting a
 * device's identity), inside the caller's transaction. One offer and one ask
 * per device and outing, one request per device and offer: where both devices
 * hold one, that of `to` stays; a request for a seat in what becomes one's own
 * car goes.
 */
export async function mergeDeviceRides(trx: Db, from: string, to: string): Promise<void> {
  const doubled = await trx
    .selectFrom("kumpelio_ride_offers")
    .select("id")
    .where("device", "=", from)
    .where("trip_id", "in", (eb) =>
      eb.selectFrom("kumpelio_ride_offers as o").select("o.trip_id").where("o.device", "=", to),
    )
    .execute();
  if (doubled.length > 0) {
    const ids = doubled.map((row) => row.id);
    await trx.deleteFrom("kumpelio_ride_requests").where("offer_id", "in", ids).execute();
    await trx.deleteFrom("kumpelio_ride_offers").where("id", "in", ids).execute();
  }
  const offersOf = (device: string) =>
    trx.selectFrom("kumpelio_ride_offers as o").select("o.id").where("o.device", "=", device);
  await trx
    .deleteFrom("kumpelio_ride_requests")
    .where((eb) =>
      eb.or([
        eb.and([eb("device", "=", to), eb("offer_id", "in", offersOf(from))]),
        eb.and([
          eb("device", "=", from),
          eb.or([
            eb("offer_id", "in", offersOf(to)),
            eb(
              "offer_id",
              "in",
              eb.selectFrom("kumpelio_ride_requests as r").select("r.offer_id").where("r.device", "=", to),
            ),
          ]),
        ]),
      ]),
    )
    .execute();
  await trx
    .deleteFrom("kumpelio_ride_asks")
    .where("device", "=", from)
    .where("trip_id", "in", (eb) =>
      eb.selectFrom("kumpelio_ride_asks as a").select("a.trip_id").where("a.device", "=", to),
    )
    .execute();
  for (const table of ["kumpelio_ride_offers", "kumpelio_ride_asks", "kumpelio_ride_requests"] as const) {
    await trx.updateTable(table).set({ device: to }).where("device", "=", from).execute();
  }
}
