import { fmt } from "../../features/time/warsawTime";
import type { Trip } from "../../features/trips/trips";
import { tripPhoto } from "../../helpers/banner";
import { SettledPicture } from "../SettledPicture";

/** An open public outing on the home view; the whole card opens its detail. */
export function OutingCard({ trip, open }: { trip: Trip; open: (id: string) => void }) {
  return (
    <button type="button" className="home-card" onClick={() => open(trip.id)}>
      <SettledPicture className="home-card-picture" src={tripPhoto(trip)} />
      <span className="home-card-text">
        <span className="home-small">
          {trip.category} · {fmt(trip.starts)}
          {!trip.hasPhoto && " · Ilustracja AI"}
        </span>
        <strong className="home-card-title">{trip.title}</strong>
        <span className="home-card-place">
          <PinIcon /> {trip.place}
        </span>
        <span className="home-small">
          Organizuje {trip.organizer} · Liczba osób: {trip.participantCount}
        </span>
        {trip.joined && <span className="home-badge">✓ {trip.owner ? "Organizujesz" : "Uczestniczysz"}</span>}
      </span>
    </button>
  );
}

function PinIcon() {
  return (
    <svg
      width="15"
      height="15"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
      <circle cx="12" cy="9.5" r="2.5" />
    </svg>
  );
}
