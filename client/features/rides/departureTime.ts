const clock = new Intl.DateTimeFormat("pl-PL", {
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Europe/Warsaw",
});

/** A departure as the offers show it: Polish time, "07:15". */
export function departureTime(iso: string): string {
  return clock.format(new Date(iso));
}

/** A driver usually leaves about an hour before the meeting: the form's first suggestion. */
export const SUGGESTED_LEAD_MS = 60 * 60_000;
