import { type FormEvent, useRef, useState } from "react";
import { LegalConsent } from "../../components/LegalDocument";
import { useInBrowser } from "../../helpers/useInBrowser";
import { CharCount } from "./CharCount";
import { focusFaultyField } from "./fieldFault";

/** Sign up under `name`; `onFailure` hears a refusal after the message line shows it. */
export type Join = (name: string, onFailure?: (error: unknown) => void) => void;

interface SignUpFormProps {
  busy: boolean;
  join: Join;
  /** For a date of a series: signs up for every date to come ("Zapisz mnie na wszystkie terminy"). */
  joinAll?: Join;
  /** The device is on this date already: only the series button is offered. */
  allOnly?: boolean;
  /** Every place is taken: signing up puts the device on the waiting list. */
  full?: boolean;
}

/** The form's id: the "Dołącz" button near the top of the detail brings it into view. */
export const SIGNUP_FORM_ID = "ix-signup";

/** The name typed last in this tab, so it survives Back and Forward and the next sign-up. */
export const JOIN_NAME_KEY = "kumpelio-join-name";
const NAME_MAX = 100;

function storedName(): string {
  try {
    return sessionStorage.getItem(JOIN_NAME_KEY) ?? "";
  } catch {
    return "";
  }
}

function storeName(name: string): void {
  try {
    sessionStorage.setItem(JOIN_NAME_KEY, name);
  } catch {
    // without storage the name lasts as long as the form
  }
}

/** Sign-up under a display name; the inputs stay as typed when the join fails. */
export function SignUpForm({ busy, join, joinAll, allOnly = false, full = false }: SignUpFormProps) {
  const form = useRef<HTMLFormElement>(null);
  // Which button sent the form: this date only, or every date of the series.
  const every = useRef(allOnly);
  const inBrowser = useInBrowser();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const field = event.currentTarget.elements.namedItem("name");
    // Sent exactly as typed: the backend trims it.
    const send = every.current && joinAll ? joinAll : join;
    send(field instanceof HTMLInputElement ? field.value : "", (error) =>
      focusFaultyField(form.current, error),
    );
  };
  return (
    <form className="ix-signup" id={SIGNUP_FORM_ID} onSubmit={submit} ref={form}>
      <fieldset className="ix-signup-fields" disabled={!inBrowser}>
        <p className="ix-muted">
          Jeśli dołączyłeś wcześniej na innym urządzeniu lub w innej przeglądarce, otwórz wyjście w tej samej
          aplikacji przez „Moja ekipa”.
        </p>
        <NameField label="Imię widoczne na liście uczestników" id="ix-join-name-count" />
        <LegalConsent />
        {!allOnly && (
          <button
            type="submit"
            className="ix-button ix-primary ix-wide"
            disabled={busy}
            onClick={() => {
              every.current = false;
            }}
          >
            {full ? "Zapisz mnie na listę rezerwową" : "Idę z Wami"}
          </button>
        )}
        {joinAll && (
          <button
            type="submit"
            className={allOnly ? "ix-button ix-primary ix-wide" : "ix-button ix-wide"}
            disabled={busy}
            onClick={() => {
              every.current = true;
            }}
          >
            Zapisz mnie na wszystkie terminy
          </button>
        )}
      </fieldset>
    </form>
  );
}

/** The name a person signs up or answers under, kept for the tab; with its character count. */
export function NameField({ label, id }: { label: string; id: string }) {
  const [initialName] = useState(storedName);
  const [length, setLength] = useState(initialName.length);
  return (
    <label className="ix-field">
      <span className="ix-label">{label}</span>
      <input
        className="ix-control"
        name="name"
        type="text"
        required
        maxLength={NAME_MAX}
        autoComplete="given-name"
        defaultValue={initialName}
        aria-describedby={id}
        onChange={(event) => {
          setLength(event.currentTarget.value.length);
          storeName(event.currentTarget.value);
        }}
      />
      <CharCount id={id} length={length} max={NAME_MAX} />
    </label>
  );
}
