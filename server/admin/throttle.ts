import type { FastifyBaseLogger } from "fastify";
import { tooMany } from "../http/apiError";
import type { Services } from "../http/context";
import { withLimitLock } from "../storage/limitLock";
import { addressKey } from "../trips/limits";
import { alertAdministrator } from "./announce";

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
 * The access code and the e-mailed code have limits of their own. Their
 * overall limit never refuses: anyone could spend it from enough addresses
 * and lock the administrator out. Past it the administrator is alerted (a
 * log line, a push to the bound admin devices, the e-mail when set up) and
 * every further attempt waits a little longer (`slowdownMs`), the correct
 * code included, which then still gets in. Guessing stays infeasible through
 * the per-address limit and the code's length: a generated code of 12
 * characters from 32 symbols is 60 bits; 5 guesses per address per 15
 * minutes from 10 000 addresses are 1.75·10⁹ guesses a year, so finding it
 * takes about 3·10⁸ years on average (a typed code of 12 characters from
 * lowercase letters and digits is 62 bits).
 *
 * The e-mailed codes' overall limit does refuse: it spares the
 * administrator's inbox, and the access code stays a way in.
 */
export interface ThrottleRule {
  kind: string;
  perAddress: { max: number; windowMs: number };
  /** Past `max` in all: "refuse" everybody until it frees up, or "slow" every attempt down and alert. */
  total: { max: number; windowMs: number; whenReached: "refuse" | "slow" };
  /** The Polish refusal naming the wait in whole minutes. */
  refusal(minutes: number): string;
}

/** Wrong access codes. */
export const LOGIN_THROTTLE: ThrottleRule = {
  kind: "login",
  perAddress: { max: 5, windowMs: 15 * 60_000 },
  total: { max: 100, windowMs: 60 * 60_000, whenReached: "slow" },
  refusal: (minutes) => `Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${minutes} min.`,
};

/** Wrong e-mailed codes (each challenge also dies after five). */
export const EMAIL_CODE_THROTTLE: ThrottleRule = {
  kind: "email-code",
  perAddress: { max: 5, windowMs: 15 * 60_000 },
  total: { max: 100, windowMs: 60 * 60_000, whenReached: "slow" },
  refusal: (minutes) => `Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${minutes} min.`,
};

/** Each e-mailed code costs a message in the administrator's inbox. */
export const MAIL_THROTTLE: ThrottleRule = {
  kind: "mail",
  perAddress: { max: 5, windowMs: 15 * 60_000 },
  total: { max: 30, windowMs: 60 * 60_000, whenReached: "refuse" },
  refusal: (minutes) => `Zbyt wiele próśb o kod e-mail. Spróbuj ponownie za ${minutes} min.`,
};

export interface Attempt {
  /** The attempt did not count against the limit (a correct code). */
  forget(): Promise<void>;
}

/** When each server instance last reported a rule's overall limit, so a trip is one warning line. */
const trippedUntil = new WeakMap<object, Map<string, number>>();

/** How long an attempt waits once the overall limit is passed by `over` attempts: 0.2 s more each, 10 s at most. */
export function slowdownMs(over: number): number {
  return Math.min(10_000, 200 * Math.max(0, over));
}

export type ThrottleContext = Pick<Services, "db" | "now" | "config" | "mailer" | "moderationPush"> & {
  log: Pick<FastifyBaseLogger, "warn">;
};

export async function admitAttempt(
  ctx: ThrottleContext,
  rule: ThrottleRule,
  ip: string,
  now: Date,
): Promise<Attempt> {
  const { db } = ctx;
  const address = await addressKey(db, ip);
  const longest = Math.max(rule.perAddress.windowMs, rule.total.windowMs);
  let slowBy = 0;
  const outcome = await withLimitLock(db, [`admin-throttle:${rule.kind}`], async (trx) => {
    slowBy = 0;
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
      if (scope === "total" && rule.total.whenReached === "slow") {
        slowBy = slowdownMs(rows.length - limit.max + 1);
        continue;
      }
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
  if (slowBy > 0) {
    reportTrip(ctx, rule, now, rule.total.windowMs);
    await new Promise((resolve) => setTimeout(resolve, slowBy));
  }
  const mineId = outcome.id;
  return {
    forget: async () => {
      await db.deleteFrom("kumpelio_admin_attempts").where("id", "=", mineId).execute();
    },
  };
}

/** One warning (a log line and the administrator's alert) when a rule's overall limit is reached. */
function reportTrip(ctx: ThrottleContext, rule: ThrottleRule, now: Date, waitMs: number): void {
  let rules = trippedUntil.get(ctx.config);
  if (!rules) {
    rules = new Map();
    trippedUntil.set(ctx.config, rules);
  }
  if ((rules.get(rule.kind) ?? 0) > now.getTime()) return;
  rules.set(rule.kind, now.getTime() + waitMs);
  const minutes = rule.total.windowMs / 60_000;
  const slowing = rule.total.whenReached === "slow";
  ctx.log.warn(
    `admin throttle "${rule.kind}": ${rule.total.max} attempts within ${minutes} min from all addresses; ` +
      (slowing ? "slowing every attempt down" : `refusing everybody for ${Math.ceil(waitMs / 60_000)} min`),
  );
  if (!slowing) return;
  void alertAdministrator(ctx, {
    title: "Kumpelio: wiele nieudanych prób logowania",
    body:
      `W ciągu ${minutes} min było ${rule.total.max} nieudanych prób logowania do panelu administratora ` +
      "z wielu adresów. Kolejne próby są spowalniane; Twój kod nadal działa. " +
      "Jeśli to nie Ty, ustaw nowy, dłuższy kod: npm run admin:set-code -- --generate.",
    tag: "admin-login-alert",
  }).catch(() => {});
}
