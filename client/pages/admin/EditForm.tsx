import { type FormEvent, useEffect, useRef } from "react";
import type { AdminTrip, AdminTripFields } from "../../endpoints/admin-events_POST.schema";
import { toLocalField } from "../../features/time/warsawTime";
import { instantFromField } from "./adminFormat";

interface Props {
  trip: AdminTrip;
  busy: boolean;
  /** Gets the reader of the form's fields; reading converts the local times and may fail. */
  onSave: (read: () => AdminTripFields) => void;
  onCancel: () => void;
}

/** The `fields` of "update" from the form's data: texts as typed, local times as UTC ISO text. */
export function readEditFields(form: FormData, trip: Pick<AdminTrip, "starts" | "ends">): AdminTripFields {
  const text = (name: string) => String(form.get(name) ?? "");
  return {
    title: text("title"),
    organizer: text("organizer"),
    place: text("place"),
    category: text("category"),
    starts: instantFromField(text("starts"), trip.starts),
    ends: instantFromField(text("ends"), trip.ends),
    // Older engines hand a textarea's line breaks over as CRLF; the field's own
    // limit counted each break once, so as CRLF the notes could pass 2000.
    notes: text("notes").replace(/\r\n?/g, "\n"),
    listed: form.get("listed") === "on",
  };
}

/**
 * The edit form of one outing. Its controls are uncontrolled and start from
 * the outing's values; the panel gives it a `key` per outing so choosing
 * another outing rebuilds it.
 */
export function EditForm({ trip, busy, onSave, onCancel }: Props) {
  const title = useRef<HTMLInputElement>(null);
  // The form opens below the list and the welcome editor: focusing its first
  // field brings it into view, where "Edytuj" alone would change nothing visible.
  useEffect(() => {
    title.current?.focus();
  }, []);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    onSave(() => readEditFields(form, trip));
  };

  return (
    <form className="admin-card admin-form" onSubmit={submit} aria-label={`Edycja: ${trip.title}`}>
      <h2>Edycja: {trip.title}</h2>
      <label>
        Tytuł
        <input ref={title} name="title" required maxLength={100} defaultValue={trip.title} />
      </label>
      <label>
        Organizator
        <input name="organizer" required maxLength={100} defaultValue={trip.organizer} />
      </label>
      <label>
        Miejsce
        <input name="place" required maxLength={240} defaultValue={trip.place} />
      </label>
      <label>
        Kategoria
        <input name="category" required maxLength={100} defaultValue={trip.category} />
      </label>
      <label>
        Rozpoczęcie
        <input name="starts" type="datetime-local" required defaultValue={toLocalField(trip.starts)} />
      </label>
      <label>
        Zakończenie
        <input name="ends" type="datetime-local" required defaultValue={toLocalField(trip.ends)} />
      </label>
      <label>
        Opis
        <textarea name="notes" maxLength={2000} rows={5} defaultValue={trip.notes} />
      </label>
      <label className="admin-check">
        <input name="listed" type="checkbox" defaultChecked={trip.listed} /> Wydarzenie publiczne
      </label>
      <div className="admin-actions">
        <button type="submit" className="admin-button admin-button-primary" disabled={busy}>
          Zapisz zmiany
        </button>
        <button type="button" className="admin-button" onClick={onCancel}>
          Anuluj
        </button>
      </div>
    </form>
  );
}
