import { type FormEvent, useState } from "react";
import type { Trip } from "../../features/trips/trips";
import { attachedPhoto, readCreateFields } from "./createForm";
import { editValuesOf, type UpdateRequest, updateFields } from "./editForm";
import { FieldError, focusFaultyField } from "./fieldFault";
import { resize } from "./resize";
import {
  CapacityField,
  type CountedField,
  ListedField,
  NotesField,
  PhotoField,
  PinField,
  PlaceField,
  TimeFields,
  TitleField,
} from "./TripFormFields";

/**
 * Sends the organiser's change through the screen's single-flight change: `fields` reads and
 * checks the form (a failure lands in the message line), `done` runs once the outing came back.
 */
export type SaveTrip = (
  fields: () => Promise<UpdateRequest["fields"]>,
  done: () => void,
  onFailure: (error: unknown) => void,
) => void;

interface EditTripFormProps {
  trip: Trip;
  busy: boolean;
  save: SaveTrip;
  close: () => void;
}

/**
 * "Edycja wyjścia": the create form's fields, rules and counters, filled in with the outing as it
 * is. A refusal lands in the message line and moves the focus to the field it names.
 */
export function EditTripForm({ trip, busy, save, close }: EditTripFormProps) {
  // The values it opened with: the detail's refresh every few seconds never overwrites typing.
  const [initial] = useState(() => editValuesOf(trip));
  const [lengths, setLengths] = useState<Record<Exclude<CountedField, "name">, number>>({
    title: initial.title.length,
    notes: initial.notes.length,
  });
  const [shrinking, setShrinking] = useState(false);

  const changed = (event: FormEvent<HTMLFormElement>) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      if (target.name === "title" || target.name === "notes") {
        const name = target.name;
        setLengths((current) => ({ ...current, [name]: target.value.length }));
      }
    }
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    const fields = async () => {
      const typed = readCreateFields(new FormData(form));
      // Checked before the photo is shrunk: a typo should not cost a resize.
      updateFields(typed, trip, "", Date.now());
      const file = attachedPhoto(form);
      if (!file) return updateFields(typed, trip, "", Date.now());
      setShrinking(true);
      try {
        return updateFields(typed, trip, await resize(file), Date.now());
      } catch (error) {
        if (error instanceof FieldError) throw error;
        throw new FieldError("photo", error instanceof Error ? error.message : String(error));
      } finally {
        setShrinking(false);
      }
    };
    save(fields, close, (error) => focusFaultyField(form, error));
  };

  return (
    <form
      className="ix-view ix-form ix-edit"
      onSubmit={submit}
      onChange={changed}
      aria-labelledby="ix-edit-title"
    >
      <h1 id="ix-edit-title" className="ix-view-title">
        Edycja wyjścia
      </h1>
      <TitleField form="ix-edit" defaultValue={initial.title} length={lengths.title} />
      <PlaceField form="ix-edit" defaultValue={initial.place} />
      <PinField defaultValue={initial.pin} />
      <TimeFields starts={initial.starts} ends={initial.ends} />
      <NotesField form="ix-edit" defaultValue={initial.notes} length={lengths.notes} />
      <CapacityField defaultValue={initial.capacity} />
      <PhotoField />
      <ListedField defaultChecked={initial.listed} />
      <button type="submit" className="ix-button ix-primary ix-wide" disabled={busy || shrinking}>
        Zapisz zmiany
      </button>
      <button type="button" className="ix-button ix-wide" onClick={close} disabled={busy}>
        Anuluj
      </button>
      <p className="ix-progress" aria-live="polite">
        {shrinking ? "Zmniejszam zdjęcie…" : ""}
      </p>
    </form>
  );
}
