import {
  type DeviceTransferConfirmReply,
  type DeviceTransferCreateReply,
  type DeviceTransferPreviewReply,
  TRANSFER_MESSAGES as M,
  TRANSFER_LIFETIME_MS,
} from "../../client/endpoints/device-transfer_POST.schema";
import { ApiError, tooMany } from "../http/apiError";
import type { RequestContext } from "../http/context";
import type { Db } from "../storage/database";
import { asDeviceKey, type DeviceKey } from "../storage/deviceRef";
import { withLimitLock } from "../storage/limitLock";
import { addressKey } from "../trips/limits";
import { invalidateTripLists } from "../trips/listCache";
import { listMine } from "../trips/queries";
import { mergeDeviceInto } from "./merge";
import { newTransferToken, sealDeviceKey, transferTokenHash, unsealDeviceKey } from "./seal";

const HOUR_MS = 60 * 60 * 1000;
/** Links one device may make per hour: a few retries of a lost scan, not a stream. */
export const TRANSFER_LIMIT_DEVICE_HOUR = 5;
/** Links one client address may make per hour (a family behind one router). */
export const TRANSFER_LIMIT_ADDRESS_HOUR = 20;
/** Spent and expired links are kept this long after their expiry, then deleted. */
const KEEP_AFTER_EXPIRY_MS = 24 * HOUR_MS;

type Ctx = Pick<RequestContext, "db" | "now" | "ip" | "deviceRef">;

async function countSince(trx: Db, column: "device" | "address", value: string, since: string) {
  const row = await trx
    .selectFrom("kumpelio_device_transfers")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where(column, "=", value)
    .where("created_at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A one-time link for the device holding `key`, valid 10 minutes, throttled per device and address. */
export async function createTransfer(ctx: Ctx, key: DeviceKey): Promise<DeviceTransferCreateReply> {
  const now = ctx.now();
  const device = ctx.deviceRef(key);
  const address = await addressKey(ctx.db, ctx.ip);
  const token = newTransferToken();
  const expiresAt = new Date(now.getTime() + TRANSFER_LIFETIME_MS).toISOString();
  const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
  // Count and insert in one step, so concurrent requests cannot all slip under the limit.
  await withLimitLock(
    ctx.db,
    [`device-transfer:device:${device}`, `device-transfer:address:${address}`],
    async (trx) => {
      await trx
        .deleteFrom("kumpelio_device_transfers")
        .where("expires_at", "<", new Date(now.getTime() - KEEP_AFTER_EXPIRY_MS).toISOString())
        .execute();
      if ((await countSince(trx, "device", device, hourAgo)) >= TRANSFER_LIMIT_DEVICE_HOUR) {
        throw tooMany(M.tooManyDevice);
      }
      if ((await countSince(trx, "address", address, hourAgo)) >= TRANSFER_LIMIT_ADDRESS_HOUR) {
        throw tooMany(M.tooManyAddress);
      }
      await trx
        .insertInto("kumpelio_device_transfers")
        .values({
          token_hash: transferTokenHash(token),
          device,
          sealed_key: sealDeviceKey(token, key),
          address,
          created_at: now.toISOString(),
          expires_at: expiresAt,
          used_at: null,
        })
        .execute();
    },
  );
  return { token, expiresAt };
}

type TransferRow = { device: string; sealed_key: string; expires_at: string; used_at: string | null };

/** Why a link cannot be used now, or null when it can. */
function refusal(row: TransferRow | undefined, now: Date): ApiError | null {
  if (!row) return new ApiError(404, M.unknown);
  if (row.used_at !== null) return new ApiError(410, M.used);
  if (Date.parse(row.expires_at) <= now.getTime()) return new ApiError(410, M.expired);
  return null;
}

async function findTransfer(db: Db, token: string): Promise<TransferRow | undefined> {
  return db
    .selectFrom("kumpelio_device_transfers")
    .select(["device", "sealed_key", "expires_at", "used_at"])
    .where("token_hash", "=", transferTokenHash(token))
    .executeTakeFirst();
}

/** What the link would hand over to the asking device; changes nothing. */
export async function previewTransfer(
  ctx: Ctx,
  token: string,
  newDevice: string,
): Promise<DeviceTransferPreviewReply> {
  const row = await findTransfer(ctx.db, token);
  const refused = refusal(row, ctx.now());
  if (refused || !row) throw refused;
  const [theirs, own] = await Promise.all([listMine(ctx.db, row.device), listMine(ctx.db, newDevice)]);
  const taken = new Set(theirs.map((trip) => trip.id));
  return {
    outings: theirs.length,
    organised: theirs.filter((trip) => trip.owner_device === row.device).length,
    ownOutings: row.device === newDevice ? 0 : own.filter((trip) => !taken.has(trip.id)).length,
    expiresAt: row.expires_at,
  };
}

/**
 * Spends the link and hands its device key to the asking device. The link is
 * marked used by one conditional update, so of two confirms at once exactly
 * one wins; the asking device's own outings are merged into the adopted key
 * in the same transaction, which a failure rolls back whole.
 */
export async function confirmTransfer(
  ctx: Ctx,
  token: string,
  newDevice: string,
): Promise<DeviceTransferConfirmReply> {
  const now = ctx.now();
  const stamp = now.toISOString();
  const deviceKey = await ctx.db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable("kumpelio_device_transfers")
      .set({ used_at: stamp })
      .where("token_hash", "=", transferTokenHash(token))
      .where("used_at", "is", null)
      .where("expires_at", ">", stamp)
      .returning(["device", "sealed_key"])
      .executeTakeFirst();
    if (!spent) {
      throw refusal(await findTransfer(trx, token), now) ?? new ApiError(410, M.used);
    }
    const key = asDeviceKey(unsealDeviceKey(token, spent.sealed_key));
    // The sealed text is authenticated; this guards against a row moved under another device.
    if (ctx.deviceRef(key) !== spent.device) throw new ApiError(404, M.unknown);
    await mergeDeviceInto(trx, newDevice, spent.device);
    return key;
  });
  invalidateTripLists(ctx.db);
  return { deviceKey };
}
