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
}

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
export function SignUpForm({ busy, join }: SignUpFormProps) {
  const form = useRef<HTMLFormElement>(null);
  const [initialName] = useState(storedName);
  const [length, setLength] = useState(initialName.length);
  const inBrowser = useInBrowser();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const field = event.currentTarget.elements.namedItem("name");
    // Sent exactly as typed: the backend trims it.
    join(field instanceof HTMLInputElement ? field.value : "", (error) =>
      focusFaultyField(form.current, error),
    );
  };
  return (
    <form className="ix-signup" onSubmit={submit} ref={form}>
      <fieldset className="ix-signup-fields" disabled={!inBrowser}>
        <p className="ix-muted">
          Jeśli dołączyłeś wcześniej na innym urządzeniu lub w innej przeglądarce, otwórz wyjście w tej samej
          aplikacji przez „Moja ekipa”.
        </p>
        <label className="ix-field">
          <span className="ix-label">Imię widoczne na liście uczestników</span>
          <input
            className="ix-control"
            name="name"
            type="text"
            required
            maxLength={NAME_MAX}
            autoComplete="given-name"
            defaultValue={initialName}
            aria-describedby="ix-join-name-count"
            onChange={(event) => {
              setLength(event.currentTarget.value.length);
              storeName(event.currentTarget.value);
            }}
          />
          <CharCount id="ix-join-name-count" length={length} max={NAME_MAX} />
        </label>
        <LegalConsent />
        <button type="submit" className="ix-button ix-primary ix-wide" disabled={busy}>
          Idę z Wami
        </button>
      </fieldset>
    </form>
  );
}
