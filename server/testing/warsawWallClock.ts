/** "YYYY-MM-DD HH:mm" as a clock in Warsaw shows the instant: what a test compares across summer time. */
const FORMAT = new Intl.DateTimeFormat("sv-SE", {
  timeZone: "Europe/Warsaw",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

export function warsawWallClock(at: Date | string): string {
  return FORMAT.format(typeof at === "string" ? new Date(at) : at);
}
