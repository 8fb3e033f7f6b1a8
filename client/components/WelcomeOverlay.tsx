import "./WelcomeOverlay.css";
import { useCallback, useEffect, useRef, useState } from "react";
import { fetchWelcome, markWelcomeSeen, type WelcomeRecord, welcomeSeen } from "../helpers/welcomeCard";
import { ModalDialog } from "./ModalDialog";

export interface WelcomeOverlayProps {
  /** The screen started on its home view and still shows it. */
  eligible: boolean;
  onEvent: (id: string) => void;
}

/**
 * The once-per-session welcome card. It is asked for while eligible until this
 * instance has found the seen mark or received an enabled card; a card left by
 * switching views hides and shows again on return without a new request.
 */
export function WelcomeOverlay({ eligible, onEvent }: WelcomeOverlayProps) {
  const [data, setData] = useState<WelcomeRecord | null>(null);
  const decided = useRef(false);
  const closeButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!eligible || decided.current) return;
    if (welcomeSeen()) {
      decided.current = true;
      return;
    }
    let awaiting = true;
    void fetchWelcome().then((record) => {
      if (!awaiting || !record?.enabled) return;
      decided.current = true;
      setData(record);
    });
    return () => {
      awaiting = false;
    };
  }, [eligible]);

  const close = useCallback(() => {
    markWelcomeSeen();
    setData(null);
  }, []);

  const visible = eligible && data !== null;

  // Escape closes the card even while it is hidden behind another view; while
  // shown, the dialog hears it.
  useEffect(() => {
    if (!data || visible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      close();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [data, visible, close]);

  if (!visible) return null;

  const { tripId } = data;
  return (
    // The whole overlay is a close target for pointers; keyboards close with Escape or the buttons.
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled at document level by the dialog.
    // biome-ignore lint/a11y/noStaticElementInteractions: a click-anywhere backdrop, not a control.
    <div className="welcome-overlay" onClick={close}>
      <ModalDialog
        open
        initialFocus={closeButton}
        onEscape={close}
        className="welcome-card"
        aria-modal="true"
        aria-labelledby="welcome-title"
      >
        <div className="welcome-picture">
          {data.image && <img src={data.image} alt="" decoding="async" />}
          <span className="welcome-shade" />
        </div>
        <button
          ref={closeButton}
          type="button"
          className="welcome-close"
          aria-label="Zamknij powitanie"
          onClick={(event) => {
            event.stopPropagation();
            close();
          }}
        >
          <CrossIcon />
        </button>
        <div className="welcome-body">
          <p className="welcome-brand">
            <span aria-hidden="true">〽</span> Kumpelio <strong>BETA</strong>
          </p>
          <h2 id="welcome-title" className="welcome-title">
            {data.title}
          </h2>
          <p className="welcome-message">{data.message}</p>
          <button
            type="button"
            className="welcome-action"
            onClick={(event) => {
              event.stopPropagation();
              close();
              if (tripId) onEvent(tripId);
            }}
          >
            {tripId ? "Zobacz wydarzenie " : "Chodźmy! "}
            <ArrowIcon />
          </button>
          <p className="welcome-hint">Kliknij gdziekolwiek, aby zamknąć.</p>
        </div>
      </ModalDialog>
    </div>
  );
}

function CrossIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

function ArrowIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M5 12h14M13 6l6 6-6 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
