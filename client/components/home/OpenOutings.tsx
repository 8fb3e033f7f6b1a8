import { useOnline } from "../../features/offline/useOnline";
import type { Trip } from "../../features/trips/trips";
import { OutingCard } from "./OutingCard";

interface OpenOutingsProps {
  upcoming: readonly Trip[];
  cardsReady: boolean;
  open: (id: string) => void;
  goCalendar: () => void;
  createEmpty: () => void;
}

/** Said instead of "Wczytywanie…" while the list cannot come; the loader's next round brings it. */
export const HOME_OFFLINE = "Brak połączenia z internetem. Wydarzenia pojawią się, gdy wróci zasięg.";

/** "Otwarte wydarzenia": the public outings that have not ended, with their count once known. */
export function OpenOutings({ upcoming, cardsReady, open, goCalendar, createEmpty }: OpenOutingsProps) {
  const online = useOnline();
  return (
    <section className="home-outings" aria-labelledby="home-outings-title">
      <div className="home-row">
        <h2 id="home-outings-title" className="home-heading">
          Otwarte wydarzenia {cardsReady && <span className="home-count">{upcoming.length}</span>}
        </h2>
        <button type="button" className="disc-link" onClick={goCalendar}>
          Zobacz kalendarz
        </button>
      </div>
      {!cardsReady ? (
        <p className="home-loading" role="status">
          {online ? "Wczytywanie wydarzeń…" : HOME_OFFLINE}
        </p>
      ) : upcoming.length > 0 ? (
        <div className="home-grid">
          {upcoming.map((trip) => (
            <OutingCard key={trip.id} trip={trip} open={open} />
          ))}
        </div>
      ) : (
        <div className="home-empty">
          <strong>Jeszcze nie ma nadchodzących wydarzeń.</strong>
          <p>Może dziś to Ty zbierzesz ekipę?</p>
          <button type="button" className="disc-primary" onClick={createEmpty}>
            ＋ Utwórz wyjście
          </button>
        </div>
      )}
    </section>
  );
}
