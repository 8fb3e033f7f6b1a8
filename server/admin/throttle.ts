import type { FastifyBaseLogger } from "fastify";
import { tooMany } from "../http/apiError";
import type { Db } from "../storage/database";
import { withLimitLock } from "../storage/limitLock";
import { addressKey } from "../trips/limits";

/**
 * Limits on guessing: failed logins are counted per client address and for
 * each way in as a whole. The records live in the database, so the limits
 * survive a restart and hold across several server instances; the client
 * address is kept as a keyed hash, like the submitters' addresses.
 *
 * The count and the insert of an attempt are one atomic step (a lock per
 * rule), so concurrent attempts cannot all slip through on the same count;
 * one that succeeds removes its record again.
 *
 * The access code and the e-mailed code have limits of their own: whoever
 * spends the access code's limit for an hour with wrong guesses does not
 * also close the e-mail way in.
 */
export interface ThrottleRule {
  kind: string;
  perAddress: { max: number; windowMs: number };
  total: { max: number; windowMs: number };
  /** The Polish refusal naming the wait in whole minutes. */
  refusal(minutes: number): string;
}

/** Wrong access codes. */
export const LOGIN_THROTTLE: ThrottleRule = {
  kind: "login",
  perAddress: { max: 5, windowMs: 15 * 60_000 },
  total: { max: 100, windowMs: 60 * 60_000 },
  refusal: (minutes) => `Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${minutes} min.`,
};

/** Wrong e-mailed codes (each challenge also dies after five). */
export const EMAIL_CODE_THROTTLE: ThrottleRule = {
  kind: "email-code",
  perAddress: { max: 5, windowMs: 15 * 60_000 },
  total: { max: 100, windowMs: 60 * 60_000 },
  refusal: (minutes) => `Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${minutes} min.`,
};

/** Each e-mailed code costs a message in the administrator's inbox. */
export const MAIL_THROTTLE: ThrottleRule = {
  kind: "mail",
  perAddress: { max: 5, windowMs: 15 * 60_000 },
  total: { max: 30, windowMs: 60 * 60_000 },
  refusal: (minutes) => `Zbyt wiele próśb o kod e-mail. Spróbuj ponownie za ${minutes} min.`,
};

export interface Attempt {
  /** The attempt did not count against the limit (a correct code). */
  forget(): Promise<void>;
}

/** When each server instance last reported a rule's overall limit, so a trip is one warning line. */
const trippedUntil = new WeakMap<object, Map<string, number>>();

export interface ThrottleContext {
  db: Db;
  log: Pick<FastifyBaseLogger, "warn">;
  /** The server instance's settings, which also identify it (one warning per instance and trip). */
  config: object;
}

export async function admitAttempt(
  ctx: ThrottleContext,
  rule: ThrottleRule,
  ip: string,
  now: Date,
): Promise<Attempt> {
  const { db } = ctx;
  const address = await addressKey(db, ip);
  const longest = Math.max(rule.perAddress.windowMs, rule.total.windowMs);
  const outcome = await withLimitLock(db, [`admin-throttle:${rule.kind}`], async (trx) => {
    await trx
      .deleteFrom("kumpelio_admin_attempts")
      .where("kind", "=", rule.kind)
      .where("at", "<", new Date(now.getTime() - longest).toISOString())
      .execute();
    const earlier = (windowMs: number, who?: string) => {
      let q = trx
        .selectFrom("kumpelio_admin_attempts")
        .select("at")
        .where("kind", "=", rule.kind)
        .where("at", ">", new Date(now.getTime() - windowMs).toISOString());
      if (who !== undefined) q = q.where("ip", "=", who);
      return q.orderBy("at").orderBy("id").execute();
    };
    for (const [scope, limit, rows] of [
      ["address", rule.perAddress, await earlier(rule.perAddress.windowMs, address)],
      ["total", rule.total, await earlier(rule.total.windowMs)],
    ] as const) {
      if (rows.length < limit.max) continue;
      // The limit frees up once enough of the earliest records have left the window.
      const freeing = rows[rows.length - limit.max];
      const waitMs = freeing ? Date.parse(freeing.at) + limit.windowMs - now.getTime() : limit.windowMs;
      return { refused: { scope, waitMs: Math.max(60_000, waitMs) } };
    }
    const mine = await trx
      .insertInto("kumpelio_admin_attempts")
      .values({ kind: rule.kind, ip: address, at: now.toISOString() })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { id: mine.id };
  });

  if (outcome.refused) {
    const { scope, waitMs } = outcome.refused;
    if (scope === "total") reportTrip(ctx, rule, now, waitMs);
    throw tooMany(rule.refusal(Math.ceil(waitMs / 60_000)));
  }
  const mineId = outcome.id;
  return {
    forget: async () => {
      await db.deleteFrom("kumpelio_admin_attempts").where("id", "=", mineId).execute();
    },
  };
}

/** One warning line when a rule's overall limit starts refusing everybody. */
function reportTrip(ctx: ThrottleContext, rule: ThrottleRule, now: Date, waitMs: number): void {
  let rules = trippedUntil.get(ctx.config);
  if (!rules) {
    rules = new Map();
    trippedUntil.set(ctx.config, rules);
  }
  if ((rules.get(rule.kind) ?? 0) > now.getTime()) return;
  rules.set(rule.kind, now.getTime() + waitMs);
  ctx.log.warn(
    `admin throttle "${rule.kind}": ${rule.total.max} attempts within ${rule.total.windowMs / 60_000} min from all addresses; ` +
      `refusing everybody for ${Math.ceil(waitMs / 60_000)} min`,
  );
}
