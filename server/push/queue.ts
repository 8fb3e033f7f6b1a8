import { randomUUID } from "node:crypto";
import { type Db, dialectOf } from "../storage/database";
import type { PushPayload, PushUrgency } from "./payload";
import { pushSubscription, pushSubscriptionsOf, type StoredSubscription } from "./subscriptions";

/**
 * The push queue: one row per push and subscription. Requests only insert
 * rows; the worker loop claims due rows with a lease, sends them, and deletes
 * or reschedules them. A claim is one UPDATE whose condition is checked again
 * on the row it writes, so two instances never hold one row at once; a
 * sender that dies mid-send lets its lease run out and the row is sent again.
 */

export interface EnqueuePushInput {
  deviceKey: string;
  payload: PushPayload;
  /** Only this subscription of the device (the admin binding names one). */
  identity?: string;
  /** Every subscription of the device but this one. */
  exceptIdentity?: string;
  /** Only the subscriptions this accepts (a badge update skips those that would show a notification). */
  only?: (subscription: StoredSubscription) => boolean;
  urgency?: PushUrgency;
  /** How long the push service may hold the push for an offline device. */
  ttlSeconds?: number;
}

/** A chat message is stale after a day; the device's next visit shows it anyway. */
export const DEFAULT_TTL_SECONDS = 24 * 60 * 60;

/** Wakes the local worker at once; other instances find the rows on their next poll. */
const wakers = new Set<() => void>();

export function onPushEnqueued(wake: () => void): () => void {
  wakers.add(wake);
  return () => wakers.delete(wake);
}

/** Queues a push to the device's subscriptions; returns how many subscriptions it will reach. */
export async function enqueuePush(db: Db, input: EnqueuePushInput, now: Date = new Date()): Promise<number> {
  let targets = await pushSubscriptionsOf(db, input.deviceKey);
  if (input.identity !== undefined) targets = targets.filter((s) => s.identity === input.identity);
  if (input.exceptIdentity !== undefined)
    targets = targets.filter((s) => s.identity !== input.exceptIdentity);
  if (input.only) targets = targets.filter(input.only);
  if (targets.length === 0) return 0;
  const at = now.toISOString();
  const payload = JSON.stringify(input.payload);
  await db
    .insertInto("kumpelio_push_queue")
    .values(
      targets.map((s) => ({
        identity: s.identity,
        device: s.device,
        payload,
        urgency: input.urgency ?? "normal",
        ttl_seconds: input.ttlSeconds ?? DEFAULT_TTL_SECONDS,
        not_before: at,
        created_at: at,
      })),
    )
    .execute();
  for (const wake of wakers) wake();
  return targets.length;
}

/**
 * Queues a push to the administrator devices bound in admin sessions, each to
 * the one subscription it bound (if that device still holds it).
 */
export async function enqueueAdminPush(
  db: Db,
  targets: { device: string; identity: string }[],
  payload: PushPayload,
  now: Date = new Date(),
): Promise<number> {
  let queued = 0;
  for (const target of targets) {
    const held = await pushSubscription(db, target.identity);
    if (held?.device !== target.device) continue;
    queued += await enqueuePush(
      db,
      { deviceKey: target.device, identity: target.identity, payload, urgency: "high" },
      now,
    );
  }
  return queued;
}

export interface QueuedPush {
  id: number;
  identity: string;
  device: string;
  payload: PushPayload;
  urgency: PushUrgency;
  ttlSeconds: number;
  attempts: number;
}

/** Claims up to `limit` due pushes for `owner` until `leaseMs` from now. */
export async function claimPushes(
  db: Db,
  owner: string,
  now: Date,
  limit: number,
  leaseMs: number,
): Promise<QueuedPush[]> {
  const at = now.toISOString();
  const due = db
    .selectFrom("kumpelio_push_queue")
    .select("id")
    .where("not_before", "<=", at)
    .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", at)]))
    .orderBy("id")
    .limit(limit);
  const rows = await db
    .updateTable("kumpelio_push_queue")
    .set({ claimed_by: owner, claimed_until: new Date(now.getTime() + leaseMs).toISOString() })
    // The lease test is repeated here: PostgreSQL re-checks it on a row another claim just wrote.
    .where("id", "in", dialectOf(db) === "postgres" ? due.forUpdate().skipLocked() : due)
    .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", at)]))
    .returning(["id", "identity", "device", "payload", "urgency", "ttl_seconds", "attempts"])
    .execute();
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row) => ({
      id: row.id,
      identity: row.identity,
      device: row.device,
      payload: JSON.parse(row.payload) as PushPayload,
      urgency: row.urgency as PushUrgency,
      ttlSeconds: row.ttl_seconds,
      attempts: row.attempts,
    }));
}

/** Done with a push (sent, or given up): it leaves the queue, if this owner still holds it. */
export async function finishPush(db: Db, id: number, owner: string): Promise<void> {
  await db.deleteFrom("kumpelio_push_queue").where("id", "=", id).where("claimed_by", "=", owner).execute();
}

/** Hands a push back to the queue, due again at `notBefore`. */
export async function retryPushLater(db: Db, id: number, owner: string, notBefore: Date): Promise<void> {
  await db
    .updateTable("kumpelio_push_queue")
    .set((eb) => ({
      not_before: notBefore.toISOString(),
      claimed_by: null,
      claimed_until: null,
      attempts: eb("attempts", "+", 1),
    }))
    .where("id", "=", id)
    .where("claimed_by", "=", owner)
    .execute();
}

export function newWorkerId(): string {
  return randomUUID();
}
