const TIME = new Intl.DateTimeFormat("pl-PL", {
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Europe/Warsaw",
});
const DAY_TIME = new Intl.DateTimeFormat("pl-PL", {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Europe/Warsaw",
});
const DAY = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Warsaw" });

/** The hour the copy was saved; a copy from an earlier day names the day too. */
export function savedAtText(savedAt: number, now = Date.now()): string {
  const sameDay = DAY.format(savedAt) === DAY.format(now);
  return (sameDay ? TIME : DAY_TIME).format(savedAt);
}

/** The one line that says the screen shows the offline copy, and how old it is. */
export function OfflineLine({ savedAt }: { savedAt: number }) {
  return (
    <p className="ix-offline" role="status">
      Brak połączenia · dane z {savedAtText(savedAt)}
    </p>
  );
}
