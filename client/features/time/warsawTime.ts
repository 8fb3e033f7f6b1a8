/**
 * Calendar days and local date-time fields. Outings happen in Poland, so a
 * day key ("2026-12-23") is a calendar day in Europe/Warsaw whatever the
 * device's own zone is; such keys compare chronologically as text. The
 * date-and-time controls of the forms are the exception: they show and read
 * the device's own zone, as the browser's control does.
 */

export const WARSAW_ZONE = "Europe/Warsaw";

const DAY_PARTS = new Intl.DateTimeFormat("en-CA", {
  timeZone: WARSAW_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The day key of an instant in Europe/Warsaw: four-digit year, two-digit month and day. */
export function warsawDayKey(instant: Date | string | number): string {
  const parts = DAY_PARTS.formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}`;
}

const INDEX_DATE = new Intl.DateTimeFormat("pl-PL", {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: WARSAW_ZONE,
});

const CHAT_TIME = new Intl.DateTimeFormat("pl-PL", {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
  timeZone: WARSAW_ZONE,
});

const CLOCK = new Intl.DateTimeFormat("pl-PL", { hour: "2-digit", minute: "2-digit", timeZone: WARSAW_ZONE });

const instantOf = (value: Date | string | number) => (value instanceof Date ? value : new Date(value));

/**
 * The index page's date-time: day number, abbreviated month, two-digit hours and minutes
 * ("23 gru, 18:30"). `value` is an ISO 8601 text or a date, as the backend sends `starts`/`ends`.
 */
export function fmt(value: Date | string | number): string {
  return INDEX_DATE.format(instantOf(value));
}

/** A chat message's time: two-digit day and month, 24-hour clock ("05.03, 14:07"). */
export function chatTime(createdAt: Date | string): string {
  return CHAT_TIME.format(instantOf(createdAt));
}

/** Hours and minutes alone ("18:30"). */
export function clockTime(value: Date | string | number): string {
  return CLOCK.format(instantOf(value));
}

const DATE_TIME = new Intl.DateTimeFormat("pl-PL", {
  timeZone: WARSAW_ZONE,
  day: "numeric",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/** The numeric date and time to the minute ("23.12.2026, 18:30"): outings are set to the minute. */
export function warsawDateTime(value: Date | string | number): string {
  return DATE_TIME.format(instantOf(value));
}

/** The Polish default numeric date in the device's own zone ("23.12.2026"). */
export function deviceDate(value: Date | string | number): string {
  return instantOf(value).toLocaleDateString("pl-PL");
}

/** A date in Polish in Warsaw time with the given fields ("grudzień 2026", "23 grudnia"). */
export function warsawLabel(date: Date, fields: Intl.DateTimeFormatOptions): string {
  return date.toLocaleDateString("pl-PL", { timeZone: WARSAW_ZONE, ...fields });
}

const KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Noon UTC of a day key. Noon UTC falls on the same date in Warsaw in winter
 * (UTC+1) and summer (UTC+2), so it is a safe anchor for weekday, month and
 * day arithmetic across month ends and clock changes, in any device zone.
 */
export function noonOfDay(key: string): Date {
  const [, y = "1970", m = "01", d = "01"] = KEY_RE.exec(key) ?? [];
  return new Date(Date.UTC(Number(y), Number(m) - 1, Number(d), 12));
}

const keyOfNoon = (date: Date) => date.toISOString().slice(0, 10);

/** True for a key that names a real day ("2026-02-30" does not). */
export function isDayKey(text: string | null | undefined): text is string {
  return typeof text === "string" && KEY_RE.test(text) && keyOfNoon(noonOfDay(text)) === text;
}

/** The day key `days` days after `key` (negative goes back). */
export function addDays(key: string, days: number): string {
  return keyOfNoon(new Date(noonOfDay(key).getTime() + days * 86_400_000));
}

export interface MonthGrid {
  /** The month's first day key. */
  first: string;
  /** The month's last day key. */
  last: string;
  /** Empty cells before the 1st: Monday = 0 … Sunday = 6. */
  offset: number;
  /** Day keys from the 1st to the last day. */
  days: string[];
}

/** The month that holds `day`, laid out for a Monday-first week. */
export function monthGrid(day: string): MonthGrid {
  const noon = noonOfDay(day);
  const year = noon.getUTCFullYear();
  const month = noon.getUTCMonth();
  const count = new Date(Date.UTC(year, month + 1, 0, 12)).getUTCDate();
  const firstNoon = new Date(Date.UTC(year, month, 1, 12));
  const prefix = day.slice(0, 8);
  const days = Array.from({ length: count }, (_, i) => `${prefix}${String(i + 1).padStart(2, "0")}`);
  return {
    first: days[0] ?? day,
    last: days.at(-1) ?? day,
    offset: (firstNoon.getUTCDay() + 6) % 7,
    days,
  };
}

/** The first day of the month `delta` months away from the month of `day`. */
export function shiftMonth(day: string, delta: number): string {
  const noon = noonOfDay(day);
  return keyOfNoon(new Date(Date.UTC(noon.getUTCFullYear(), noon.getUTCMonth() + delta, 1, 12)));
}

const two = (n: number) => String(n).padStart(2, "0");

/** An instant as a local date-and-time control writes it, in the device's zone: "2026-07-04T08:00". */
export function toLocalField(value: Date | string | number): string {
  const d = new Date(value);
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

const FIELD_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/** The message of a date-time field whose value is no date. */
export const BAD_DATE_TIME = "Podaj poprawną datę i godzinę.";

/**
 * A local date-and-time control's value read in the device's zone, or null
 * when it is not one ("", a date alone, 30 February, 24:00). Seconds, which a
 * control with a finer step writes, are kept. Built from the fields rather
 * than parsed as text: engines have disagreed on the zone of an offset-less
 * text, and the two-digit-year rule of `new Date(y, …)` would put 0050 in 1950.
 * On the night clocks go back, the repeated hour reads as its first instant;
 * a time skipped when they go forward reads with the offset before the
 * change (02:30 becomes 03:30 summer time).
 */
export function fromLocalField(text: string): Date | null {
  const match = FIELD_RE.exec(text);
  if (!match) return null;
  const [y, mo, d, h, mi, s = 0, ms = 0] = match
    .slice(1)
    .map((part, i) => (part === undefined ? 0 : i === 6 ? Number(part.padEnd(3, "0")) : Number(part)));
  if (y === undefined || mo === undefined || d === undefined || h === undefined || mi === undefined)
    return null;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const instant = new Date(2000, 0, 1);
  instant.setFullYear(y, mo - 1, d);
  if (instant.getMonth() !== mo - 1) return null; // 30 February rolled over into March.
  instant.setHours(h, mi, s, ms);
  return instant;
}

/** `fromLocalField` as UTC ISO text; throws `BAD_DATE_TIME` for a value that is no date. */
export function localFieldToUtc(text: string): string {
  const instant = fromLocalField(text);
  if (!instant) throw new Error(BAD_DATE_TIME);
  return instant.toISOString();
}
