import { type FormEvent, useRef } from "react";
import { ModalDialog } from "../../components/ModalDialog";

const REASON_MAX = 300;

interface CancelTripDialogProps {
  open: boolean;
  busy: boolean;
  /** A date of a series with later dates: the organiser may call those off too. */
  laterDates?: boolean;
  /** Calls the outing off with the reason as typed (empty for none), and its later dates when `following`. */
  confirm: (reason: string, following: boolean) => void;
  close: () => void;
}

/** Asks before calling the outing off; the reason goes to the crew with the news. */
export function CancelTripDialog({ open, busy, laterDates = false, confirm, close }: CancelTripDialogProps) {
  const reason = useRef<HTMLInputElement>(null);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const following = new FormData(event.currentTarget).get("scope") === "following";
    confirm(reason.current?.value ?? "", laterDates && following);
  };
  return (
    <ModalDialog
      open={open}
      initialFocus={reason}
      onEscape={close}
      className="ix-dialog ix-cancel-dialog"
      aria-labelledby="ix-cancel-title"
    >
      <form onSubmit={submit}>
        <h2 id="ix-cancel-title">Odwołać to wyjście?</h2>
        <p className="ix-small">
          Uczestnicy i osoby z listy rezerwowej dostaną powiadomienie, a czat zostanie zamknięty do pisania.
        </p>
        {laterDates && (
          <fieldset className="ix-cancel-scope">
            <legend className="ix-label">Które terminy?</legend>
            <label className="ix-check">
              <input type="radio" name="scope" value="this" defaultChecked /> Tylko ten termin
            </label>
            <label className="ix-check">
              <input type="radio" name="scope" value="following" /> Ten i wszystkie kolejne
            </label>
          </fieldset>
        )}
        <label className="ix-field">
          <span className="ix-label">Powód (opcjonalnie)</span>
          <input className="ix-control" name="reason" type="text" maxLength={REASON_MAX} ref={reason} />
        </label>
        <div className="ix-dialog-actions">
          <button type="submit" className="ix-button ix-danger" disabled={busy}>
            Odwołaj wyjście
          </button>
          <button type="button" className="ix-button" onClick={close}>
            Wróć
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
