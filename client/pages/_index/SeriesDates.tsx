/*
 * Renders the follow-up dates of a series outing purely from fields already on `trip`: a position
 * line, then either links or a closing sentence. Each link replaces the query string with that
 * date's `w` value, so choosing one stays on the same path.
 */
import { Link } from "react-router";
import { fmt } from "../../features/time/warsawTime";
import type { Trip } from "../../features/trips/trips";

/** For a date of a series: its place in the series and the next dates as links, the device's own marked. */
export function SeriesDates({ trip }: { trip: Trip }) {
  // Compared with `undefined` rather than by truthiness, so a 0 would still be shown as a number.
  if (trip.seriesIndex === undefined || trip.seriesCount === undefined) return null;
  // A missing list counts as empty and gives the last-date sentence.
  const next = trip.nextDates ?? [];
  return (
    <section className="ix-series" aria-labelledby="ix-series-title">
      <h2 id="ix-series-title" className="ix-section-title">
        Kolejne terminy
      </h2>
      <p className="ix-small">
        Termin {trip.seriesIndex} z {trip.seriesCount}
      </p>
      {next.length === 0 ? (
        <p className="ix-muted">To ostatni termin tej serii.</p>
      ) : (
        <ul className="ix-series-dates">
          {next.map((date) => (
            <li key={date.id}>
              <Link to={{ search: `?w=${encodeURIComponent(date.id)}` }}>{fmt(date.starts)}</Link>
              {date.joined && <span className="ix-badge is-joined">✓ Zapisano</span>}
              {date.waitlisted && <span className="ix-badge is-pending">Lista rezerwowa</span>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
