import type { Trip } from "../trips";
import type { Idea } from "./ideaData";
import { type CatalogEntry, catalogIdeas, ideaBranches, ideaKey, ideas } from "./ideas";
import { ideaTowns, type Point, towns } from "./locationData";

/** Folds text for matching: lower case, "ł" → "l", diacritics removed (Żywiec ~ zywiec). */
export function normalize(text: string): string {
  // "ł" has no decomposition, so NFD alone would keep it.
  return text
    .toLowerCase()
    .replace(/ł/g, "l")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

const EARTH_DIAMETER_KM = 12742;
const RAD = Math.PI / 180;

/** Haversine great-circle distance in kilometres. */
export function distanceKm(a: Point, b: Point): number {
  const dLat = (b[0] - a[0]) * RAD;
  const dLon = (b[1] - a[1]) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * RAD) * Math.cos(b[0] * RAD) * Math.sin(dLon / 2) ** 2;
  // The clamp keeps rounding error away from the arcsine.
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, s)));
}

/**
 * The idea's point: with an origin, a branch idea is placed at its branch
 * nearest to the origin (first in list order on a tie); otherwise the town of
 * the idea, or none.
 */
export function ideaPoint(idea: Idea, origin?: Point): Point | undefined {
  const branches = ideaBranches(idea);
  if (branches.length > 0 && origin) {
    let best: Point | undefined;
    let bestKm = Number.POSITIVE_INFINITY;
    for (const branch of branches) {
      const at = towns[branch.town];
      if (!at) continue;
      const km = distanceKm(origin, at);
      if (km < bestKm) {
        best = at;
        bestKm = km;
      }
    }
    return best;
  }
  const town = ideaTowns[ideaKey(idea)];
  return town === undefined ? undefined : towns[town];
}

// Whole-word matching: both sides become words of a–z and 0–9 between single
// blanks, so "Krakowska 50, Andrychów" finds Andrychów and not Kraków.
const words = (text: string): string => ` ${normalize(text).replace(/[^a-z0-9]+/g, " ")} `;

// Longest names first (stable sort keeps table order among equal lengths), so
// a text naming two towns gives the longer name's town.
const TOWN_MATCHERS: readonly { readonly needle: string; readonly point: Point }[] = Object.entries(towns)
  .map(([name, point]) => ({ name, needle: words(name), point }))
  .sort((a, b) => b.name.length - a.name.length);

/** The point of the first town (longest name first) named in a free place text. */
export function placePoint(text: string): Point | undefined {
  const hay = words(text);
  for (const town of TOWN_MATCHERS) if (hay.includes(town.needle)) return town.point;
  return undefined;
}

const IDEA_BY_KEY: ReadonlyMap<string, Idea> = new Map(ideas.map((idea) => [ideaKey(idea), idea]));

/** The whole catalogue, hidden entries included, by key. */
export function ideaByKey(key: string | null | undefined): Idea | undefined {
  return key ? IDEA_BY_KEY.get(key) : undefined;
}

/**
 * Where an outing is: its exact pin, else a town named in its place text, else
 * the town of the idea it was made from (hidden ideas too), else none.
 */
export function eventPoint(
  trip: Pick<Trip, "latitude" | "longitude" | "place" | "ideaKey">,
): Point | undefined {
  if (typeof trip.latitude === "number" && typeof trip.longitude === "number") {
    return [trip.latitude, trip.longitude];
  }
  const fromPlace = trip.place ? placePoint(trip.place) : undefined;
  if (fromPlace) return fromPlace;
  const idea = ideaByKey(trip.ideaKey);
  return idea ? ideaPoint(idea) : undefined;
}

/** 0 for the first gym chain, 2 for generic gym ideas, 1 for everything else. */
export function gymPriority(title: string): number {
  if (title.startsWith("iFitt")) return 0;
  if (title.startsWith("Wspólny trening")) return 2;
  return 1;
}

/** A ranked idea: `km` is infinite when the idea has no point. */
export interface NearbyIdea extends CatalogEntry {
  readonly km: number;
}

const GYM = "Siłownia";

// Points of ideas without branches do not depend on the origin: found once.
const FIXED_POINTS: readonly (Point | undefined | null)[] = catalogIdeas.map(({ idea }) =>
  ideaBranches(idea).length > 0 ? null : ideaPoint(idea),
);

/**
 * The listed catalogue nearest first (optionally one category). Ties keep
 * catalogue order, except that within a run of equal distance the gym entries
 * are reordered by `gymPriority` among the positions gym entries hold.
 */
export function nearbyIdeas(point: Point, category?: string): NearbyIdea[] {
  const ranked: NearbyIdea[] = [];
  for (let i = 0; i < catalogIdeas.length; i++) {
    const entry = catalogIdeas[i]!;
    if (category !== undefined && entry.idea[0] !== category) continue;
    const fixed = FIXED_POINTS[i];
    const at = fixed === null ? ideaPoint(entry.idea, point) : fixed;
    ranked.push({
      idea: entry.idea,
      index: entry.index,
      km: at ? distanceKm(point, at) : Number.POSITIVE_INFINITY,
    });
  }
  return rankByDistance(ranked);
}

/**
 * Orders entries given in catalogue order nearest first, in place. Array sort
 * is stable, so equal distances keep catalogue order; then within each run of
 * equal distance the gym entries are reordered by priority among gym slots.
 */
export function rankByDistance(ranked: NearbyIdea[]): NearbyIdea[] {
  ranked.sort((a, b) => (a.km === b.km ? 0 : a.km < b.km ? -1 : 1));
  for (let start = 0; start < ranked.length; ) {
    let end = start + 1;
    while (end < ranked.length && ranked[end]!.km === ranked[start]!.km) end++;
    if (end - start > 1) reorderGyms(ranked, start, end);
    start = end;
  }
  return ranked;
}

function reorderGyms(ranked: NearbyIdea[], start: number, end: number): void {
  const slots: number[] = [];
  for (let i = start; i < end; i++) if (ranked[i]!.idea[0] === GYM) slots.push(i);
  if (slots.length < 2) return;
  const gyms = slots
    .map((slot) => ranked[slot]!)
    .sort((a, b) => gymPriority(a.idea[1]) - gymPriority(b.idea[1]));
  slots.forEach((slot, k) => {
    ranked[slot] = gyms[k]!;
  });
}
