import { addDays, warsawDayKey } from "../time";
import type { Trip } from "../trips";
import type { Idea } from "./ideaData";
import { ideaKey } from "./ideas";
import type { Point } from "./locationData";
import { distanceKm, eventPoint } from "./nearby";

/** Day key ("YYYY-MM-DD") of an instant in Europe/Warsaw; keys compare chronologically as text. */
export function dateKey(instant: Date | string | number): string {
  return warsawDayKey(instant);
}

/**
 * Day key `day` days after the Warsaw day of `now`, stepped from noon UTC of
 * that day so that month ends and clock changes are crossed safely.
 */
export function dayKey(day: number, now: Date | number = Date.now()): string {
  return addDays(warsawDayKey(now), day);
}

const ALL_YEAR_PARKS = new Set([
  "Funzeum – Gliwice",
  "GOjump MEGApark – Kraków",
  "Leśny Park Niespodzianek – Ustroń",
]);
const GORACY_POTOK_OPENS = "2026-12-23";

/** True when the idea may be suggested on the day with day key `day`. */
export function ideaAvailableOn(idea: Idea, day: string): boolean {
  const month = Number(day.slice(5, 7));
  const key = ideaKey(idea);
  const [category, title] = idea;
  if (key === "Góry|Babia Góra – Diablak") return month >= 5 && month <= 10;
  if (
    key === "Taniec i zabawa|Potańcówka pod chmurką" ||
    ((category === "Joga" || category === "Pilates") && title.includes("w plenerze"))
  ) {
    return month >= 5 && month <= 9;
  }
  if (category === "Parki rozrywki" && !ALL_YEAR_PARKS.has(title)) return month >= 5 && month <= 9;
  if (key === "Termy|Gorący Potok – Szaflary") return day >= GORACY_POTOK_OPENS;
  return true;
}

/** An outing that can still be joined, with its distance (infinite without a point). */
export interface LastMinuteEntry<T> {
  readonly trip: T;
  readonly km: number;
}

type LastMinuteTrip = Pick<Trip, "starts" | "latitude" | "longitude" | "place" | "ideaKey">;

/**
 * Outings starting later than `now` on the Warsaw day `day` days ahead,
 * nearest first; equal distances (both infinite included) by earlier start,
 * then in input order.
 */
export function lastMinute<T extends LastMinuteTrip>(
  cards: readonly T[],
  day: number,
  point: Point,
  now: Date | number = Date.now(),
): LastMinuteEntry<T>[] {
  const nowMs = new Date(now).getTime();
  const target = dayKey(day, nowMs);
  const kept: { trip: T; km: number; start: number; order: number }[] = [];
  cards.forEach((trip, order) => {
    const start = new Date(trip.starts).getTime();
    if (!(start > nowMs) || dateKey(start) !== target) return;
    const at = eventPoint(trip);
    kept.push({ trip, km: at ? distanceKm(point, at) : Number.POSITIVE_INFINITY, start, order });
  });
  kept.sort((a, b) => {
    if (a.km !== b.km) return a.km < b.km ? -1 : 1;
    return a.start - b.start || a.order - b.order;
  });
  return kept.map(({ trip, km }) => ({ trip, km }));
}
