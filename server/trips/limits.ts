import crypto from "node:crypto";
import type { Config } from "../config";
import { tooMany } from "../http/apiError";
import type { Db } from "../storage/database";
import { readSetting } from "../storage/settings";

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const KEY_SETTING = "trip-address-key";

const keys = new WeakMap<Db, Promise<string>>();

async function loadKey(db: Db): Promise<string> {
  const fresh = crypto.randomBytes(32).toString("hex");
  // First writer wins, so concurrent first submissions agree on one key.
  await db
    .insertInto("kumpelio_settings")
    .values({ key: KEY_SETTING, value: fresh, updated_at: new Date().toISOString() })
    .onConflict((oc) => oc.column("key").doNothing())
    .execute();
  return (await readSetting(db, KEY_SETTING)) ?? fresh;
}

/**
 * The client address as stored for the limits: a keyed hash, so the table
 * never holds addresses in clear and an IPv4 address cannot be recovered by
 * hashing all 2^32 of them.
 */
export async function addressKey(db: Db, ip: string): Promise<string> {
  let key = keys.get(db);
  if (!key) {
    key = loadKey(db);
    keys.set(db, key);
    key.catch(() => keys.delete(db));
  }
  return crypto
    .createHmac("sha256", await key)
    .update(ip)
    .digest("hex");
}

async function countSince(
  db: Db,
  column: "owner_device" | "submitter_address",
  value: string,
  since: string,
) {
  const row = await db
    .selectFrom("kumpelio_trips")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where(column, "=", value)
    .where("submitted_at", ">=", since)
    .where("demo", "=", 0)
    // A series is one submission: only its first date counts.
    .where((eb) => eb.or([eb("series_index", "is", null), eb("series_index", "=", 1)]))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type LimitsConfig = Pick<
  Config,
  | "KUMPELIO_CREATE_LIMIT_HOUR"
  | "KUMPELIO_CREATE_LIMIT_DAY"
  | "KUMPELIO_CREATE_ADDRESS_LIMIT_HOUR"
  | "KUMPELIO_CREATE_ADDRESS_LIMIT_DAY"
>;

/**
 * Refuses a submission over the spam limits, per device and per client
 * address (each with its own settings), within the last hour and the last
 * day. Administrators never get here.
 */
export async function assertWithinLimits(
  db: Db,
  config: LimitsConfig,
  who: { device: string; address: string },
  now: Date,
): Promise<void> {
  const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
  for (const [column, value, perHour, perDay] of [
    ["owner_device", who.device, config.KUMPELIO_CREATE_LIMIT_HOUR, config.KUMPELIO_CREATE_LIMIT_DAY],
    [
      "submitter_address",
      who.address,
      config.KUMPELIO_CREATE_ADDRESS_LIMIT_HOUR,
      config.KUMPELIO_CREATE_ADDRESS_LIMIT_DAY,
    ],
  ] as const) {
    if ((await countSince(db, column, value, hourAgo)) >= perHour) {
      throw tooMany("Wysłano zbyt wiele zgłoszeń w ciągu godziny. Spróbuj ponownie później.");
    }
    if ((await countSince(db, column, value, dayAgo)) >= perDay) {
      throw tooMany("Wysłano zbyt wiele zgłoszeń w ciągu doby. Spróbuj ponownie jutro.");
    }
  }
}
