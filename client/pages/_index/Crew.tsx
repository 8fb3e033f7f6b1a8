import type { Trip } from "../../features/trips/trips";

/** The crew: one chip per signed-up name, repeated names as often as they occur. */
export function Crew({ trip }: { trip: Trip }) {
  const names = trip.names ?? [];
  return (
    <section className="ix-crew" aria-labelledby="ix-crew-title">
      <h2 id="ix-crew-title" className="ix-section-title">
        Ekipa · {trip.participantCount}
      </h2>
      <ul className="ix-chips" aria-live="polite">
        {names.map((name, position) => (
          // Names are not unique and carry no id; the position is the identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          <li key={position} className="ix-chip">
            {name}
          </li>
        ))}
      </ul>
    </section>
  );
}
