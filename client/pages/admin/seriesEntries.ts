import type { AdminTrip } from "../../endpoints/admin-events_POST.schema";

/** One entry of the pending list: an outing, or a whole series (its dates in order) decided at once. */
export interface ListEntry {
  trip: AdminTrip;
  /** Set for a series: every pending date of it, the entry's `trip` being the first. */
  dates?: AdminTrip[];
}

/**
 * The pending outings as the administrator decides them: the dates of one series (one submission)
 * become one entry at the place of its first date in the list; other outings stay as they are.
 */
export function pendingEntries(trips: readonly AdminTrip[]): ListEntry[] {
  const entries: ListEntry[] = [];
  const bySeries = new Map<string, AdminTrip[]>();
  for (const trip of trips) {
    if (trip.seriesId === undefined) {
      entries.push({ trip });
      continue;
    }
    const dates = bySeries.get(trip.seriesId);
    if (dates) {
      dates.push(trip);
      continue;
    }
    const fresh = [trip];
    bySeries.set(trip.seriesId, fresh);
    entries.push({ trip, dates: fresh });
  }
  for (const entry of entries) {
    if (!entry.dates) continue;
    entry.dates.sort((a, b) => (a.seriesIndex ?? 0) - (b.seriesIndex ?? 0));
    entry.trip = entry.dates[0] as AdminTrip;
  }
  return entries;
}
