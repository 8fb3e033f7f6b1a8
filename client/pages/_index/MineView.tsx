import { fmt } from "../../features/time/warsawTime";
import type { Trip } from "../../features/trips/trips";
import { badgeTone, mineBadge } from "./badges";
import { OfflineLine } from "./OfflineLine";
import { TransferPanel } from "./TransferPanel";

interface MineViewProps {
  cards: readonly Trip[];
  open: (id: string) => void;
  device: string;
  /** Set while the list is the offline copy: when it was saved (ms). */
  offlineSince?: number | null;
}

/** "Moja ekipa": the outings this device created or signed up for, in every moderation state. */
export function MineView({ cards, open, device, offlineSince }: MineViewProps) {
  return (
    <section className="ix-view ix-mine" aria-labelledby="ix-mine-title">
      <h1 id="ix-mine-title" className="ix-view-title">
        Moja ekipa
      </h1>
      <p className="ix-lead">Wyjścia utworzone lub zapisane na tym urządzeniu.</p>
      {offlineSince !== null && offlineSince !== undefined && <OfflineLine savedAt={offlineSince} />}
      {cards.length > 0 ? (
        <div className="ix-mine-grid">
          {cards.map((trip) => (
            <MineTripButton key={trip.id} trip={trip} open={open} />
          ))}
        </div>
      ) : (
        <p className="ix-empty">Dołącz do wyjścia albo utwórz pierwsze zaproszenie.</p>
      )}
      <TransferPanel device={device} />
    </section>
  );
}

function MineTripButton({ trip, open }: { trip: Trip; open: (id: string) => void }) {
  const badge = mineBadge(trip);
  return (
    <button type="button" className="ix-mine-card" onClick={() => open(trip.id)}>
      <span className="ix-small">
        {/* An open poll's start is only its first candidate. */}
        {trip.category} · {trip.poll ? "Termin do ustalenia w ankiecie" : fmt(trip.starts)}
      </span>
      <strong className="ix-mine-title">{trip.title}</strong>
      <span className="ix-mine-place">⌖ {trip.place} →</span>
      <span className="ix-small">
        Organizuje {trip.organizer} · Liczba osób: {trip.participantCount}
      </span>
      {badge !== null && <span className={`ix-badge is-${badgeTone(trip)}`}>{badge}</span>}
    </button>
  );
}
