import { sql } from "kysely";
import type { Services } from "../http/context";
import type { Db } from "../storage/database";
import { lockLimitKeys } from "../storage/limitLock";
import { INVITATION_GRACE_MS } from "../trips/access";
import { rideMembers } from "./access";
import { announceRidesChanged } from "./changes";
import { removeOffer } from "./offers";
import { queueRidePush, ridePushes } from "./pushes";

type RidesServices = Pick<Services, "db" | "now" | "realtime" | "config" | "log">;

/**
 * A device that left an outing takes its rides along: its offer goes (its
 * riders are told by push), and so do its ask and its seat requests. Runs
 * after the leave committed; a device still signed up keeps everything.
 */
export async function withdrawDeviceRides(services: RidesServices, tripId: string, device: string) {
  const outcome = await services.db.transaction().execute(async (trx) => {
    await lockLimitKeys(trx, [`rides:${tripId}`]);
    const trip = await trx
      .selectFrom("kumpelio_trips")
      .select(["id", "title", "owner_device", "organizer"])
      .where("id", "=", tripId)
      .executeTakeFirst();
    if (!trip) return undefined;
    const members = await rideMembers(trx, trip);
    if (members.some((m) => m.device === device)) return undefined;
    const offer = await trx
      .selectFrom("kumpelio_ride_offers")
      .selectAll()
      .where("trip_id", "=", tripId)
      .where("device", "=", device)
      .executeTakeFirst();
    const riders = offer ? await removeOffer(trx, offer.id) : [];
    const requests = await trx
      .deleteFrom("kumpelio_ride_requests")
      .where("trip_id", "=", tripId)
      .where("device", "=", device)
      .executeTakeFirst();
    const asks = await trx
      .deleteFrom("kumpelio_ride_asks")
      .where("trip_id", "=", tripId)
      .where("device", "=", device)
      .executeTakeFirst();
    const changed = offer !== undefined || Number(requests.numDeletedRows) + Number(asks.numDeletedRows) > 0;
    return { trip, offer, riders, members, changed };
  });
  if (!outcome?.changed) return;
  announceRidesChanged(
    services,
    tripId,
    outcome.members.map((m) => m.device),
  );
  if (outcome.offer && outcome.riders.length > 0) {
    await queueRidePush(
      services,
      outcome.riders,
      ridePushes.offerWithdrawn(services.config.appUrl, outcome.trip, outcome.offer),
    );
  }
}

/**
 * Ends every ride of an outing (it was called off). The members' panels are not told: their next
 * list would be refused anyway, and the detail drops the panel once it reads the outing cancelled.
 */
export async function endTripRides(services: RidesServices, tripId: string): Promise<void> {
  await services.db.transaction().execute(async (trx) => {
    await lockLimitKeys(trx, [`rides:${tripId}`]);
    await deleteRides(trx, [tripId]);
  });
}

/** Rides are gone 24 hours after their outing's end, as its invitation. Returns how many outings it cleared. */
export async function purgeEndedRides(db: Db, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - INVITATION_GRACE_MS).toISOString();
  const ended = await db
    .selectFrom("kumpelio_trips")
    .select("id")
    .where("ends", "<", cutoff)
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom("kumpelio_ride_offers as o")
            .select(sql.lit(1).as("x"))
            .whereRef("o.trip_id", "=", "kumpelio_trips.id"),
        ),
        eb.exists(
          eb
            .selectFrom("kumpelio_ride_asks as a")
            .select(sql.lit(1).as("x"))
            .whereRef("a.trip_id", "=", "kumpelio_trips.id"),
        ),
      ]),
    )
    .execute();
  const ids = ended.map((row) => row.id);
  if (ids.length > 0) await db.transaction().execute((trx) => deleteRides(trx, ids));
  return ids.length;
}

async function deleteRides(trx: Db, tripIds: string[]): Promise<void> {
  await trx.deleteFrom("kumpelio_ride_requests").where("trip_id", "in", tripIds).execute();
  await trx.deleteFrom("kumpelio_ride_offers").where("trip_id", "in", tripIds).execute();
  await trx.deleteFrom("kumpelio_ride_asks").where("trip_id", "in", tripIds).execute();
}
