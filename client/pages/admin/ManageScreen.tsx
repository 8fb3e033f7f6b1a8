import { Link } from "react-router";
import type { AdminTrip } from "../../endpoints/admin-events_POST.schema";
import { company } from "../../helpers/_publicConfigs";
import { type ModerationClass, matchesSearch, moderationClass } from "./adminFormat";
import { type ListEntry, pendingEntries } from "./seriesEntries";
import { TripItem } from "./TripItem";

const TABS: readonly [ModerationClass, string][] = [
  ["pending", "Oczekujące"],
  ["active", "Aktywne"],
  ["rejected", "Odrzucone"],
  ["archived", "Usunięte"],
];

export interface ReviewedPhoto {
  id: string;
  photo: string;
}

interface Props {
  events: readonly AdminTrip[];
  pushBound: boolean;
  search: string;
  tab: ModerationClass;
  reviewed: ReviewedPhoto | null;
  busy: boolean;
  onLogout: () => void;
  onRefresh: () => void;
  onTogglePush: () => void;
  onSearch: (search: string) => void;
  onTab: (tab: ModerationClass) => void;
  onEdit: (trip: AdminTrip) => void;
  onDecide: (trip: AdminTrip, approve: boolean) => void;
  onDelete: (trip: AdminTrip) => void;
  onRestore: (trip: AdminTrip) => void;
  onReviewPhoto: (trip: AdminTrip) => void;
}

/** The moderation screen: search, the four tabs, the outings of the chosen one, then the alerts. */
export function ManageScreen(props: Props) {
  const { events, pushBound, search, tab, reviewed, busy } = props;
  const now = Date.now();
  const counts = new Map<ModerationClass, number>();
  for (const trip of events) counts.set(moderationClass(trip), (counts.get(moderationClass(trip)) ?? 0) + 1);
  // A pending series is one submission: one entry, decided at once. Elsewhere each date stands alone.
  const pending = pendingEntries(events.filter((t) => moderationClass(t) === "pending"));
  counts.set("pending", pending.length);
  const shown: ListEntry[] =
    tab === "pending"
      ? pending.filter((entry) => matchesSearch(entry.trip, search))
      : events
          .filter((t) => moderationClass(t) === tab && matchesSearch(t, search))
          .map((trip) => ({ trip }));

  return (
    <section className="admin-manage">
      <div className="admin-row">
        <h1>Zarządzaj wydarzeniami</h1>
        <button type="button" className="admin-button" onClick={props.onLogout}>
          Wyloguj
        </button>
      </div>
      <div className="admin-row">
        <Link className="admin-button admin-button-primary" to="/?v=create">
          ＋ Dodaj wydarzenie
        </Link>
        <button type="button" className="admin-button" disabled={busy} onClick={props.onRefresh}>
          Odśwież listę
        </button>
      </div>

      <label className="admin-search">
        Szukaj
        <input
          type="search"
          placeholder="Nazwa, miejsce, organizator…"
          value={search}
          onChange={(e) => props.onSearch(e.target.value)}
        />
      </label>

      <div className="admin-tabs" role="tablist" aria-label="Stan moderacji">
        {TABS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={tab === value}
            className={`admin-tab${tab === value ? " admin-tab-active" : ""}`}
            onClick={() => props.onTab(value)}
          >
            {`${label} (${counts.get(value) ?? 0})`}
          </button>
        ))}
      </div>

      {tab === "pending" ? (
        <p className="admin-muted">
          Nowe zgłoszenia są ukryte dla innych użytkowników do momentu akceptacji. Sprawdź tytuł, opis,
          miejsce oraz zdjęcie.
        </p>
      ) : null}

      {shown.length === 0 ? (
        <p>Brak wydarzeń.</p>
      ) : (
        <ul className="admin-trips">
          {shown.map(({ trip, dates }) => (
            <TripItem
              key={trip.id}
              trip={trip}
              seriesDates={dates}
              busy={busy}
              now={now}
              photo={reviewed?.id === trip.id ? reviewed.photo : undefined}
              onEdit={() => props.onEdit(trip)}
              onDecide={(approve) => props.onDecide(trip, approve)}
              onDelete={() => props.onDelete(trip)}
              onRestore={() => props.onRestore(trip)}
              onReviewPhoto={() => props.onReviewPhoto(trip)}
            />
          ))}
        </ul>
      )}

      {/* After the outings: on a phone the pending ones are what the admin came for, in the first screen. */}
      <section className="admin-card" aria-labelledby="admin-alerts-title">
        <h2 id="admin-alerts-title">Powiadomienia administratora</h2>
        <p>
          Nowe zgłoszenia wysyłamy e-mailem na {company.email}. Włącz alerty push na tym urządzeniu, aby nie
          przegapić zgłoszeń.
        </p>
        <button
          type="button"
          className={`admin-button${pushBound ? "" : " admin-button-primary"}`}
          disabled={busy}
          onClick={props.onTogglePush}
        >
          {pushBound ? "Wyłącz alerty administratora" : "Włącz alerty administratora"}
        </button>
        <p className="admin-muted">
          Przy zapamiętanym logowaniu sesja jest ważna przez 30 dni. Wylogowanie wyłącza alerty administratora
          dla tej sesji.
        </p>
      </section>
    </section>
  );
}
