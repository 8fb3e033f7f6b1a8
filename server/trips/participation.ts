import type { TripDetail } from "../../client/endpoints/trips_POST.schema";
import { conflict, forbidden, notFound } from "../http/apiError";
import type { RequestContext } from "../http/context";
import { withdrawDeviceRides } from "../rides/lifecycle";
import type { Db } from "../storage/database";
import { TRIP_NOT_FOUND, visibleTrip } from "./access";
import { tripDetail } from "./detail";
import { invalidateTripLists } from "./listCache";
import {
  chatMembers,
  outingLines,
  outingPushes,
  pushToDevices,
  refreshChats,
  writeOutingLine,
} from "./outingNotices";
import { findTrip, isSignedUp } from "./queries";
import type { TripRow } from "./records";
import { fillFreePlaces, lockSeats, type SeatedDevice, seatOrWaitlist, withdraw } from "./seats";

export const TRIP_CANCELLED = "To wyjście zostało odwołane. Zapisy są zamknięte.";

/**
 * Signs the device up under `name` (already trimmed), or puts it on the waiting list of a full
 * outing. Signing up again from the same device changes nothing and is no error, so a repeated
 * tap or a retry after a lost reply is harmless.
 */
export async function joinTrip(
  ctx: RequestContext,
  id: string,
  device: string,
  name: string,
): Promise<TripDetail> {
  const changed = await ctx.db.transaction().execute(async (trx) => {
    // The places are counted after the lock: the sign-ups before this one have committed.
    await lockSeats(trx, id);
    const row = await visibleTrip(ctx, trx, id, device);
    if (row.owner_device === device || (await isSignedUp(trx, id, device))) return false;
    if (row.moderation_status === "pending") {
      throw forbidden("Zapisy będą możliwe po zatwierdzeniu wydarzenia przez administratora.");
    }
    if (row.moderation_status === "rejected") throw forbidden("Na to wydarzenie nie można się zapisać.");
    if (row.poll === 1) throw conflict(POLL_OPEN);
    if (row.cancelled_at !== null) throw conflict(TRIP_CANCELLED);
    if (ctx.now().getTime() >= Date.parse(row.starts)) throw conflict("Zapisy zakończone.");
    return (await seatOrWaitlist(trx, row, device, name, ctx.now())) !== "unchanged";
  });
  if (changed) invalidateTripLists(ctx.db);
  return current(ctx, id, device);
}

/**
 * Removes the device's sign-up or its place on the waiting list; the organiser cannot leave their
 * own outing. A place that frees up goes to the first device waiting, in the same transaction.
 */
export async function leaveTrip(ctx: RequestContext, id: string, device: string): Promise<TripDetail> {
  const seated = await ctx.db.transaction().execute(async (trx) => {
    await lockSeats(trx, id);
    const row = await visibleTrip(ctx, trx, id, device);
    if (row.owner_device === device) {
      throw forbidden("Organizator nie może zrezygnować z własnego wyjścia.");
    }
    if ((await withdraw(trx, id, device)) !== "left") return [];
    return seatFromWaitlist(ctx, trx, row);
  });
  invalidateTripLists(ctx.db);
  await withdrawDeviceRides(ctx, id, device);
  await tellSeated(ctx, id, seated);
  return current(ctx, id, device);
}

/** A poll has no date yet: people answer it, and the "yes" of the chosen date signs them up. */
export const POLL_OPEN = "Termin nie jest jeszcze ustalony. Zaznacz w ankiecie, które terminy Ci pasują.";

/**
 * Seats whoever fits from the waiting list and tells each of them (a push, and a chat line for the
 * crew). Call with the seats locked, inside the change's transaction.
 */
export async function seatFromWaitlist(
  ctx: Pick<RequestContext, "config" | "now">,
  trx: Db,
  row: TripRow,
): Promise<SeatedDevice[]> {
  const now = ctx.now();
  const seated = await fillFreePlaces(trx, row.id, now);
  for (const { device, name } of seated) {
    await pushToDevices(trx, [device], outingPushes.promotion(row, ctx.config.appUrl), now);
    await writeOutingLine(trx, row.id, "promotion", outingLines.promotion(name), now);
  }
  return seated;
}

/** After the commit of a promotion: the crew's open chats show its lines. */
export async function tellSeated(ctx: RequestContext, id: string, seated: SeatedDevice[]): Promise<void> {
  if (seated.length === 0) return;
  const row = await findTrip(ctx.db, id);
  if (row) refreshChats(ctx, id, await chatMembers(ctx.db, row));
}

/** The outing as the device sees it now. */
export async function current(ctx: RequestContext, id: string, device: string): Promise<TripDetail> {
  const row = await findTrip(ctx.db, id);
  if (!row) throw notFound(TRIP_NOT_FOUND);
  return tripDetail(ctx.db, row, device, ctx.now());
}
