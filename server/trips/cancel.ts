import type { RequestContext } from "../http/context";
import type { Db } from "../storage/database";
import { chatMembers, outingLines, outingPushes, pushToDevices, writeOutingLine } from "./outingNotices";
import type { TripRow } from "./records";
import { lockSeats, waitingDevices } from "./seats";

/** What a cancellation leaves for after its commit: the chats to refresh. */
export interface Cancelled {
  tripId: string;
  chatDevices: string[];
}

/**
 * Calls one outing off inside the caller's transaction: it is marked cancelled with the reason,
 * its revision grows (calendars drop it), every participant and waiting device but the
 * organiser's gets a push and the chat a line. Sign-ups and the waiting list stay as they were,
 * so the crew still reads the outing in "mine". Returns undefined when it was cancelled already
 * (nothing is told twice). After the commit, call `refreshChats` with `chatDevices` and drop the
 * lists' cache.
 */
export async function cancelOuting(
  ctx: Pick<RequestContext, "config" | "now">,
  trx: Db,
  row: TripRow,
  reason: string | null,
): Promise<Cancelled | undefined> {
  const now = ctx.now();
  const stamp = now.toISOString();
  // No sign-up slips in between: a join waits for this lock and then finds the outing cancelled.
  await lockSeats(trx, row.id);
  const marked = await trx
    .updateTable("kumpelio_trips")
    .set((eb) => ({
      cancelled_at: stamp,
      cancel_reason: reason,
      revision: eb("revision", "+", 1),
      updated_at: stamp,
    }))
    .where("id", "=", row.id)
    .where("cancelled_at", "is", null)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return undefined;

  const chatDevices = await chatMembers(trx, row);
  const told = [...chatDevices, ...(await waitingDevices(trx, row.id))].filter(
    (device) => device !== row.owner_device,
  );
  await pushToDevices(trx, told, outingPushes.cancel(row, ctx.config.appUrl, reason), now);
  await writeOutingLine(trx, row.id, "cancel", outingLines.cancel(reason), now);
  return { tripId: row.id, chatDevices };
}
