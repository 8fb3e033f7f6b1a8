import { subscriptionIdentityAndKind } from "../../client/features/push/pushIdentity";
import type { Db } from "../storage/database";
import type { PushSubscriptionsTable } from "../storage/schema";

export type StoredSubscription = Pick<PushSubscriptionsTable, "identity" | "device" | "kind"> & {
  record: Record<string, unknown>;
};

/**
 * Stores a device's subscription under its identity. An identity belongs to
 * one device: a subscribe of an identity that another device holds moves it
 * (a browser profile reset keeps its endpoint but makes a new device key).
 */
export async function storePushSubscription(
  db: Db,
  device: string,
  record: Record<string, unknown>,
  now: Date,
): Promise<StoredSubscription> {
  const named = subscriptionIdentityAndKind(record);
  if (!named) throw new Error("push subscription without an identity");
  const at = now.toISOString();
  const json = JSON.stringify(record);
  await db
    .insertInto("kumpelio_push_subscriptions")
    .values({
      identity: named.identity,
      device,
      kind: named.kind,
      record: json,
      created_at: at,
      last_seen_at: at,
    })
    .onConflict((oc) =>
      oc.column("identity").doUpdateSet({ device, kind: named.kind, record: json, last_seen_at: at }),
    )
    .execute();
  return { identity: named.identity, device, kind: named.kind, record };
}

/** Withdraws one subscription of the device, or every one when `identity` is absent. Returns how many. */
export async function removePushSubscriptions(db: Db, device: string, identity?: string): Promise<number> {
  let query = db.deleteFrom("kumpelio_push_subscriptions").where("device", "=", device);
  if (identity !== undefined) query = query.where("identity", "=", identity);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Forgets a subscription that its push service reported gone (404/410, unregistered token). */
export async function forgetPushSubscription(db: Db, identity: string): Promise<void> {
  await db.deleteFrom("kumpelio_push_subscriptions").where("identity", "=", identity).execute();
}

export async function pushSubscriptionsOf(db: Db, device: string): Promise<StoredSubscription[]> {
  const rows = await db
    .selectFrom("kumpelio_push_subscriptions")
    .select(["identity", "device", "kind", "record"])
    .where("device", "=", device)
    .orderBy("created_at")
    .execute();
  return rows.map(parseRow);
}

export async function pushSubscription(db: Db, identity: string): Promise<StoredSubscription | undefined> {
  const row = await db
    .selectFrom("kumpelio_push_subscriptions")
    .select(["identity", "device", "kind", "record"])
    .where("identity", "=", identity)
    .executeTakeFirst();
  return row ? parseRow(row) : undefined;
}

/** The subscriptions of these identities, by identity (those withdrawn meanwhile are absent). */
export async function pushSubscriptionsByIdentity(
  db: Db,
  identities: string[],
): Promise<Map<string, StoredSubscription>> {
  if (identities.length === 0) return new Map();
  const rows = await db
    .selectFrom("kumpelio_push_subscriptions")
    .select(["identity", "device", "kind", "record"])
    .where("identity", "in", identities)
    .execute();
  return new Map(rows.map((row) => [row.identity, parseRow(row)]));
}

function parseRow(
  row: Pick<PushSubscriptionsTable, "identity" | "device" | "kind" | "record">,
): StoredSubscription {
  return { ...row, record: JSON.parse(row.record) as Record<string, unknown> };
}
