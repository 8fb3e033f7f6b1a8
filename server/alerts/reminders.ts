import { randomUUID } from "node:crypto";
import type { Services } from "../http/context";
import type { PushPayload } from "../push/payload";
import { enqueuePush } from "../push/queue";
import type { Db } from "../storage/database";
import type { TripRemindersTable } from "../storage/schema";
import { type ForecastOptions, forecastLine } from "./forecast";
import { type AlertTrip, alertPoint, isOutdoor, outingUrl, placeAndTime } from "./outings";

/**
 * Reminders before an outing: "Jutro: …" 24 hours and "Za 2 godziny: …"
 * 2 hours before its start, to every device signed up (the organiser is
 * signed up at creation). A tick writes the row of each reminder as it
 * comes due, claims it with a lease, and marks it sent in the transaction
 * that queues its pushes: a restart sends what came due while the server
 * was down, two instances send each reminder once, and a crash between
 * claim and queue only delays the reminder until the lease runs out.
 */

type Kind = TripRemindersTable["kind"];

const HOUR_MS = 3_600_000;

export const REMINDERS: readonly { kind: Kind; beforeMs: number; title: string }[] = [
  { kind: "day", beforeMs: 24 * HOUR_MS, title: "Jutro" },
  { kind: "hours", beforeMs: 2 * HOUR_MS, title: "Za 2 godziny" },
];

/** A claim this old belongs to a sender that died; longer than the forecast limit by far. */
export const CLAIM_LEASE_MS = 60_000;

/**
 * "Jutro" said with less time left would be wrong: a day-ahead reminder that
 * could not go out by then (the server was down, the start was moved close)
 * is left out, and the 2-hour one still comes.
 */
export const DAY_REMINDER_LATEST_MS = 12 * HOUR_MS;

type ReminderTrip = AlertTrip & { submitted_at: string };

function tripsStartingBy(db: Db, now: string, until: string) {
  return (
    db
      .selectFrom("kumpelio_trips")
      .select([
        "id",
        "title",
        "place",
        "category",
        "starts",
        "latitude",
        "longitude",
        "idea_key",
        "owner_device",
        "submitted_at",
      ])
      .where("moderation_status", "=", "approved")
      .where("archived_at", "is", null)
      // A poll's start is only its first candidate: no reminder until a date is chosen.
      .where("poll", "=", 0)
      // A cancelled outing gets no reminders, also none that were due before it was called off.
      .where("cancelled_at", "is", null)
      .where("starts", ">", now)
      .where("starts", "<=", until)
  );
}

/**
 * Writes the row of every reminder that has come due for its outing's
 * current start. A start moved by the administrator gives a new due time,
 * which resets the row; an outing created after a reminder's due time (less
 * than 24 hours ahead) never gets that reminder.
 */
interface DueReminder {
  trip: ReminderTrip;
  kind: Kind;
  due: string;
}

async function storedReminders(db: Db, ids: string[]): Promise<Map<string, TripRemindersTable>> {
  const rows = new Map<string, TripRemindersTable>();
  // Chunks keep each statement well under the engines' parameter limits.
  for (let i = 0; i < ids.length; i += 500) {
    const found = await db
      .selectFrom("kumpelio_trip_reminders")
      .selectAll()
      .where("trip_id", "in", ids.slice(i, i + 500))
      .execute();
    for (const row of found) rows.set(`${row.trip_id}|${row.kind}`, row);
  }
  return rows;
}

async function recordDueReminders(db: Db, trips: ReminderTrip[], now: Date): Promise<DueReminder[]> {
  const stored = await storedReminders(
    db,
    trips.map((t) => t.id),
  );
  const unsent: DueReminder[] = [];
  for (const trip of trips) {
    const starts = Date.parse(trip.starts);
    for (const reminder of REMINDERS) {
      const due = new Date(starts - reminder.beforeMs).toISOString();
      if (due > now.toISOString() || due < trip.submitted_at) continue;
      const row = stored.get(`${trip.id}|${reminder.kind}`);
      if (row?.due_at === due) {
        if (row.sent_at === null) unsent.push({ trip, kind: reminder.kind, due });
        continue;
      }
      // Another instance may write the same row at once: the upsert settles it, and the claim decides who sends.
      await db
        .insertInto("kumpelio_trip_reminders")
        .values({ trip_id: trip.id, kind: reminder.kind, due_at: due })
        .onConflict((oc) =>
          oc
            .columns(["trip_id", "kind"])
            .doUpdateSet({ due_at: due, claim_token: null, claimed_at: null, sent_at: null })
            .where("kumpelio_trip_reminders.due_at", "<>", due),
        )
        .execute();
      unsent.push({ trip, kind: reminder.kind, due });
    }
  }
  return unsent;
}

/** Takes the reminder for this sender, unless it is sent or another live sender holds it. */
async function claim(
  db: Db,
  tripId: string,
  kind: Kind,
  due: string,
  now: Date,
): Promise<string | undefined> {
  const token = randomUUID();
  const stale = new Date(now.getTime() - CLAIM_LEASE_MS).toISOString();
  const result = await db
    .updateTable("kumpelio_trip_reminders")
    .set({ claim_token: token, claimed_at: now.toISOString() })
    .where("trip_id", "=", tripId)
    .where("kind", "=", kind)
    // Only the reminder for the outing's current start: a row left from an earlier start is not it.
    .where("due_at", "=", due)
    .where("sent_at", "is", null)
    .where((eb) => eb.or([eb("claimed_at", "is", null), eb("claimed_at", "<", stale)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? token : undefined;
}

export function reminderPayload(kind: Kind, trip: AlertTrip, appUrl: string, forecast?: string): PushPayload {
  const title = REMINDERS.find((r) => r.kind === kind)?.title ?? "Jutro";
  return {
    title: `${title}: ${trip.title}`,
    body: forecast ? `${placeAndTime(trip)}\n${forecast}` : placeAndTime(trip),
    url: outingUrl(appUrl, trip.id),
    tag: `reminder-${trip.id}`,
  };
}

/** Every device signed up for the outing now, the organiser's included; one who left is not. */
async function reminderRecipients(db: Db, trip: AlertTrip): Promise<string[]> {
  const rows = await db
    .selectFrom("kumpelio_trip_participants")
    .select("device")
    .where("trip_id", "=", trip.id)
    .orderBy("joined_at")
    .execute();
  return [...new Set([trip.owner_device, ...rows.map((r) => r.device)])];
}

async function sendClaimed(
  services: Pick<Services, "db">,
  trip: AlertTrip,
  kind: Kind,
  token: string,
  payload: PushPayload,
  now: Date,
): Promise<number> {
  return services.db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable("kumpelio_trip_reminders")
      .set({ sent_at: now.toISOString() })
      .where("trip_id", "=", trip.id)
      .where("kind", "=", kind)
      .where("claim_token", "=", token)
      .where("sent_at", "is", null)
      .executeTakeFirst();
    // The lease ran out and another sender took the reminder over: it sends, not us.
    if (Number(marked.numUpdatedRows) !== 1) return 0;
    const ttlSeconds = Math.max(60, Math.floor((Date.parse(trip.starts) - now.getTime()) / 1000));
    let queued = 0;
    for (const device of await reminderRecipients(trx, trip)) {
      queued += await enqueuePush(trx, { deviceKey: device, payload, ttlSeconds, urgency: "high" }, now);
    }
    return queued;
  });
}

/** Sends every reminder that is due; returns how many pushes were queued. */
export async function sendDueReminders(
  services: Pick<Services, "db" | "now" | "config">,
  forecast: ForecastOptions,
): Promise<number> {
  const now = services.now();
  const until = new Date(now.getTime() + 24 * HOUR_MS).toISOString();
  const trips = await tripsStartingBy(services.db, now.toISOString(), until).orderBy("starts").execute();
  const due = await recordDueReminders(services.db, trips, now);

  const jobs = due.map(async ({ trip, kind, due: dueAt }) => {
    if (kind === "day" && Date.parse(trip.starts) - now.getTime() < DAY_REMINDER_LATEST_MS) return 0;
    const token = await claim(services.db, trip.id, kind, dueAt, now);
    if (!token) return 0;
    // The forecast runs between claim and send, outside any transaction; it is bounded by its limit.
    const point = kind === "day" && isOutdoor(trip) ? alertPoint(trip) : undefined;
    const line = point ? await forecastLine(point, trip.starts, now, forecast) : undefined;
    const payload = reminderPayload(kind, trip, services.config.appUrl, line);
    return sendClaimed(services, trip, kind, token, payload, now);
  });
  return (await Promise.all(jobs)).reduce((sum, n) => sum + n, 0);
}
