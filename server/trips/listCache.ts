import type { Db } from "../storage/database";
import { listPublic, listPublicInPages, type PublicRow } from "./queries";
import type { CardRow } from "./records";

/**
 * The public list is what every open screen polls every few seconds, and it
 * is the same for everybody but the `joined`/`owner` flags. Its rows are kept
 * in memory per database and dropped on every change of an outing or a
 * sign-up, on every instance: with REDIS_URL each change is announced to the
 * others (trips/listInvalidation.ts). The short lifetime moves the 30-day
 * window along and bounds staleness should an announcement be lost (Redis
 * reconnecting); a refill after it runs off the requests' path.
 */
const LIFETIME_MS = 5_000;

export interface PublicList {
  rows: CardRow[];
  /** Every device signed up for, waiting for, or owning one of the rows: only these need their own flags. */
  devices: Set<string>;
}

interface Entry extends PublicList {
  since: string;
  expires: number;
}

const entries = new WeakMap<Db, Entry>();
const loads = new WeakMap<Db, { generation: number; since: string; list: Promise<PublicList> }>();
const generations = new WeakMap<Db, number>();

const broadcasts = new WeakMap<Db, () => void>();

/** Call after any change of outings or sign-ups (the admin endpoint included). */
export function invalidateTripLists(db: Db): void {
  dropTripLists(db);
  broadcasts.get(db)?.();
}

/** Forgets this instance's lists of `db` only: for a change another instance announced. */
export function dropTripLists(db: Db): void {
  entries.delete(db);
  generations.set(db, (generations.get(db) ?? 0) + 1);
}

/** Every later invalidation of `db`'s lists is also announced with `announce` (to the other instances). */
export function announceTripListChanges(db: Db, announce: (() => void) | undefined): void {
  if (announce) broadcasts.set(db, announce);
  else broadcasts.delete(db);
}

/** Moves on every change of outings or sign-ups: caches of derived replies (the feed) compare it. */
export function listGeneration(db: Db): number {
  return generations.get(db) ?? 0;
}

/** The organisers of the rows and the devices signed up or waiting for them. */
function involvedDevices(rows: PublicRow[]): Set<string> {
  const devices = new Set<string>();
  for (const row of rows) {
    devices.add(row.owner_device);
    if (row.signed_up) for (const device of row.signed_up.split(",")) devices.add(device);
  }
  return devices;
}

/**
 * The public list ending at `since` or later. A copy past its lifetime is still served while one
 * refill runs beside the requests, so no poll waits for the read (or for the serialisation after
 * it); a copy dropped by a change is never served again: the next request reads the list anew, so
 * a device that refetches right after its own change sees it.
 */
export async function cachedPublicList(db: Db, since: string, now: number): Promise<PublicList> {
  const hit = entries.get(db);
  // A cached window that starts earlier only holds a few more ended outings.
  if (hit && hit.since <= since) {
    if (hit.expires <= now) refillInBackground(db, hit, since, now);
    return hit;
  }
  return load(db, since, now);
}

function refillInBackground(db: Db, stale: Entry, since: string, now: number): void {
  load(db, since, now, true).catch(() => {
    // The next request reads the list itself and answers the failure, rather than a copy that
    // would otherwise be served on and on.
    if (entries.get(db) === stale) entries.delete(db);
  });
}

/**
 * Reads the list into the cache; requests (and the refill) that miss together share one read. The
 * refill reads in small steps, letting the requests that it serves meanwhile run between them.
 */
async function load(db: Db, since: string, now: number, background = false): Promise<PublicList> {
  const generation = generations.get(db) ?? 0;
  // Without the sharing, every request in flight when the list is dropped under load would run
  // the same queries and queue on the pool behind each other.
  const running = loads.get(db);
  if (running && running.generation === generation && running.since <= since) return running.list;
  const list = (async (): Promise<PublicList> => {
    const rows = background ? await listPublicInPages(db, since) : await listPublic(db, since);
    const devices = involvedDevices(rows);
    // A change that landed while the queries ran makes this result stale: do not keep it.
    if ((generations.get(db) ?? 0) === generation) {
      entries.set(db, { rows, devices, since, expires: now + LIFETIME_MS });
    }
    return { rows, devices };
  })();
  loads.set(db, { generation, since, list });
  try {
    return await list;
  } finally {
    if (loads.get(db)?.list === list) loads.delete(db);
  }
}
