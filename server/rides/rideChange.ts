import type { RequestContext } from "../http/context";
import type { PushPayload } from "../push/payload";
import type { Db } from "../storage/database";
import { lockLimitKeys } from "../storage/limitLock";
import { type RidesScope, ridesScope } from "./access";
import { announceRidesChanged } from "./changes";
import { queueRidePush } from "./pushes";

/** What one change of an outing's rides answers, and whom it tells by push once committed. */
export interface RideOutcome<R> {
  reply: R;
  pushes?: Array<{ devices: readonly string[]; payload: PushPayload }>;
  /** False when nothing changed (a repeat): no frame goes out. */
  changed?: boolean;
}

/**
 * Runs one change of an outing's rides as one transaction that holds the
 * outing's rides lock, so seat counts and the writes they allow never
 * interleave (on PostgreSQL an advisory lock per outing; on SQLite the
 * transaction's write lock). The device's right to take part is checked
 * inside it. After the commit the pushes are queued and every member's page
 * hears of the change.
 */
export async function rideChange<R>(
  ctx: RequestContext,
  input: { trip: string; device: string },
  work: (trx: Db, scope: RidesScope, now: Date) => Promise<RideOutcome<R>>,
): Promise<R> {
  const now = ctx.now();
  const { outcome, scope } = await ctx.db.transaction().execute(async (trx) => {
    await lockLimitKeys(trx, [`rides:${input.trip}`]);
    const scope = await ridesScope(trx, input.trip, input.device, now);
    return { outcome: await work(trx, scope, now), scope };
  });
  if (outcome.changed !== false) {
    announceRidesChanged(
      ctx,
      input.trip,
      scope.members.map((m) => m.device),
    );
  }
  for (const push of outcome.pushes ?? []) {
    // The change stands whatever happens to its pushes: a failure to queue one is logged only.
    await queueRidePush(ctx, push.devices, push.payload).catch((error: unknown) =>
      ctx.log.warn({ err: error, trip: input.trip }, "ride push not queued"),
    );
  }
  return outcome.reply;
}
