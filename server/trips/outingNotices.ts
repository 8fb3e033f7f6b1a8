import crypto from "node:crypto";
import { fmt } from "../../client/features/time/warsawTime";
import { outingUrl } from "../alerts/outings";
import type { Services } from "../http/context";
import type { PushPayload } from "../push/payload";
import { enqueuePush } from "../push/queue";
import { userChannelOf } from "../realtime/channels";
import type { Db } from "../storage/database";

/**
 * What the crew hears when the outing itself changes: a push to the devices concerned, and a line
 * in the outing's chat that the chat draws apart from people's messages. Both are written in the
 * transaction of the change, so a change that rolls back tells nobody; the open chats refetch on
 * a frame sent after the commit (`refreshChats`).
 */

/** The kinds of line the server writes into a chat. */
export type OutingLineKind = "change" | "cancel" | "promotion" | "approval";

/** How a server line signs in the chat. */
export const OUTING_LINE_SENDER = "Kumpelio";

/** A change or cancellation matters until the outing; a day is plenty for an offline phone. */
const NOTICE_TTL_SECONDS = 24 * 60 * 60;

type NoticeTrip = { id: string; title: string; place: string; starts: string };

/** "<day, time> · <place>", the way the cards write an outing's start. */
export function timeAndPlace(trip: Pick<NoticeTrip, "place" | "starts">): string {
  return `${fmt(trip.starts)} · ${trip.place}`;
}

export const NO_CANCEL_REASON = "Organizator odwołał wyjście.";

/** The pushes, by what happened; every one opens the outing. */
export const outingPushes = {
  change: (trip: NoticeTrip, appUrl: string): PushPayload => ({
    title: `Zmiana: ${trip.title}`,
    body: timeAndPlace(trip),
    url: outingUrl(appUrl, trip.id),
    tag: `outing-${trip.id}`,
    renotify: true,
  }),
  cancel: (trip: NoticeTrip, appUrl: string, reason: string | null): PushPayload => ({
    title: `Odwołane: ${trip.title}`,
    body: reason ?? NO_CANCEL_REASON,
    url: outingUrl(appUrl, trip.id),
    tag: `outing-${trip.id}`,
    renotify: true,
  }),
  promotion: (trip: NoticeTrip, appUrl: string): PushPayload => ({
    title: `Zwolniło się miejsce: ${trip.title}`,
    body: "Jesteś na liście uczestników.",
    url: outingUrl(appUrl, trip.id),
    tag: `outing-${trip.id}`,
    renotify: true,
  }),
  approval: (trip: NoticeTrip, appUrl: string): PushPayload => ({
    title: `Zaakceptowano: ${trip.title}`,
    body: "Wyślij zaproszenie ekipie.",
    url: outingUrl(appUrl, trip.id),
    tag: `outing-${trip.id}`,
  }),
  rejection: (trip: NoticeTrip, appUrl: string): PushPayload => ({
    title: `Nie zaakceptowano: ${trip.title}`,
    body: "Możesz zgłosić poprawione wydarzenie.",
    url: outingUrl(appUrl, trip.id),
    tag: `outing-${trip.id}`,
  }),
};

/** The chat lines, by what happened. */
export const outingLines = {
  change: (trip: NoticeTrip) => `Zmiana planu: ${timeAndPlace(trip)}`,
  cancel: (reason: string | null) => `Wyjście odwołane. ${reason ?? NO_CANCEL_REASON}`,
  promotion: (name: string) => `${name} dołącza z listy rezerwowej.`,
  approval: () => "Wyjście zaakceptowane. Można zapraszać ekipę.",
};

/** Queues `payload` to every subscription of each device (devices without one are skipped). */
export async function pushToDevices(
  trx: Db,
  devices: Iterable<string>,
  payload: PushPayload,
  now: Date,
): Promise<void> {
  for (const device of new Set(devices)) {
    await enqueuePush(
      trx,
      { deviceKey: device, payload, urgency: "high", ttlSeconds: NOTICE_TTL_SECONDS },
      now,
    );
  }
}

/** Writes a server line into the outing's chat. */
export async function writeOutingLine(
  trx: Db,
  tripId: string,
  kind: OutingLineKind,
  body: string,
  now: Date,
): Promise<void> {
  await trx
    .insertInto("kumpelio_chat_messages")
    .values({
      id: crypto.randomUUID(),
      trip_id: tripId,
      // No device sends these: an empty sender counts against nobody's limit and is nobody's own.
      sender_device: "",
      sender_name: OUTING_LINE_SENDER,
      body,
      created_at: now.toISOString(),
      request_id: crypto.randomUUID(),
      kind,
    })
    .execute();
}

/** The organiser and every signed-up device: who reads the outing's chat. */
export async function chatMembers(db: Db, trip: { id: string; owner_device: string }): Promise<string[]> {
  const rows = await db
    .selectFrom("kumpelio_trip_participants")
    .select("device")
    .where("trip_id", "=", trip.id)
    .execute();
  return [...new Set([trip.owner_device, ...rows.map((row) => row.device)])];
}

/** After the commit: every open chat of the outing refetches and shows the new line. */
export function refreshChats(services: Pick<Services, "realtime">, tripId: string, devices: string[]): void {
  const frame = { type: "trip-chat", trip: tripId };
  // A lost frame is made good by the page's next refresh.
  for (const device of devices) void services.realtime.publish(userChannelOf(device), frame);
}
