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

/**
 * Stores a new outing, pending moderation unless an administrator sends it.
 * The same form sent again (same device, same request id) is the same
 * submission: its id comes back and nothing is stored twice, also when both
 * copies race. The outing, its photo and the organiser's sign-up are written
 * in one transaction.
 */
export async function createTrip(ctx: RequestContext, input: TripsCreateInput): Promise<{ id: string }> {
  const starts = instant(input.starts, "starts");
  const ends = instant(input.ends, "ends");
  if (ends < starts) throw badRequest(TRIPS_MESSAGES.endBeforeStart);
  const jpeg = decodeJpegDataUrl(input.photo);
  const hasLat = input.latitude !== null && input.latitude !== undefined;
  const hasLng = input.longitude !== null && input.longitude !== undefined;
  if (hasLat !== hasLng) throw badRequest("Podaj obie współrzędne pinezki albo żadnej.");

  const known = await submissionOf(ctx.db, input.device, input.requestId);
  if (known) return { id: known };

  const admin = input.adminToken !== undefined && (await isAdminToken(ctx, input.adminToken));
  const now = ctx.now();
  // A submission for a past start would wait for an approval that can no longer be given, and
  // its submitter would at once read that the invitation has expired. The administrator, who
  // approves at once, may still record an outing that already took place.
  if (!admin && starts.getTime() < now.getTime() - START_CLOCK_SLACK_MS)
    throw badRequest(TRIPS_MESSAGES.pastStart);
  const address = admin ? null : await addressKey(ctx.db, ctx.ip);
  const id = crypto.randomUUID();
  const stamp = now.toISOString();

  try {
    await ctx.db.transaction().execute(async (trx) => {
      if (address !== null) {
        // Concurrent creates of one device or address count one after another.
        await lockLimitKeys(trx, [`trips-create:device:${input.device}`, `trips-create:address:${address}`]);
        await assertWithinLimits(trx, ctx.config, { device: input.device, address }, now);
      }
      await trx
        .insertInto("kumpelio_trips")
        .values({
          id,
          title: input.title,
          place: input.place,
          category: input.category,
          organizer: input.organizer,
          notes: input.notes,
          starts: starts.toISOString(),
          ends: ends.toISOString(),
          listed: input.listed ? 1 : 0,
          latitude: hasLat ? (input.latitude ?? null) : null,
          longitude: hasLng ? (input.longitude ?? null) : null,
          idea_key: input.ideaKey ?? null,
          moderation_status: admin ? "approved" : "pending",
          owner_device: input.device,
          request_id: input.requestId,
          submitter_address: address,
          submitted_at: stamp,
          updated_at: stamp,
          archived_at: null,
          demo: 0,
          has_photo: jpeg ? 1 : 0,
          // The organiser is the first sign-up.
          participant_count: 1,
        })
        .execute();
      if (jpeg) await storePhoto(trx, id, jpeg);
      await trx
        .insertInto("kumpelio_trip_participants")
        .values({ trip_id: id, device: input.device, name: input.organizer, joined_at: stamp })
        .execute();
    });
  } catch (err) {
    // The other copy of a doubled submission won the unique index: answer with its id.
    const winner = await submissionOf(ctx.db, input.device, input.requestId);
    if (winner) return { id: winner };
    throw err;
  }

  invalidateTripLists(ctx.db);
  if (!admin) {
    const row = await findTrip(ctx.db, id);
    if (row) announceSubmitted(toAdminTrip(row), ctx);
  }
  return { id };
}
