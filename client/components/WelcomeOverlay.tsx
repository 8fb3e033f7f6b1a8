import "./WelcomeOverlay.css";
import { QueryClientContext } from "@tanstack/react-query";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { useInBrowser } from "../helpers/useInBrowser";
import {
  fetchWelcome,
  markWelcomeSeen,
  readWelcomeSeed,
  type WelcomeRecord,
  welcomeSeen,
} from "../helpers/welcomeCard";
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
 *
 * The served page carries the card's record: the server draws the card with the page (a few
 * bytes of script in the page's head hide it before the first paint where this session has
 * closed it already), and the first render here draws the same card without asking for it.
 */
export function WelcomeOverlay({ eligible, onEvent }: WelcomeOverlayProps) {
  const queryClient = useContext(QueryClientContext);
  // What the page carries answers the first ask; a later ask goes to the server.
  const [seeded] = useState(() => (eligible && !welcomeSeen() ? readWelcomeSeed(queryClient) : undefined));
  const seedUnused = useRef(seeded !== undefined);
  const [data, setData] = useState<WelcomeRecord | null>(seeded?.enabled ? seeded : null);
  const decided = useRef(data !== null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // The server's card is an open dialog in the page; the browser's is shown as a modal.
  const inBrowser = useInBrowser();

  useEffect(() => {
    if (!eligible || decided.current) return;
    if (welcomeSeen()) {
      decided.current = true;
      return;
    }
    if (seedUnused.current) {
      // A disabled card the page carried: asked for again the next time the view becomes home.
      seedUnused.current = false;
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
        drawnOpen={!inBrowser}
        initialFocus={closeButton}
        onEscape={close}
        className="welcome-card"
        aria-modal="true"
        aria-labelledby="welcome-title"
      >
        <div className="welcome-picture">
          {data.image && <img src={data.image} alt="" fetchPriority="high" />}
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
