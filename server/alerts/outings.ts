import {
  notificationCategories,
  OTHER_KIND,
} from "../../client/features/notifications/notificationCategories";
import { fmt } from "../../client/features/time/warsawTime";
import type { Point } from "../../client/helpers/locationData";
import { eventPoint, normalize } from "../../client/helpers/nearby";
import type { TripsTable } from "../storage/schema";

/** What the alerts read of an outing row. */
export type AlertTrip = Pick<
  TripsTable,
  "id" | "title" | "place" | "category" | "starts" | "latitude" | "longitude" | "idea_key" | "owner_device"
>;

const KIND_BY_FOLDED: ReadonlyMap<string, string> = new Map(
  notificationCategories.filter((kind) => kind !== OTHER_KIND).map((kind) => [normalize(kind), kind]),
);

/**
 * The activity kind of an outing: the catalogue category it is filed under
 * (case and Polish letters folded, since an organiser may type one), else "Inne".
 */
export function outingKind(category: string): string {
  return KIND_BY_FOLDED.get(normalize(category.trim())) ?? OTHER_KIND;
}

/** Kinds that happen under the open sky, where the day's forecast matters. */
const OUTDOOR_KINDS: ReadonlySet<string> = new Set([
  "Góry",
  "Rower",
  "MTB",
  "Morsowanie",
  "Bieganie",
  "Skałki",
  "Rolki",
  "Spacer",
  "Parki rozrywki",
]);

/** Outdoor: an outdoor kind, or an idea held outdoors whatever its kind (yoga in the park, the open-air dance). */
export function isOutdoor(trip: Pick<AlertTrip, "category" | "idea_key">): boolean {
  if (OUTDOOR_KINDS.has(outingKind(trip.category))) return true;
  const key = trip.idea_key ?? "";
  return key.includes("w plenerze") || key.includes("pod chmurką") || key.includes("plenerowa");
}

/** The outing's point: its pin, a town named in its place, or its idea's town. */
export function alertPoint(trip: AlertTrip): Point | undefined {
  return eventPoint({
    latitude: trip.latitude,
    longitude: trip.longitude,
    place: trip.place,
    ideaKey: trip.idea_key,
  });
}

/** The outing's own address: the start address with `w` set to its id. */
export function outingUrl(appUrl: string, id: string): string {
  const url = new URL(appUrl);
  url.searchParams.set("w", id);
  return url.toString();
}

/** "<place> · <day, time>", as the outing's card shows them. */
export function placeAndTime(trip: Pick<AlertTrip, "place" | "starts">): string {
  return `${trip.place} · ${fmt(trip.starts)}`;
}
