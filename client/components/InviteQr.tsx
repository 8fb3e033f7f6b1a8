import "./InviteQr.css";
import { type MouseEvent, useId, useRef, useState } from "react";
import { projectWebsite, projectWebsiteDomain, QR_WEBSITE_IMAGE } from "../helpers/_publicConfigs";
import { useInBrowser } from "../helpers/useInBrowser";
import { ModalDialog } from "./ModalDialog";

/**
 * The header's QR button and its modal dialog, which lets a friend standing
 * next to you open the project website with their phone's camera.
 */
export function InviteQr() {
  const [open, setOpen] = useState(false);
  const closeRef = useRef<HTMLButtonElement>(null);
  const headingId = useId();
  const close = () => setOpen(false);
  // The server's button opens nothing: it waits for the page's own render.
  const inBrowser = useInBrowser();

  // The dialog box has no padding: a click whose target is the dialog itself
  // landed on the backdrop, outside the content.
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget) close();
  };

  return (
    <>
      <button
        type="button"
        className="invite-qr-button"
        aria-label="Pokaż kod QR do strony głównej"
        aria-haspopup="dialog"
        disabled={!inBrowser}
        onClick={() => setOpen(true)}
      >
        <img src={QR_WEBSITE_IMAGE} width={31} height={31} alt="" />
      </button>
      <ModalDialog
        open={open}
        initialFocus={closeRef}
        onEscape={close}
        className="invite-qr-dialog"
        aria-labelledby={headingId}
        onClick={onClick}
        onClose={close}
      >
        <div className="invite-qr-content">
          <h2 id={headingId}>Zeskanuj i Kumpelio</h2>
          <p>
            Skieruj aparat telefonu na kod. Otworzy się {projectWebsiteDomain}, gdzie znajdziesz wersję WWW i
            instrukcje instalacji.
          </p>
          <img
            className="invite-qr-image"
            src={QR_WEBSITE_IMAGE}
            width={280}
            height={280}
            alt="Kod QR do strony głównej Kumpelio"
          />
          <p>
            <a href={projectWebsite} target="_blank" rel="noreferrer">
              {projectWebsiteDomain}
            </a>
          </p>
          <button ref={closeRef} type="button" className="invite-qr-close" onClick={close}>
            Zamknij
          </button>
        </div>
      </ModalDialog>
    </>
  );
}
