import type { AdminTrip } from "../../endpoints/admin-events_POST.schema";
import { deviceDate, localFieldToUtc, toLocalField, warsawDateTime } from "../../features/time/warsawTime";

/** The four tabs of the panel, in their order. */
export type ModerationClass = "pending" | "active" | "rejected" | "archived";

export function moderationClass(trip: Pick<AdminTrip, "archivedAt" | "moderationStatus">): ModerationClass {
  if (trip.archivedAt) return "archived";
  if (trip.moderationStatus === "pending") return "pending";
  if (trip.moderationStatus === "rejected") return "rejected";
  return "active";
}

export function matchesSearch(trip: AdminTrip, search: string): boolean {
  const needle = search.toLocaleLowerCase("pl-PL");
  if (needle === "") return true;
  return [trip.title, trip.organizer, trip.place, trip.category].some((text) =>
    text.toLocaleLowerCase("pl-PL").includes(needle),
  );
}

const time = (value: Date | string) => (value instanceof Date ? value : new Date(value));

/**
 * The Polish numeric date and time, in Polish time, to the minute:
 * "23.12.2026, 18:30". Outings are set to the minute, so seconds would only
 * read as noise.
 */
export function polishDateTime(value: Date | string): string {
  return warsawDateTime(value);
}

/** The Polish default numeric date in the device's time zone: "23.12.2026". */
export function polishDate(value: Date | string): string {
  return deviceDate(value);
}

export const SUBMISSION_OVERDUE_MS = 86_400_000;

export function isOverdue(submittedAt: Date | string, now: number): boolean {
  return now - time(submittedAt).getTime() > SUBMISSION_OVERDUE_MS;
}

export function startsAfter(trip: Pick<AdminTrip, "starts">, now: number): boolean {
  return time(trip.starts).getTime() > now;
}

/**
 * A date-time field's value as UTC ISO text that keeps the outing's own
 * instant while the field still shows it: the field drops seconds, and on the
 * night clocks go back one local hour names two instants, of which reading
 * the field alone always picks the first.
 */
export function instantFromField(value: string, shown: Date | string): string {
  return value === toLocalField(shown) ? time(shown).toISOString() : localFieldToUtc(value);
}
