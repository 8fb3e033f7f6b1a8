import crypto from "node:crypto";
import { ApiError, badRequest } from "../http/apiError";
import type { RequestContext } from "../http/context";
import { adminMailbox } from "../mail/mailer";
import { scryptHash, scryptVerify } from "./secrets";
import { admitAttempt, EMAIL_CODE_THROTTLE, MAIL_THROTTLE } from "./throttle";

/**
 * One-time login codes sent to the administrator's own mailbox (ADMIN_EMAIL,
 * never an address from the request). A code is six digits, valid five
 * minutes, kept only as a scrypt hash, and its challenge dies after five
 * wrong codes or its first success.
 */
export const EMAIL_CODE_TTL_MS = 5 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;

const WRONG_CODE = "Nieprawidłowy lub nieważny kod. Poproś o nowy kod.";

export function emailAvailable(ctx: Pick<RequestContext, "config" | "mailer">): boolean {
  return adminMailbox(ctx) !== undefined;
}

export async function requestEmailCode(ctx: RequestContext): Promise<string> {
  const mailbox = adminMailbox(ctx);
  if (!mailbox) throw badRequest("Poczta administratora nie jest skonfigurowana.");
  const now = ctx.now();
  await admitAttempt(ctx, MAIL_THROTTLE, ctx.ip, now);

  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, "0");
  const challenge = crypto.randomUUID();
  await ctx.db.deleteFrom("kumpelio_admin_challenges").where("expires_at", "<=", now.toISOString()).execute();
  await ctx.db
    .insertInto("kumpelio_admin_challenges")
    .values({
      id: challenge,
      code_hash: await scryptHash(code),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + EMAIL_CODE_TTL_MS).toISOString(),
      attempts: 0,
      used: 0,
    })
    .execute();
  try {
    await mailbox.mailer.send({
      to: mailbox.to,
      subject: "Kod logowania do panelu Kumpelio",
      text: [
        `Twój jednorazowy kod logowania: ${code}`,
        "",
        "Kod jest ważny przez 5 minut i działa tylko raz.",
        "Jeśli to nie Ty prosisz o kod, zignoruj tę wiadomość.",
      ].join("\n"),
    });
  } catch (err) {
    await ctx.db.deleteFrom("kumpelio_admin_challenges").where("id", "=", challenge).execute();
    // The transport's error names the server, never the code.
    ctx.log.warn({ err: err instanceof Error ? err.message : String(err) }, "admin code mail failed");
    throw new ApiError(502, "Nie udało się wysłać kodu e-mailem. Spróbuj ponownie później.");
  }
  return challenge;
}

/** Accepts the code of `challenge` once; a wrong, expired or spent code fails (and counts as a failed login). */
export async function verifyEmailCode(ctx: RequestContext, challenge: string, code: string): Promise<void> {
  const now = ctx.now();
  const attempt = await admitAttempt(ctx, EMAIL_CODE_THROTTLE, ctx.ip, now);
  // Claim one of the challenge's attempts before comparing, so parallel guesses share the budget.
  const claimed = await ctx.db
    .updateTable("kumpelio_admin_challenges")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", challenge)
    .where("used", "=", 0)
    .where("attempts", "<", MAX_CODE_ATTEMPTS)
    .where("expires_at", ">", now.toISOString())
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw badRequest(WRONG_CODE);
  const row = await ctx.db
    .selectFrom("kumpelio_admin_challenges")
    .select("code_hash")
    .where("id", "=", challenge)
    .executeTakeFirst();
  if (!row || !(await scryptVerify(code, row.code_hash))) throw badRequest(WRONG_CODE);
  const spent = await ctx.db
    .updateTable("kumpelio_admin_challenges")
    .set({ used: 1 })
    .where("id", "=", challenge)
    .where("used", "=", 0)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw badRequest(WRONG_CODE);
  await attempt.forget();
}
