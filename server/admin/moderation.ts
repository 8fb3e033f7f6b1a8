import type { ExpressionBuilder } from "kysely";
import type { AdminTrip, AdminTripFields } from "../../client/endpoints/admin-events_POST.schema";
import { badRequest, conflict, notFound } from "../http/apiError";
import type { RequestContext } from "../http/context";
import type { Db } from "../storage/database";
import type { Database } from "../storage/schema";
import { invalidateTripLists } from "../trips/listCache";
import { outingLines, outingPushes, pushToDevices, writeOutingLine } from "../trips/outingNotices";
import { photoDataUrl } from "../trips/photo";
import { selectTrips } from "../trips/queries";
import { toAdminTrip } from "../trips/records";

/**
 * The administrator's changes to outings. Every change checks the outing's
 * state inside the same statement that changes it, so two panels working at
 * once cannot, say, approve an outing that the other has just archived.
 */
const NOT_FOUND = "Nie znaleziono wydarzenia.";

type Ctx = Pick<RequestContext, "db" | "now">;
/** The decisions also tell the organiser, through the push queue. */
type DecidingCtx = Pick<RequestContext, "db" | "now" | "config">;

/** Every outing, archived ones included, newest submission first. */
export async function listAdminTrips(ctx: Ctx): Promise<AdminTrip[]> {
  const rows = await selectTrips(ctx.db).orderBy("t.submitted_at", "desc").orderBy("t.id").execute();
  return rows.map(toAdminTrip);
}

async function tripExists(db: Db, id: string): Promise<boolean> {
  return (
    (await db.selectFrom("kumpelio_trips").select("id").where("id", "=", id).executeTakeFirst()) !== undefined
  );
}

/** After a guarded update touched nothing: the outing is missing, or in the wrong state. */
async function refuse(db: Db, id: string, wrongState: string): Promise<never> {
  if (!(await tripExists(db, id))) throw notFound(NOT_FOUND);
  throw conflict(wrongState);
}

export async function updateTrip(ctx: Ctx, id: string, fields: AdminTripFields): Promise<void> {
  const starts = Date.parse(fields.starts);
  const ends = Date.parse(fields.ends);
  if (Number.isNaN(starts) || Number.isNaN(ends)) {
    throw badRequest("Nieprawidłowe żądanie: rozpoczęcie i zakończenie muszą być istniejącymi datami.");
  }
  // The same rule as for a new outing.
  if (ends < starts) throw badRequest("Koniec wydarzenia nie może być wcześniej niż jego początek.");
  const result = await ctx.db
    .updateTable("kumpelio_trips")
    .set({
      title: fields.title,
      organizer: fields.organizer,
      place: fields.place,
      category: fields.category,
      notes: fields.notes,
      starts: new Date(starts).toISOString(),
      ends: new Date(ends).toISOString(),
      listed: fields.listed ? 1 : 0,
      updated_at: ctx.now().toISOString(),
    })
    // Subscribed calendars take the changed copy over the one they hold.
    .set((eb) => ({ revision: eb("revision", "+", 1) }))
    .where("id", "=", id)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw notFound(NOT_FOUND);
  invalidateTripLists(ctx.db);
}

export async function archiveTrip(ctx: Ctx, id: string): Promise<void> {
  const now = ctx.now().toISOString();
  const result = await ctx.db
    .updateTable("kumpelio_trips")
    .set({ archived_at: now, updated_at: now })
    .where("id", "=", id)
    .where("archived_at", "is", null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1)
    await refuse(ctx.db, id, "To wydarzenie jest już usunięte z aplikacji.");
  invalidateTripLists(ctx.db);
}

export async function restoreTrip(ctx: Ctx, id: string): Promise<void> {
  const result = await ctx.db
    .updateTable("kumpelio_trips")
    .set({ archived_at: null, updated_at: ctx.now().toISOString() })
    .where("id", "=", id)
    .where("archived_at", "is not", null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) await refuse(ctx.db, id, "To wydarzenie nie jest usunięte.");
  invalidateTripLists(ctx.db);
}

/**
 * Deletes an archived outing for good. Sign-ups, the photo and every other
 * row tied to the outing (chat…) go with it through their foreign keys'
 * ON DELETE CASCADE; the two known tables are also cleared explicitly so
 * nothing depends on the engine enforcing them.
 */
export async function purgeTrip(ctx: Ctx, id: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom("kumpelio_trips")
      .select("archived_at")
      .where("id", "=", id)
      .executeTakeFirst();
    if (!row) throw notFound(NOT_FOUND);
    if (row.archived_at === null) {
      throw conflict("Na stałe można usunąć tylko wydarzenie wcześniej usunięte z aplikacji.");
    }
    // The announcement record has no foreign key (it outlives archive and restore); a purge ends it too.
    await trx.deleteFrom("kumpelio_new_outing_alerts").where("trip_id", "=", id).execute();
    await trx.deleteFrom("kumpelio_trip_reminders").where("trip_id", "=", id).execute();
    await trx.deleteFrom("kumpelio_chat_reads").where("trip_id", "=", id).execute();
    await trx.deleteFrom("kumpelio_chat_messages").where("trip_id", "=", id).execute();
    await trx.deleteFrom("kumpelio_trip_participants").where("trip_id", "=", id).execute();
    await trx.deleteFrom("kumpelio_trip_waitlist").where("trip_id", "=", id).execute();
    await trx.deleteFrom("kumpelio_trip_photos").where("trip_id", "=", id).execute();
    await trx.deleteFrom("kumpelio_trips").where("id", "=", id).execute();
  });
  invalidateTripLists(ctx.db);
}

/**
/**
 * What a decision on one outing covers: the outing, or every date of its series (one submission
 * is approved or rejected as a whole; editing and archiving stay per date).
 */
async function decisionScope(db: Db, id: string) {
  const row = await db
    .selectFrom("kumpelio_trips")
    .select("series_id")
    .where("id", "=", id)
    .executeTakeFirst();
  const seriesId = row?.series_id ?? null;
  return (eb: ExpressionBuilder<Database, "kumpelio_trips">) =>
    seriesId === null ? eb("id", "=", id) : eb("series_id", "=", seriesId);
}

/**
 * Tells the organiser's devices of the decision (once for a whole series, by the date decided on),
 * in its transaction; an approval also opens the chat with a line (a rejected outing has no chat
 * to read).
 */
async function tellOrganiser(
  ctx: DecidingCtx,
  trx: Db,
  id: string,
  decision: "approval" | "rejection",
): Promise<void> {
  const row = await trx
    .selectFrom("kumpelio_trips")
    .select(["id", "title", "place", "starts", "owner_device"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) return;
  const now = ctx.now();
  await pushToDevices(trx, [row.owner_device], outingPushes[decision](row, ctx.config.appUrl), now);
  if (decision === "approval") await writeOutingLine(trx, id, "approval", outingLines.approval(), now);
}

export async function approveTrip(ctx: DecidingCtx, id: string): Promise<void> {
  const now = ctx.now().toISOString();
  const scope = await decisionScope(ctx.db, id);
  const approved = await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable("kumpelio_trips")
      .set({ moderation_status: "approved", updated_at: now })
      .where(scope)
      .where("moderation_status", "=", "pending")
      .where("archived_at", "is", null)
      .where("starts", ">", now)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) < 1) return false;
    await tellOrganiser(ctx, trx, id, "approval");
    return true;
  });
  if (approved) {
    invalidateTripLists(ctx.db);
    return;
  }
  const row = await ctx.db
    .selectFrom("kumpelio_trips")
    .select(["moderation_status", "archived_at"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) throw notFound(NOT_FOUND);
  if (row.moderation_status !== "pending" || row.archived_at !== null) {
    throw conflict("To wydarzenie nie czeka na akceptację.");
  }
  throw conflict("Nie można zaakceptować wydarzenia, które już się rozpoczęło.");
}

export async function rejectTrip(ctx: DecidingCtx, id: string): Promise<void> {
  const scope = await decisionScope(ctx.db, id);
  const rejected = await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable("kumpelio_trips")
      .set({ moderation_status: "rejected", updated_at: ctx.now().toISOString() })
      .where(scope)
      .where("moderation_status", "=", "pending")
      .where("archived_at", "is", null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) < 1) return false;
    await tellOrganiser(ctx, trx, id, "rejection");
    return true;
  });
  if (!rejected) await refuse(ctx.db, id, "To wydarzenie nie czeka na decyzję.");
  invalidateTripLists(ctx.db);
}

/** The submitted photo as a JPEG data address, or "" when the outing has none. */
export async function reviewPhoto(ctx: Ctx, id: string): Promise<string> {
  if (!(await tripExists(ctx.db, id))) throw notFound(NOT_FOUND);
  return photoDataUrl(ctx.db, id);
}
