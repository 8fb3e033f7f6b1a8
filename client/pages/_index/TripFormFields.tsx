/*
 * Supplies the labelled inputs of an outing form and holds no state. The inputs are uncontrolled:
 * `defaultValue` seeds them, the DOM keeps what is typed, and the values are found by each input's
 * `name`. Counters are the exception, as they draw a `length` that the parent has to keep up to
 * date.
 */
import type { ChangeEvent, ReactNode, RefObject } from "react";
import { CAPACITY_MAX, CAPACITY_MIN } from "../../endpoints/trips_POST.constants";
import { CharCount } from "./CharCount";

/**
 * The fields an outing's create form and its edit form share, with the same names, rules,
 * counters and labels: each form reads them back with `readCreateFields`, and a refusal that
 * names one of them moves the focus there (`focusFaultyField`).
 */

export const TRIP_TEXT_LIMITS = { title: 100, notes: 2000, name: 100 } as const;
/**
 * Derived from the limits, so a new entry there becomes a counted field by itself.
 */
export type CountedField = keyof typeof TRIP_TEXT_LIMITS;

interface Counted {
  /** Prefix of the counters' ids, one per form ("ix-create", "ix-edit"). */
  form: string;
  /**
   * Read at mount only: a later change of this prop does not overwrite what was typed.
   */
  defaultValue: string;
  /**
   * Current length of the text, not of `defaultValue`; if the parent stops updating it, the
   * counter stands still while the input goes on accepting text.
   */
  length: number;
}

/**
 * The input's `aria-describedby` and the counter must share one id: with `form` "ix-edit" both get
 * "ix-edit-title-count".
 */
export function TitleField({ form, defaultValue, length }: Counted) {
  return (
    <label className="ix-field">
      <span className="ix-label">Nazwa wyjścia</span>
      <input
        className="ix-control"
        name="title"
        type="text"
        required
        maxLength={TRIP_TEXT_LIMITS.title}
        defaultValue={defaultValue}
        aria-describedby={`${form}-title-count`}
      />
      <CharCount id={`${form}-title-count`} length={length} max={TRIP_TEXT_LIMITS.title} />
    </label>
  );
}

/** The meeting point: the given control (a choice of branches), else a text field. */
export function PlaceField({
  form,
  defaultValue,
  placeholder,
  children,
}: {
  form: string;
  defaultValue: string;
  placeholder?: string | undefined;
  /**
   * Replaces the text input entirely, so the control has to bring its own `name` and the id the
   * label points to, such as "ix-create-place" for `form` "ix-create". Because of `??`, only null
   * or undefined falls back to the input; `false` would leave the field empty.
   */
  children?: ReactNode;
}) {
  return (
    <div className="ix-field">
      <label className="ix-label" htmlFor={`${form}-place`}>
        Miejsce zbiórki
      </label>
      {children ?? (
        <input
          className="ix-control"
          id={`${form}-place`}
          name="place"
          type="text"
          required
          maxLength={240}
          defaultValue={defaultValue}
          placeholder={placeholder}
        />
      )}
    </div>
  );
}

/**
 * `inputMode` only suggests an on-screen keyboard; the input itself accepts any text, or none.
 */
export function PinField({ defaultValue }: { defaultValue: string }) {
  return (
    <label className="ix-field">
      <span className="ix-label">Dokładna pinezka GPS (opcjonalnie)</span>
      <input
        className="ix-control"
        name="pin"
        type="text"
        inputMode="decimal"
        placeholder="np. 49.883, 19.493"
        defaultValue={defaultValue}
      />
    </label>
  );
}

export function TimeFields({
  starts,
  ends,
  endsRef,
  onStartChange,
}: {
  /**
   * Both values must be in the local form `YYYY-MM-DDTHH:mm`; a browser blanks the field when
   * given a string with an offset or a trailing Z.
   */
  starts: string;
  ends: string;
  /**
   * Gives the parent access to the end input. To change the end after mount, for instance from
   * `onStartChange`, it has to write through this ref, since a new `ends` prop leaves the input as
   * it is.
   */
  endsRef?: RefObject<HTMLInputElement | null>;
  onStartChange?: (event: ChangeEvent<HTMLInputElement>) => void;
}) {
  return (
    <div className="ix-field-row">
      <label className="ix-field">
        <span className="ix-label">Początek</span>
        <input
          className="ix-control"
          name="starts"
          type="datetime-local"
          required
          defaultValue={starts}
          onChange={onStartChange}
        />
      </label>
      <label className="ix-field">
        <span className="ix-label">Planowane zakończenie aktywności</span>
        <input
          className="ix-control"
          name="ends"
          type="datetime-local"
          required
          ref={endsRef}
          defaultValue={ends}
        />
      </label>
    </div>
  );
}

/**
 * Not `required`, unlike the title, so empty notes pass the browser's check.
 */
export function NotesField({ form, defaultValue, length }: Counted) {
  return (
    <label className="ix-field">
      <span className="ix-label">Plan i co zabrać</span>
      <textarea
        className="ix-control"
        name="notes"
        rows={5}
        maxLength={TRIP_TEXT_LIMITS.notes}
        defaultValue={defaultValue}
        aria-describedby={`${form}-notes-count`}
      />
      <CharCount id={`${form}-notes-count`} length={length} max={TRIP_TEXT_LIMITS.notes} />
    </label>
  );
}

/** Empty means no limit; the organiser holds one of the places. */
export function CapacityField({ defaultValue }: { defaultValue: string }) {
  // The ids here are fixed rather than prefixed by the form, so two of these fields on one page
  // would clash.
  return (
    <div className="ix-field">
      <label className="ix-label" htmlFor="ix-capacity">
        Limit miejsc
      </label>
      <input
        className="ix-control ix-capacity"
        id="ix-capacity"
        name="capacity"
        type="number"
        inputMode="numeric"
        min={CAPACITY_MIN}
        max={CAPACITY_MAX}
        step={1}
        defaultValue={defaultValue}
        aria-describedby="ix-capacity-hint"
      />
      <span id="ix-capacity-hint" className="ix-small ix-muted">
        Puste pole: bez limitu. Organizator też zajmuje miejsce; kolejne osoby trafią na listę rezerwową.
      </span>
    </div>
  );
}

/**
 * Takes no default because browsers do not let a page prefill a file input. Left untouched, it
 * still appears in `FormData`, as a file with an empty name and size 0.
 */
export function PhotoField() {
  return (
    <label className="ix-field">
      <span className="ix-label">Zdjęcie (opcjonalne)</span>
      <input className="ix-file" name="photo" type="file" accept="image/*" />
    </label>
  );
}

/**
 * An unticked checkbox is absent from `FormData`, while a ticked one arrives as "on", so a missing
 * `listed` means not public.
 */
export function ListedField({ defaultChecked }: { defaultChecked: boolean }) {
  return (
    <label className="ix-check">
      <input name="listed" type="checkbox" defaultChecked={defaultChecked} /> Pokaż publicznie na stronie i w
      kalendarzu
    </label>
  );
}
