import { TZDate } from "@date-fns/tz";
import type { RepeatEvery } from "../../../client/endpoints/trips_POST.schema";

const ZONE = "Europe/Warsaw";
const DAY_STEP: Record<Exclude<RepeatEvery, "month">, number> = { week: 7, "2weeks": 14 };

/** A month has at most five of one weekday; a fifth one is missing in most months. */
const MONTHS_SEARCHED = 12 * 5;

/** Which of its weekday the day is in its month: 1 for days 1–7, 2 for days 8–14, … 5 for 29–31. */
export function weekdayOrdinal(dayOfMonth: number): number {
  return Math.ceil(dayOfMonth / 7);
}

/**
 * The day of the month of the `ordinal`-th `weekday` (0 = Sunday) of that month, or null when the
 * month has no such day (a fifth Sunday in a month with four).
 */
function nthWeekday(year: number, month: number, weekday: number, ordinal: number): number | null {
  const first = new TZDate(year, month, 1, 12, 0, 0, ZONE).getDay();
  const day = 1 + ((weekday - first + 7) % 7) + (ordinal - 1) * 7;
  const last = new TZDate(year, month + 1, 0, 12, 0, 0, ZONE).getDate();
  return day <= last ? day : null;
}

/**
 * The starts of a series, the first one included, `count` in all. Every date keeps the first one's
 * wall-clock time in Warsaw, so 10:00 stays 10:00 across the change to and from summer time (the
 * UTC instants then differ by an hour). "month" repeats on the same weekday of the month as the
 * first date ("3. niedziela miesiąca"), and a month without that day is skipped. A wall-clock time
 * that does not exist on a day (02:30 when the clocks go forward) becomes the hour after.
 */
export function seriesStarts(first: Date, every: RepeatEvery, count: number): Date[] {
  const local = new TZDate(first.getTime(), ZONE);
  const [year, month, day] = [local.getFullYear(), local.getMonth(), local.getDate()];
  const [hours, minutes] = [local.getHours(), local.getMinutes()];
  const at = (y: number, m: number, d: number) =>
    new Date(new TZDate(y, m, d, hours, minutes, local.getSeconds(), ZONE).getTime());

  const starts: Date[] = [];
  if (every === "month") {
    const weekday = local.getDay();
    const ordinal = weekdayOrdinal(day);
    for (let k = 0; starts.length < count && k < MONTHS_SEARCHED; k++) {
      const y = year + Math.floor((month + k) / 12);
      const m = (month + k) % 12;
      const d = nthWeekday(y, m, weekday, ordinal);
      if (d !== null) starts.push(at(y, m, d));
    }
    return starts;
  }
  for (let k = 0; k < count; k++) starts.push(at(year, month, day + k * DAY_STEP[every]));
  return starts;
}
