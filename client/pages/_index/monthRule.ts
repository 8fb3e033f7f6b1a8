/** Weekday names as a rule reads them ("3. niedziela miesiąca"), Sunday first as `getUTCDay` counts. */
const WEEKDAYS = ["niedziela", "poniedziałek", "wtorek", "środa", "czwartek", "piątek", "sobota"] as const;

/**
 * How a monthly series repeats from a start typed in the form (Warsaw wall-clock "YYYY-MM-DDTHH:mm"):
 * the same weekday of the month, counted from its first day. Empty for a start that is no date.
 */
export function monthRuleOf(localStart: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T/.exec(localStart);
  if (!match) return "";
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  const ordinal = Math.ceil(day / 7);
  return `${ordinal}. ${WEEKDAYS[weekday]} miesiąca${ordinal === 5 ? " (miesiące bez niej pomijamy)" : ""}`;
}
