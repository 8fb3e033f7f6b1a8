import type { TripDetail, TripsPollAnswerInput } from "../../../client/endpoints/trips_POST.schema";
import { outingUrl, placeAndTime } from "../../alerts/outings";
import { badRequest, conflict, forbidden, notFound } from "../../http/apiError";
import type { RequestContext } from "../../http/context";
import { enqueuePush } from "../../push/queue";
import type { Db } from "../../storage/database";
import { TRIP_NOT_FOUND, visibleTrip } from "../access";
import { invalidateTripLists } from "../listCache";
import { current } from "../participation";
import { findTrip } from "../queries";
import { lockSeats, seatOrWaitlistById } from "../seats";
import { pollCandidates } from "./pollDetail";

/** The realtime channel of an outing: any page showing it listens, and refetches on a frame. */
export function outingChannel(id: string): string {
  return `state:${id}`;
}

const CHOSEN = "Termin jest już ustalony.";
const NOT_A_CANDIDATE = "Tego terminu nie ma w ankiecie.";

/** ISO text as the candidates table holds it, so "…T10:00:00Z" matches "…T10:00:00.000Z". */
const canonical = (text: string) => new Date(text).toISOString();

/**
 * Stores the device's answers to a poll under the name it gave, replacing its earlier answers.
 * Only the poll's candidates, at most one answer each; a refused request stores nothing.
 */
export async function answerPoll(ctx: RequestContext, input: TripsPollAnswerInput): Promise<TripDetail> {
  const answers = input.answers.map((a) => ({ starts: canonical(a.starts), answer: a.answer }));
  if (new Set(answers.map((a) => a.starts)).size !== answers.length) {
    throw badRequest("Każdy termin można zaznaczyć tylko raz.");
  }
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const row = await visibleTrip(ctx, trx, input.id, input.device);
    if (row.moderation_status !== "approved") {
      throw forbidden("Ankieta będzie dostępna po zatwierdzeniu wydarzenia przez administratora.");
    }
    if (row.poll !== 1) throw conflict(CHOSEN);
    const candidates = new Set(await pollCandidates(trx, row.id));
    if (answers.some((a) => !candidates.has(a.starts))) throw badRequest(NOT_A_CANDIDATE);
    await trx
      .deleteFrom("kumpelio_poll_answers")
      .where("trip_id", "=", row.id)
      .where("device", "=", input.device)
      .execute();
    await trx
      .insertInto("kumpelio_poll_answers")
      .values(
        answers.map((a) => ({
          trip_id: row.id,
          device: input.device,
          name: input.name,
          starts: a.starts,
          answer: a.answer,
          answered_at: now.toISOString(),
        })),
      )
      .execute();
  });
  void ctx.realtime.publish(outingChannel(input.id), { kind: "poll" });
  return current(ctx, input.id, input.device);
}

/** "Yes" voters of a start in answer order, and the "maybe" voters. */
async function votersOf(db: Db, tripId: string, starts: string) {
  const rows = await db
    .selectFrom("kumpelio_poll_answers")
    .select(["device", "name", "answer", "answered_at"])
    .where("trip_id", "=", tripId)
    .where("starts", "=", starts)
    .orderBy("answered_at")
    .orderBy("device")
    .execute();
  return {
    yes: rows.filter((r) => r.answer === "yes"),
    maybe: rows.filter((r) => r.answer === "maybe").map((r) => r.device),
  };
}

/**
 * The organiser picks the date: the outing becomes an ordinary one at that start (same duration),
 * and everyone who answered "yes" for it is signed up under their poll name, in the same
 * transaction. "Maybe" voters hear of the date by push, queued in that transaction too.
 */
export async function choosePollDate(
  ctx: RequestContext,
  id: string,
  device: string,
  startsText: string,
): Promise<TripDetail> {
  const starts = canonical(startsText);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const row = await findTrip(trx, id);
    if (!row || row.archived_at !== null) throw notFound(TRIP_NOT_FOUND);
    if (row.owner_device !== device) throw forbidden("Termin może wybrać tylko organizator.");
    if (row.poll !== 1) throw conflict(CHOSEN);
    if (!(await pollCandidates(trx, id)).includes(starts)) throw badRequest(NOT_A_CANDIDATE);
    if (Date.parse(starts) <= now.getTime()) throw conflict("Ten termin już minął. Wybierz inny.");
    const duration = Date.parse(row.ends) - Date.parse(row.starts);
    const ends = new Date(Date.parse(starts) + duration).toISOString();
    const chosen = await trx
      .updateTable("kumpelio_trips")
      .set({ starts, ends, poll: 0, updated_at: now.toISOString() })
      .where("id", "=", id)
      .where("poll", "=", 1)
      .executeTakeFirst();
    // Two panels of the organiser chose at once: the other one won.
    if (Number(chosen.numUpdatedRows) !== 1) throw conflict(CHOSEN);
    const voters = await votersOf(trx, id, starts);
    // In the order they agreed, each as of their answer; past the place limit onto the waiting list.
    await lockSeats(trx, id);
    for (const voter of voters.yes) {
      await seatOrWaitlistById(trx, id, voter.device, voter.name, new Date(voter.answered_at));
    }
    const payload = {
      title: `Ustalono termin: ${row.title}`,
      body: `${placeAndTime({ place: row.place, starts })} · Dotknij, aby dołączyć.`,
      url: outingUrl(ctx.config.appUrl, id),
      tag: `chosen-${id}`,
    };
    for (const maybe of voters.maybe) {
      if (maybe !== row.owner_device) await enqueuePush(trx, { deviceKey: maybe, payload }, now);
    }
  });
  invalidateTripLists(ctx.db);
  void ctx.realtime.publish(outingChannel(id), { kind: "poll" });
  return current(ctx, id, device);
}
