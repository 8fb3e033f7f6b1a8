import { type ReactNode, useRef } from "react";
import { ModalDialog } from "../../components/ModalDialog";

interface Props {
  label: string;
  heading: string;
  children: ReactNode;
  confirmLabel: string;
  danger: boolean;
  busy: boolean;
  message: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** Only dialogs that may be dismissed with Escape pass this. */
  onEscape?: () => void;
}

/** A confirmation: "Anuluj" takes the focus first, both buttons wait while the operation runs. */
export function ConfirmDialog(props: Props) {
  const { label, heading, children, confirmLabel, danger, busy, message, onCancel, onConfirm, onEscape } =
    props;
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <div className="admin-modal-backdrop">
      <ModalDialog
        open
        className="admin-modal"
        aria-modal="true"
        aria-label={label}
        initialFocus={cancel}
        {...(onEscape ? { onEscape } : {})}
      >
        <h2>{heading}</h2>
        <p>{children}</p>
        {message ? (
          <p className="admin-alert" role="alert">
            {message}
          </p>
        ) : null}
        <div className="admin-actions">
          <button ref={cancel} type="button" className="admin-button" disabled={busy} onClick={onCancel}>
            Anuluj
          </button>
          <button
            type="button"
            className={`admin-button ${danger ? "admin-button-danger" : "admin-button-primary"}`}
            disabled={busy}
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </div>
      </ModalDialog>
    </div>
  );
}
