import { badRequest, forbidden } from "../http/apiError";
import type { RequestContext } from "../http/context";
import { accessCodeMatches, codeAvailable } from "./accessCode";
import { admitAttempt, LOGIN_THROTTLE } from "./throttle";

const WRONG_ACCESS_CODE = "Nieprawidłowy kod administratora.";

/** Checks the access code under the login limits; a wrong code counts as a failed attempt. */
export async function checkAccessCode(ctx: RequestContext, code: string): Promise<void> {
  if (!(await codeAvailable(ctx))) throw badRequest("Kod administratora nie został jeszcze ustawiony.");
  const attempt = await admitAttempt(ctx, LOGIN_THROTTLE, ctx.ip, ctx.now());
  if (!(await accessCodeMatches(ctx, code))) throw forbidden(WRONG_ACCESS_CODE);
  await attempt.forget();
}
