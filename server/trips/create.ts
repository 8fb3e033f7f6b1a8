import crypto from "node:crypto";
import {
  START_CLOCK_SLACK_MS,
  TRIPS_MESSAGES,
  type TripsCreateInput,
} from "../../client/endpoints/trips_POST.schema";
import { isAdminToken } from "../admin/adminAccess";
import { badRequest } from "../http/apiError";
import type { RequestContext } from "../http/context";
import type { Db } from "../storage/database";
import { lockLimitKeys } from "../storage/limitLock";
import { addressKey, assertWithinLimits } from "./limits";
import { invalidateTripLists } from "./listCache";
import { decodeJpegDataUrl, storePhoto } from "./photo";
import { findTrip } from "./queries";
import { toAdminTrip } from "./records";
import { seriesStarts } from "./series/seriesDates";
import { seriesIds } from "./series/seriesQueries";
import { announceSubmitted } from "./submissions";

function instant(text: string, field: string): Date {
  const at = new Date(text);
  if (Number.isNaN(at.getTime()))
    throw badRequest(`Nieprawidłowe żądanie: pole „${field}” nie jest istniejącą datą.`);
  return at;
}

async function submissionOf(db: Db, device: string, requestId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("kumpelio_trips")
    .select("id")
    .where("owner_device", "=", device)
    .where("request_id", "=", requestId)
    .executeTakeFirst();
  return row?.id;
}

/** The starts a submission asks for, in order: one, the dates of a series, or a poll's first candidate. */
function datesOf(input: TripsCreateInput, starts: Date, now: Date): { starts: Date[]; candidates: Date[] } {
  if (input.repeat && input.candidates) throw badRequest(TRIPS_MESSAGES.repeatAndPoll);
  if (input.repeat)
    return { starts: seriesStarts(starts, input.repeat.every, input.repeat.count), candidates: [] };
  if (!input.candidates) return { starts: [starts], candidates: [] };
  const candidates = input.candidates.map((text) => instant(text, "candidates")).sort((a, b) => +a - +b);
  if (new Set(candidates.map((at) => at.getTime())).size !== candidates.length)
    throw badRequest(TRIPS_MESSAGES.candidatesRepeated);
  if (candidates.some((at) => at.getTime() <= now.getTime())) throw badRequest(TRIPS_MESSAGES.candidatePast);
  return { starts: [candidates[0] as Date], candidates };
}

/**
 * Stores a new outing, pending moderation unless an administrator sends it.
 * The same form sent again (same device, same request id) is the same
 * submission: its id comes back and nothing is stored twice, also when both
 * copies race. The outing, its photo and the organiser's sign-up are written
 * in one transaction. A series is one submission of several outings, one per
 * date, written in that same transaction: the first date carries the request
 * id (and counts against the limits), every date names the series.
 */
export async function createTrip(
  ctx: RequestContext,
  input: TripsCreateInput,
): Promise<{ id: string; seriesIds?: string[] }> {
  const starts = instant(input.starts, "starts");
  const ends = instant(input.ends, "ends");
  if (ends < starts) throw badRequest(TRIPS_MESSAGES.endBeforeStart);
  const jpeg = decodeJpegDataUrl(input.photo);
  const hasLat = input.latitude !== null && input.latitude !== undefined;
  const hasLng = input.longitude !== null && input.longitude !== undefined;
  if (hasLat !== hasLng) throw badRequest("Podaj obie współrzędne pinezki albo żadnej.");
  const now = ctx.now();
  const dates = datesOf(input, starts, now);

  const known = await submissionOf(ctx.db, input.device, input.requestId);
  if (known) return submissionReply(ctx.db, known);

  const admin = input.adminToken !== undefined && (await isAdminToken(ctx, input.adminToken));
  // A submission for a past start would wait for an approval that can no longer be given, and
  // its submitter would at once read that the invitation has expired. The administrator, who
  // approves at once, may still record an outing that already took place.
  if (!admin && starts.getTime() < now.getTime() - START_CLOCK_SLACK_MS)
    throw badRequest(TRIPS_MESSAGES.pastStart);
  const address = admin ? null : await addressKey(ctx.db, ctx.ip);
  const duration = ends.getTime() - starts.getTime();
  const ids = dates.starts.map(() => crypto.randomUUID());
  const id = ids[0] as string;
  const series = ids.length > 1;
  const stamp = now.toISOString();

  try {
    await ctx.db.transaction().execute(async (trx) => {
      if (address !== null) {
        // Concurrent creates of one device or address count one after another.
        await lockLimitKeys(trx, [`trips-create:device:${input.device}`, `trips-create:address:${address}`]);
        await assertWithinLimits(trx, ctx.config, { device: input.device, address }, now);
      }
      for (const [index, at] of dates.starts.entries()) {
        const dateId = ids[index] as string;
        await trx
          .insertInto("kumpelio_trips")
          .values({
            id: dateId,
            title: input.title,
            place: input.place,
            category: input.category,
            organizer: input.organizer,
            notes: input.notes,
            starts: at.toISOString(),
            ends: new Date(at.getTime() + duration).toISOString(),
            listed: input.listed ? 1 : 0,
            latitude: hasLat ? (input.latitude ?? null) : null,
            longitude: hasLng ? (input.longitude ?? null) : null,
            idea_key: input.ideaKey ?? null,
            moderation_status: admin ? "approved" : "pending",
            owner_device: input.device,
            // Only the first date stands for the submission (the index is unique per device).
            request_id: index === 0 ? input.requestId : null,
            submitter_address: address,
            submitted_at: stamp,
            updated_at: stamp,
            archived_at: null,
            demo: 0,
            has_photo: jpeg ? 1 : 0,
            // The organiser is the first sign-up.
            participant_count: 1,
            series_id: series ? id : null,
            series_index: series ? index + 1 : null,
            series_count: series ? ids.length : null,
            series_every: series ? (input.repeat?.every ?? null) : null,
            poll: dates.candidates.length > 0 ? 1 : 0,
            capacity: input.capacity ?? null,
          })
          .execute();
        if (jpeg) await storePhoto(trx, dateId, jpeg);
        await trx
          .insertInto("kumpelio_trip_participants")
          .values({ trip_id: dateId, device: input.device, name: input.organizer, joined_at: stamp })
          .execute();
      }
      if (dates.candidates.length > 0) {
        await trx
          .insertInto("kumpelio_poll_candidates")
          .values(dates.candidates.map((at) => ({ trip_id: id, starts: at.toISOString() })))
          .execute();
      }
    });
  } catch (err) {
    // The other copy of a doubled submission won the unique index: answer with its id.
    const winner = await submissionOf(ctx.db, input.device, input.requestId);
    if (winner) return submissionReply(ctx.db, winner);
    throw err;
  }

  invalidateTripLists(ctx.db);
  if (!admin) {
    const row = await findTrip(ctx.db, id);
    if (row) announceSubmitted(toAdminTrip(row), ctx);
  }
  return series ? { id, seriesIds: ids } : { id };
}

/** The reply for a stored submission: its id, and every date's when it is a series. */
async function submissionReply(db: Db, id: string): Promise<{ id: string; seriesIds?: string[] }> {
  const row = await findTrip(db, id);
  if (!row?.series_id) return { id };
  return { id, seriesIds: await seriesIds(db, row.series_id) };
}
