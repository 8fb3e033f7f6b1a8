import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";
import type { Trip } from "../trips";

/**
 * The device's offline copy of its own outings: the last good "read" reply of
 * every outing it joined or organises, its last "mine" list and the last
 * loaded messages of their chats. IndexedDB "kumpelio-offline", version 1;
 * every record is filed under the device key (a device that signed out or
 * took over another key never sees the other's copy). An outing's copy goes
 * when the device leaves it and 24 hours after its end. Nothing is queued:
 * the copy is for reading at the trailhead, not for sending later. An
 * outing's own photo, which the server serves at an address of its own, is
 * kept with its copy, so the card offline shows it too.
 */
export const OFFLINE_DB_NAME = "kumpelio-offline";
export const OFFLINE_DB_VERSION = 1;
const TRIPS = "trips";
const LISTS = "lists";
const CHATS = "chats";
/** A copy is kept until this long after the outing's end (its invitation lasts as long). */
export const KEEP_AFTER_END_MS = 24 * 60 * 60 * 1000;

export interface Stored<T> {
  key: string;
  device: string;
  savedAt: number;
  value: T;
}

function open(): Promise<IDBDatabase | undefined> {
  const factory = globalThis.indexedDB;
  if (!factory) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(OFFLINE_DB_NAME, OFFLINE_DB_VERSION);
    } catch {
      resolve(undefined);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of [TRIPS, LISTS, CHATS]) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: "key" });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(undefined);
    request.onblocked = () => resolve(undefined);
  });
}

/** Runs `work` in one transaction; resolves with its result once committed, or undefined when storage fails. */
async function inStore<T>(
  names: string[],
  mode: IDBTransactionMode,
  work: (stores: IDBObjectStore[], done: (value: T) => void) => void,
): Promise<T | undefined> {
  const db = await open();
  if (!db) return undefined;
  try {
    return await new Promise<T | undefined>((resolve) => {
      let result: T | undefined;
      const transaction = db.transaction(names, mode);
      work(
        names.map((name) => transaction.objectStore(name)),
        (value) => {
          result = value;
        },
      );
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => resolve(undefined);
      transaction.onabort = () => resolve(undefined);
    });
  } catch {
    return undefined;
  } finally {
    db.close();
  }
}

const keyOf = (device: string, id: string) => `${device}|${id}`;

function get<T>(name: string, key: string): Promise<Stored<T> | undefined> {
  return inStore<Stored<T> | undefined>([name], "readonly", ([store], done) => {
    const request = store?.get(key);
    if (request) request.onsuccess = () => done(request.result as Stored<T> | undefined);
  }).then((found) => found ?? undefined);
}

function ended(trip: Trip, now: number): boolean {
  return new Date(trip.ends).getTime() + KEEP_AFTER_END_MS <= now;
}

/** The picture behind an outing's photo address, as a data address. */
interface StoredCover {
  /** The `photo` address it was read from. */
  source: string;
  data: string;
}

type TripRecord = Stored<Trip> & { cover?: StoredCover };

/** The bytes of a picture as a data address (in slices: one spread of a whole photo would overflow the stack). */
function dataAddress(type: string, bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:${type};base64,${btoa(binary)}`;
}

/**
 * The outing's photo for its copy. A data address already travels in the
 * outing; an address of the server's is read once (the browser's cache has
 * it from the detail) and kept while the outing names the same address.
 */
async function coverOf(trip: Trip, kept: StoredCover | undefined): Promise<StoredCover | undefined> {
  const source = trip.photo ?? "";
  if (!source.startsWith("/")) return undefined;
  if (kept?.source === source) return kept;
  try {
    const response = await fetch(source);
    const type = response.headers.get("content-type") ?? "";
    if (!response.ok || !type.startsWith("image/")) return undefined;
    return { source, data: dataAddress(type, new Uint8Array(await response.arrayBuffer())) };
  } catch {
    // No picture now: the card keeps its address and tries again with the next good read.
    return undefined;
  }
}

/** After a good "read": keeps the outing (with its photo) while the device is in it, forgets it otherwise. */
export async function rememberTrip(device: string, trip: Trip, now = Date.now()): Promise<void> {
  const key = keyOf(device, trip.id);
  if (!trip.joined || ended(trip, now)) {
    await forgetTrip(device, trip.id);
    return;
  }
  const kept = (await get<Trip>(TRIPS, key)) as TripRecord | undefined;
  const cover = await coverOf(trip, kept?.cover);
  const record: TripRecord = { key, device, savedAt: now, value: trip, ...(cover ? { cover } : {}) };
  await inStore([TRIPS], "readwrite", ([store]) => store?.put(record));
}

export async function forgetTrip(device: string, id: string): Promise<void> {
  const key = keyOf(device, id);
  await inStore([TRIPS, CHATS], "readwrite", (stores) => {
    for (const store of stores) store.delete(key);
  });
}

/** The stored outing, unless its time is up, showing its kept photo. */
export async function storedTrip(
  device: string,
  id: string,
  now = Date.now(),
): Promise<Stored<Trip> | undefined> {
  const found = (await get<Trip>(TRIPS, keyOf(device, id))) as TripRecord | undefined;
  if (!found || ended(found.value, now)) return undefined;
  const { cover, ...copy } = found;
  if (!cover || cover.source !== copy.value.photo) return copy;
  return { ...copy, value: { ...copy.value, photo: cover.data } };
}

/**
 * After a good "mine" list: keeps it and drops the copies of outings that
 * left it (the device left them) or ended more than 24 hours ago.
 */
export async function rememberMine(device: string, cards: Trip[], now = Date.now()): Promise<void> {
  const live = cards.filter((trip) => !ended(trip, now));
  const keep = new Set(live.map((trip) => keyOf(device, trip.id)));
  const record: Stored<Trip[]> = { key: keyOf(device, "mine"), device, savedAt: now, value: live };
  await inStore([LISTS, TRIPS, CHATS], "readwrite", ([lists, trips, chats]) => {
    lists?.put(record);
    for (const store of [trips, chats]) {
      if (!store) continue;
      const all = store.getAllKeys();
      all.onsuccess = () => {
        for (const key of all.result) {
          const text = String(key);
          if (text.startsWith(`${device}|`) && !keep.has(text)) store.delete(key);
        }
      };
    }
  });
}

export async function storedMine(device: string, now = Date.now()): Promise<Stored<Trip[]> | undefined> {
  const found = await get<Trip[]>(LISTS, keyOf(device, "mine"));
  return found ? { ...found, value: found.value.filter((trip) => !ended(trip, now)) } : undefined;
}

/** The last loaded messages of an outing's chat, for reading without a connection. */
export async function rememberChat(device: string, trip: string, messages: ChatMessage[]): Promise<void> {
  const record: Stored<ChatMessage[]> = {
    key: keyOf(device, trip),
    device,
    savedAt: Date.now(),
    value: messages,
  };
  // Only for an outing whose copy is kept: a chat outlives nothing the device left.
  const kept = await get<Trip>(TRIPS, keyOf(device, trip));
  if (!kept) return;
  await inStore([CHATS], "readwrite", ([store]) => store?.put(record));
}

export function storedChat(device: string, trip: string): Promise<Stored<ChatMessage[]> | undefined> {
  return get<ChatMessage[]>(CHATS, keyOf(device, trip));
}

/** Drops the whole copy: the device signed out or took over another key. Resolves when it is gone (or cannot be). */
export function clearOfflineCopy(): Promise<void> {
  const factory = globalThis.indexedDB;
  if (!factory) return Promise.resolve();
  return new Promise((resolve) => {
    try {
      const request = factory.deleteDatabase(OFFLINE_DB_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      request.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}
