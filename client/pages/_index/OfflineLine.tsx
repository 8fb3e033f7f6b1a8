import { clockTime, fmt, warsawDayKey } from "../../features/time/warsawTime";

/** The hour the copy was saved; a copy from an earlier day names the day too. */
export function savedAtText(savedAt: number, now = Date.now()): string {
  return warsawDayKey(savedAt) === warsawDayKey(now) ? clockTime(savedAt) : fmt(savedAt);
}

/** The one line that says the screen shows the offline copy, and how old it is. */
export function OfflineLine({ savedAt }: { savedAt: number }) {
  return (
    <p className="ix-offline" role="status">
      Brak połączenia · dane z {savedAtText(savedAt)}
    </p>
  );
}
