/**
 * The date-time format of the index page: Polish, in Warsaw time, day number,
 * abbreviated month, two-digit hours and minutes ("23 gru, 18:30"). Outings
 * happen in Poland, so the device's own time zone never applies.
 */
const INDEX_DATE = new Intl.DateTimeFormat("pl-PL", {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Europe/Warsaw",
});

/** `value` is an ISO 8601 text or a date, as the backend sends `starts`/`ends`. */
export function fmt(value: string | Date): string {
  return INDEX_DATE.format(new Date(value));
}
