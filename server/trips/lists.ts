import type { TripCard } from "../../client/endpoints/trips_POST.schema";
import type { PreparedReply } from "../http/preparedReply";
import type { Db } from "../storage/database";
import { cachedPublicList } from "./listCache";
import { deviceCardsReply, publicCards } from "./publicCards";
import { joinedTripIds, listMine } from "./queries";
import { byStart, type CardRow, type DeviceParts, toCard } from "./records";
import { waitingPlaces } from "./seats";

/** Ended public outings stay in the lists (and the feed) this long, for search and the calendar. */
export const PUBLIC_HISTORY_MS = 30 * 24 * 60 * 60 * 1000;

export type ListKind = "mine" | "public" | "calendar";

async function devicePartsOf(db: Db, device: string): Promise<DeviceParts> {
  const [joined, waiting] = await Promise.all([joinedTripIds(db, device), waitingPlaces(db, device)]);
  return { joined, waiting };
}

function cardsFor(rows: CardRow[], device: string, parts: DeviceParts): TripCard[] {
  return rows.map((row) => toCard(row, device, parts.joined.has(row.id), parts.waiting.get(row.id)));
}

/**
 * The "list" reply, cards ordered by start. The public list comes from the shared cache; a device
 * without a sign-up or outing among it (nearly every poll, and the calendar of a device with no
 * approved outing of its own) gets the very same reply, serialised and compressed once per change
 * of the list, without touching the database. Other devices' replies are spliced from the
 * prepared cards and their own few.
 */
export async function listReply(
  db: Db,
  kind: ListKind,
  device: string,
  now: Date,
): Promise<{ cards: TripCard[] } | PreparedReply<{ cards: TripCard[] }>> {
  const since = new Date(now.getTime() - PUBLIC_HISTORY_MS).toISOString();
  if (kind === "mine") {
    return { cards: cardsFor(await listMine(db, device), device, await devicePartsOf(db, device)) };
  }
  const { rows, devices } = await cachedPublicList(db, since, now.getTime());
  const prepared = publicCards(db, rows);
  // The calendar shows the public outings and the device's own and joined ones once approved,
  // each once, in start order. A submission awaiting approval stays out: the form promises it
  // shows in no calendar before then ("mine" still lists it).
  if (kind === "calendar") {
    const [mine, parts] = await Promise.all([listMine(db, device), devicePartsOf(db, device)]);
    // An open poll has no date yet: it shows once its date is chosen.
    const own = mine.filter(
      (row) => row.moderation_status === "approved" && row.cancelled_at === null && row.poll !== 1,
    );
    // Without an approved outing of its own the device has no part in any public one either.
    if (own.length === 0) return prepared.shared;
    const others = own.filter((row) => !prepared.places.has(row.id)).sort(byStart);
    if (!prepared.inStartOrder) {
      return { cards: cardsFor([...rows, ...others].sort(byStart), device, parts) };
    }
    return deviceCardsReply(prepared, device, parts, others);
  }
  if (devices.has(device)) {
    return deviceCardsReply(prepared, device, await devicePartsOf(db, device), []);
  }
  return prepared.shared;
}
