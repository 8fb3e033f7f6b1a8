/*
 * Draws the two forms with which a member offers seats in a car or asks for a ride. The inputs are
 * uncontrolled: the browser holds the values, and a submit reads them by field name through
 * FormData and hands a plain object to the caller's onSubmit. Neither form sends a request or
 * closes itself; the parent does both and blocks the submit button through busy meanwhile.
 */
import { useId } from "react";
import { RIDE_NOTE_MAX, RIDE_SEATS_MAX } from "../../endpoints/trip-rides_POST.constants";
import { originTowns } from "../ideas";
import { localFieldToUtc, toLocalField } from "../time";
import { SUGGESTED_LEAD_MS } from "./departureTime";

/**
 * Counts from 1, so an offer without a free seat can't be chosen: a maximum of 4 would give 1, 2,
 * 3, 4.
 */
const SEAT_CHOICES = Array.from({ length: RIDE_SEATS_MAX }, (_, i) => i + 1);

export interface OfferFields {
  town: string;
  /**
   * An ISO instant in UTC. The datetime input works in local text, so the form converts on the way
   * in and again on submit.
   */
  departs: string;
  seats: number;
  note: string;
}

interface FormProps<T> {
  busy: boolean;
  onSubmit: (fields: T) => void;
  onCancel: () => void;
}

/**
 * The default only seeds the select when it mounts; a town that arrives while the form is open
 * doesn't replace the choice.
 */
function TownField({ defaultValue }: { defaultValue: string }) {
  const id = useId();
  return (
    <label className="ix-field" htmlFor={id}>
      <span className="ix-label">Skąd jedziesz</span>
      <select id={id} name="town" className="ix-control" defaultValue={defaultValue}>
        {originTowns.map((town) => (
          <option key={town} value={town}>
            {town}
          </option>
        ))}
      </select>
    </label>
  );
}

function NoteField({ defaultValue }: { defaultValue: string }) {
  const id = useId();
  return (
    <label className="ix-field" htmlFor={id}>
      <span className="ix-label">Uwagi (opcjonalnie)</span>
      <input
        id={id}
        name="note"
        type="text"
        className="ix-control"
        maxLength={RIDE_NOTE_MAX}
        defaultValue={defaultValue}
      />
    </label>
  );
}

/**
 * FormData answers null for a name the form lacks; the fallback makes that an empty string instead
 * of the text "null".
 */
const text = (data: FormData, name: string) => String(data.get(name) ?? "");

/** "Jadę autem": where from, when, how many free seats, a note. A repeat replaces the offer. */
export function RideOfferForm({
  busy,
  onSubmit,
  onCancel,
  onInvalid,
  initial,
  starts,
}: FormProps<OfferFields> & {
  /**
   * Only the town is required, so the parent can pass a whole offer to edit or just a town for a
   * new one.
   */
  initial: Partial<OfferFields> & { town: string };
  starts: string | Date;
  onInvalid: (message: string) => void;
}) {
  const id = useId();
  // An edited offer keeps its departure. A new one starts an hour before the outing: a start at
  // 07:00Z suggests 06:00Z, shown in the field as local time.
  const departs = initial.departs ?? new Date(new Date(starts).getTime() - SUGGESTED_LEAD_MS).toISOString();
  return (
    <form
      className="rides-form"
      aria-label="Jadę autem"
      onSubmit={(event) => {
        event.preventDefault();
        const data = new FormData(event.currentTarget);
        let departsUtc: string;
        try {
          departsUtc = localFieldToUtc(text(data, "departs"));
        } catch (failure) {
          // Returning here keeps onSubmit from running with an unusable departure, and the form
          // stays as the user filled it.
          onInvalid((failure as Error).message);
          return;
        }
        // Form values are strings, so the seats are turned back into a number: "2" becomes 2.
        onSubmit({
          town: text(data, "town"),
          departs: departsUtc,
          seats: Number(text(data, "seats")),
          note: text(data, "note"),
        });
      }}
    >
      <TownField defaultValue={initial.town} />
      <label className="ix-field" htmlFor={`${id}-departs`}>
        <span className="ix-label">Wyjazd</span>
        <input
          id={`${id}-departs`}
          name="departs"
          type="datetime-local"
          className="ix-control"
          required
          defaultValue={toLocalField(departs)}
        />
      </label>
      <label className="ix-field" htmlFor={`${id}-seats`}>
        <span className="ix-label">Wolne miejsca</span>
        <select id={`${id}-seats`} name="seats" className="ix-control" defaultValue={initial.seats ?? 3}>
          {SEAT_CHOICES.map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
      </label>
      <NoteField defaultValue={initial.note ?? ""} />
      <FormButtons busy={busy} submit="Zapisz przejazd" onCancel={onCancel} />
    </form>
  );
}

/** "Szukam podwózki": where from and a note. */
export function RideAskForm({
  busy,
  onSubmit,
  onCancel,
  town,
}: FormProps<{ town: string; note: string }> & { town: string }) {
  return (
    <form
      className="rides-form"
      aria-label="Szukam podwózki"
      onSubmit={(event) => {
        event.preventDefault();
        const data = new FormData(event.currentTarget);
        onSubmit({ town: text(data, "town"), note: text(data, "note") });
      }}
    >
      <TownField defaultValue={town} />
      <NoteField defaultValue="" />
      <FormButtons busy={busy} submit="Zapisz prośbę" onCancel={onCancel} />
    </form>
  );
}

/**
 * Cancel is a plain button, so it doesn't submit the form, and it stays usable while busy.
 */
function FormButtons({ busy, submit, onCancel }: { busy: boolean; submit: string; onCancel: () => void }) {
  return (
    <div className="rides-actions">
      <button type="submit" className="ix-button ix-primary" disabled={busy}>
        {submit}
      </button>
      <button type="button" className="ix-button" onClick={onCancel}>
        Anuluj
      </button>
    </div>
  );
}
