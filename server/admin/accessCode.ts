import crypto from "node:crypto";
import type { Config } from "../config";
import type { Services } from "../http/context";
import type { Db } from "../storage/database";
import { readSetting, writeSetting } from "../storage/settings";
import { constantTimeEqual, scryptHash, scryptVerify } from "./secrets";

/**
 * The administrator's access code. It is never built in: either the
 * deployment sets KUMPELIO_ADMIN_CODE, or `npm run admin:set-code` stores a
 * salted scrypt hash of it in the settings table.
 */
export const ACCESS_CODE_SETTING = "admin-access-code-hash";
/** The shortest code a login may send (codes set earlier may be this short). */
export const MIN_CODE_LENGTH = 10;
/** The shortest code that may be set from now on: 12 characters keep guessing infeasible (see admin/throttle.ts). */
export const MIN_NEW_CODE_LENGTH = 12;

// 32 symbols without the look-alikes 0/O, 1/l/I: 5 bits each.
const CODE_ALPHABET = "abcdefghijkmnpqrstuvwxyz23456789";

/** A new random code: 16 symbols (80 bits) in groups of four, e.g. "k7dq-m2xa-9rtw-ph4e". */
export function generateAccessCode(): string {
  const symbols = Array.from(crypto.randomBytes(16), (byte) => CODE_ALPHABET[byte % 32]).join("");
  return symbols.match(/.{4}/g)?.join("-") ?? symbols;
}

/** A code from the environment shorter than new codes may be still works, with a warning at every start. */
export function adminCodeWarnings(config: Pick<Config, "KUMPELIO_ADMIN_CODE">): string[] {
  const code = config.KUMPELIO_ADMIN_CODE;
  if (code === undefined || code.length >= MIN_NEW_CODE_LENGTH) return [];
  return [
    `KUMPELIO_ADMIN_CODE ma ${code.length} znaków: ustaw kod z co najmniej ${MIN_NEW_CODE_LENGTH} znaków ` +
      "(npm run admin:set-code -- --generate), żeby zgadywanie pozostało niewykonalne.",
  ];
}

export async function codeAvailable(services: Pick<Services, "config" | "db">): Promise<boolean> {
  if (services.config.KUMPELIO_ADMIN_CODE) return true;
  return (await readSetting(services.db, ACCESS_CODE_SETTING)) !== undefined;
}

/** Whether `code` is the configured code (environment or stored hash); constant time in both cases. */
export async function accessCodeMatches(
  services: Pick<Services, "config" | "db">,
  code: string,
): Promise<boolean> {
  const fromEnv = services.config.KUMPELIO_ADMIN_CODE;
  const stored = await readSetting(services.db, ACCESS_CODE_SETTING);
  let ok = false;
  if (fromEnv !== undefined && constantTimeEqual(code, fromEnv)) ok = true;
  if (stored !== undefined && (await scryptVerify(code, stored))) ok = true;
  return ok;
}

export async function storeAccessCode(db: Db, code: string, now = new Date()): Promise<void> {
  if (code.length < MIN_NEW_CODE_LENGTH || code.length > 128) {
    throw new Error(`Kod administratora musi mieć od ${MIN_NEW_CODE_LENGTH} do 128 znaków.`);
  }
  await writeSetting(db, ACCESS_CODE_SETTING, await scryptHash(code), now);
}
