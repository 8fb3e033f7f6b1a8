import type { QueryClient } from "@tanstack/react-query";
import type { Trip } from "./trips";

/**
 * The first reply of the index screen's loader, as the server seeds it into
 * the data cache: the public list for the dashboard and an outing's read for
 * an invitation link, both as any visitor sees them (no device's own flags).
 * The server writes these keys and the screen reads them, so one factory
 * serves both sides.
 */
export const tripsSeedKeys = {
  publicList: () => ["trips", "list", "public"] as const,
  publicRead: (id: string) => ["trips", "read", id.toLowerCase(), "public"] as const,
};

/** The seed key of a view's first request; null for views that load nothing any visitor may see. */
export function seedKeyOf(view: string, w: string): readonly string[] | null {
  if (view === "home") return tripsSeedKeys.publicList();
  if (view === "event" && w !== "") return tripsSeedKeys.publicRead(w);
  return null;
}

/** Seeds older than this are not shown: the loader refreshes within 5 s, and a minute is the cache's freshness. */
export const SEED_FRESH_MS = 60_000;

export type TripsSeed = { cards: Trip[] } | { trip: Trip };

/** The seeded first reply of a view, when the cache holds a fresh one. */
export function readTripsSeed(
  queryClient: QueryClient | undefined,
  view: string,
  w: string,
  now = Date.now(),
): TripsSeed | null {
  const key = seedKeyOf(view, w);
  if (!queryClient || key === null) return null;
  const state = queryClient.getQueryState<TripsSeed | null>(key);
  if (!state || state.data == null || Math.abs(now - state.dataUpdatedAt) > SEED_FRESH_MS) return null;
  const data: unknown = state.data;
  if (typeof data !== "object" || data === null) return null;
  if ("cards" in data && Array.isArray(data.cards)) return { cards: data.cards as Trip[] };
  if ("trip" in data && typeof data.trip === "object" && data.trip !== null)
    return { trip: data.trip as Trip };
  return null;
}
