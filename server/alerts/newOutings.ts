import { towns } from "../../client/helpers/locationData";
import { distanceKm } from "../../client/helpers/nearby";
import type { Services } from "../http/context";
import type { PushPayload } from "../push/payload";
import { enqueuePush } from "../push/queue";
import type { Db } from "../storage/database";
import { type AlertTrip, alertPoint, outingKind, outingUrl, placeAndTime } from "./outings";
import { toPreferences } from "./preferences";

/**
 * New-outing alerts. Every approved, listed, live outing is announced once
 * ever: the announcement row and the queued pushes are written in one
 * transaction, so a crash retries it and two instances never both send it,
 * and an outing archived and restored later finds its row and stays quiet.
 */

/** How an announcement names a series' rhythm. */
const RHYTHM: Record<string, string> = { week: "co tydzień", "2weeks": "co 2 tygodnie", month: "co miesiąc" };

export function newOutingPayload(trip: AnnouncedTrip, appUrl: string): PushPayload {
  const rhythm = trip.series_every ? RHYTHM[trip.series_every] : undefined;
  return {
    title: `Nowe wyjście: ${trip.title}${rhythm ? ` (${rhythm})` : ""}`,
    body: placeAndTime(trip),
    url: outingUrl(appUrl, trip.id),
    tag: `new-${trip.id}`,
  };
}

/**
 * Devices that asked for alerts about this outing: alerts on, their town
 * within their radius of the outing's point (straight line), and no kinds
 * chosen or the outing's kind among them. Never the organiser's device; an
 * outing without a point alerts nobody.
 */
export async function alertRecipients(db: Db, trip: AlertTrip): Promise<string[]> {
  const point = alertPoint(trip);
  if (!point) return [];
  const kind = outingKind(trip.category);
  const rows = await db
    .selectFrom("kumpelio_notification_preferences")
    .selectAll()
    .where("new_events", "=", 1)
    .where("device", "<>", trip.owner_device)
    .orderBy("device")
    .execute();
  return rows
    .filter((row) => {
      const preferences = toPreferences(row);
      const centre = towns[preferences.town];
      if (!centre || distanceKm(centre, point) > preferences.radiusKm) return false;
      return preferences.categories.length === 0 || preferences.categories.includes(kind);
    })
    .map((row) => row.device);
}

/** An outing to announce, with its series (if any): a series is announced once, by its first date to come. */
type AnnouncedTrip = AlertTrip & { series_id: string | null; series_every: string | null };

/**
 * Outings that may still be announced: approved, listed, not archived or cancelled, not begun, not demo, and
 * not a poll (a date is chosen first).
 */
async function unannounced(db: Db, now: string): Promise<AnnouncedTrip[]> {
  return db
    .selectFrom("kumpelio_trips as t")
    .leftJoin("kumpelio_new_outing_alerts as a", "a.trip_id", "t.id")
    .select([
      "t.id",
      "t.title",
      "t.place",
      "t.category",
      "t.starts",
      "t.latitude",
      "t.longitude",
      "t.idea_key",
      "t.owner_device",
      "t.series_id",
      "t.series_every",
    ])
    .where("a.trip_id", "is", null)
    .where("t.poll", "=", 0)
    .where("t.moderation_status", "=", "approved")
    .where("t.listed", "=", 1)
    .where("t.archived_at", "is", null)
    .where("t.cancelled_at", "is", null)
    .where("t.demo", "=", 0)
    .where("t.starts", ">", now)
    .orderBy("t.starts")
    .limit(50)
    .execute();
}

/** The other dates of an announced series are taken as announced with it, so they never alert again. */
async function claimSeries(trx: Db, seriesId: string, now: Date): Promise<void> {
  const dates = await trx
    .selectFrom("kumpelio_trips")
    .select("id")
    .where("series_id", "=", seriesId)
    .execute();
  for (const { id } of dates) {
    await trx
      .insertInto("kumpelio_new_outing_alerts")
      .values({ trip_id: id, announced_at: now.toISOString() })
      .onConflict((oc) => oc.column("trip_id").doNothing())
      .execute();
  }
}

/** Announces every outing not yet announced; returns how many pushes were queued. */
export async function announceNewOutings(services: Pick<Services, "db" | "now" | "config">): Promise<number> {
  const now = services.now();
  let queued = 0;
  for (const trip of await unannounced(services.db, now.toISOString())) {
    queued += await services.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto("kumpelio_new_outing_alerts")
        .values({ trip_id: trip.id, announced_at: now.toISOString() })
        .onConflict((oc) => oc.column("trip_id").doNothing())
        .executeTakeFirst();
      // Another instance announced it meanwhile.
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return 0;
      if (trip.series_id !== null) await claimSeries(trx, trip.series_id, now);
      const payload = newOutingPayload(trip, services.config.appUrl);
      // Useless once the outing has begun; the push services drop it then.
      const ttlSeconds = Math.max(60, Math.floor((Date.parse(trip.starts) - now.getTime()) / 1000));
      let count = 0;
      for (const device of await alertRecipients(trx, trip)) {
        count += await enqueuePush(trx, { deviceKey: device, payload, ttlSeconds }, now);
      }
      return count;
    });
  }
  return queued;
}
