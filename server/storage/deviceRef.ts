import crypto from "node:crypto";
import { type Kysely, sql } from "kysely";

/**
 * A device key is that device's lasting credential: whoever holds it reads
 * the device's outings, writes in its chats and changes its settings. The
 * database therefore never holds one. Everything stored about a device is
 * filed under its device ref, a keyed hash (HMAC-SHA256) of the key; the key
 * of the hash lives in the settings table, so every server instance of one
 * database computes the same refs.
 *
 * The POST routes turn the `device` member of every request into its ref
 * before a handler sees it, and the realtime hub does the same for the
 * device's user channel: storage modules only ever see refs.
 */
export const DEVICE_REF_SETTING = "device-ref-key";

declare const deviceBrand: unique symbol;

/** A device's own key as the device sends it (a lower-case UUID): a credential, never stored. */
export type DeviceKey = string & { readonly [deviceBrand]: "key" };

/** What the server files a device under: the keyed hash of its key, 64 hexadecimal characters. */
export type DeviceRef = string & { readonly [deviceBrand]: "ref" };

/** A UUID as `crypto.randomUUID()` types it: a key a test or tool made itself. */
type UuidText = `${string}-${string}-${string}-${string}-${string}`;

/** The one way from a key to its ref; a ref (or any other text) does not compile here. */
export type RefOfDevice = (deviceKey: DeviceKey | UuidText) => DeviceRef;

/** A text that arrived as a device key (a request member, a channel name, an unsealed transfer). */
export const asDeviceKey = (text: string): DeviceKey => text as DeviceKey;

/** A text read back from a device column, which holds only refs. */
export const asDeviceRef = (text: string): DeviceRef => text as DeviceRef;

/**
 * A request as its handler sees it: the route layer has swapped the `device` member (a key)
 * for its ref, and the type says so.
 */
export type WithDeviceRef<T> = T extends object
  ? "device" extends keyof T
    ? {
        [K in keyof T]: K extends "device"
          ? string extends T[K]
            ? Exclude<T[K], string> | DeviceRef
            : T[K]
          : T[K];
      }
    : T
  : T;

/** A ref: 64 lowercase hexadecimal characters (a key is a 36-character UUID, so the two never mix). */
export const DEVICE_REF_PATTERN = /^[0-9a-f]{64}$/;

export function deviceRefWith(secret: string): RefOfDevice {
  return (deviceKey) =>
    asDeviceRef(
      crypto.createHmac("sha256", secret).update(`device:${deviceKey.toLowerCase()}`).digest("hex"),
    );
}

/** The hash key of the refs, made on first use; the first writer wins when two instances start at once. */
// biome-ignore lint/suspicious/noExplicitAny: used by a migration, which sees the database untyped
export async function ensureDeviceRefSecret(db: Kysely<any>): Promise<string> {
  const fresh = crypto.randomBytes(32).toString("hex");
  await sql`insert into kumpelio_settings (key, value, updated_at)
    values (${DEVICE_REF_SETTING}, ${fresh}, ${new Date().toISOString()})
    on conflict (key) do nothing`.execute(db);
  const { rows } = await sql<{ value: string }>`select value from kumpelio_settings
    where key = ${DEVICE_REF_SETTING}`.execute(db);
  return rows[0]?.value ?? fresh;
}

// biome-ignore lint/suspicious/noExplicitAny: see ensureDeviceRefSecret
export async function loadDeviceRef(db: Kysely<any>): Promise<RefOfDevice> {
  return deviceRefWith(await ensureDeviceRefSecret(db));
}
