import type { AdminTrip } from "../../endpoints/admin-events_POST.schema";
import { isOverdue, moderationClass, polishDateTime, startsAfter } from "./adminFormat";

interface Props {
  trip: AdminTrip;
  /** A pending series shown as one entry: its dates, decided together. */
  seriesDates?: AdminTrip[] | undefined;
  busy: boolean;
  now: number;
  /** The photo returned by "reviewPhoto" when it belongs to this outing. */
  photo: string | undefined;
  onEdit: () => void;
  onDecide: (approve: boolean) => void;
  onDelete: () => void;
  onRestore: () => void;
  onReviewPhoto: () => void;
}

const PLURAL = new Intl.PluralRules("pl");

/** "2 terminy", "5 terminów": the series' count in words. */
function termsWord(n: number): string {
  return PLURAL.select(n) === "few" ? "terminy" : "terminów";
}

/** One outing of the moderation list with its buttons. */
export function TripItem({
  trip,
  seriesDates,
  busy,
  now,
  photo,
  onEdit,
  onDecide,
  onDelete,
  onRestore,
  onReviewPhoto,
}: Props) {
  const kind = moderationClass(trip);
  const awaiting = kind === "pending";
  return (
    <li className="admin-trip">
      <h3>{trip.title}</h3>
      <p className="admin-muted">
        {trip.category} · {trip.organizer} · {trip.participantCount} osób{trip.demo ? " · demo" : ""}
      </p>
      <p className="admin-muted">
        {trip.place} · {polishDateTime(trip.starts)} · {trip.listed ? "Publiczne" : "Z linkiem"}
      </p>
      {trip.cancelled ? (
        <p>
          <strong>Odwołane przez organizatora</strong>
          {trip.cancelReason ? ` — ${trip.cancelReason}` : ""}
        </p>
      ) : null}
      {trip.poll ? (
        <p>
          <strong>Ankieta terminów</strong> — powyżej pierwszy z nich; termin wybierze organizator.
        </p>
      ) : null}
      {seriesDates ? (
        <div className="admin-series">
          <p>
            <strong>
              Seria: {seriesDates.length} {termsWord(seriesDates.length)}
            </strong>{" "}
            — akceptacja lub odrzucenie dotyczy wszystkich.
          </p>
          <ul>
            {seriesDates.map((date) => (
              <li key={date.id}>{polishDateTime(date.starts)}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {awaiting ? (
        <>
          <p className="admin-submitted">
            {trip.submittedAt
              ? `Wpłynęło: ${polishDateTime(trip.submittedAt)}${isOverdue(trip.submittedAt, now) ? " · po 24 godzinach" : ""}`
              : "Oczekuje na weryfikację"}
          </p>
          <p className="admin-notes">{trip.notes || "Brak dodatkowego opisu."}</p>
          {trip.hasPhoto ? (
            <button type="button" className="admin-button" disabled={busy} onClick={onReviewPhoto}>
              Zobacz zdjęcie zgłoszenia
            </button>
          ) : null}
          {photo ? (
            <img className="admin-review-photo" src={photo} alt="Zdjęcie przesłane do weryfikacji" />
          ) : null}
        </>
      ) : null}
      <div className="admin-actions">
        <button type="button" className="admin-button" disabled={busy} onClick={onEdit}>
          Edytuj
        </button>
        {awaiting ? (
          <>
            <button
              type="button"
              className="admin-button admin-button-primary"
              disabled={busy || !startsAfter(trip, now)}
              onClick={() => onDecide(true)}
            >
              Zaakceptuj
            </button>
            <button type="button" className="admin-button" disabled={busy} onClick={() => onDecide(false)}>
              Odrzuć
            </button>
          </>
        ) : null}
        {kind === "archived" ? (
          <>
            <button type="button" className="admin-button" disabled={busy} onClick={onRestore}>
              Przywróć
            </button>
            <button
              type="button"
              className="admin-button admin-button-danger"
              disabled={busy}
              onClick={onDelete}
            >
              Usuń na stałe
            </button>
          </>
        ) : (
          <button
            type="button"
            className="admin-button admin-button-danger"
            disabled={busy}
            onClick={onDelete}
          >
            Usuń
          </button>
        )}
      </div>
    </li>
  );
}
