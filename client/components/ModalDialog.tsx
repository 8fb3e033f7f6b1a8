import { type DialogHTMLAttributes, type KeyboardEvent, type RefObject, useEffect, useRef } from "react";

export interface ModalDialogProps
  extends Omit<DialogHTMLAttributes<HTMLDialogElement>, "open" | "onCancel" | "onKeyDown"> {
  /** Shown as a modal while true; the element stays in the page while closed. */
  open: boolean;
  /**
   * Rendered with the `open` attribute: shown in the markup without a script (the server's
   * render). The browser's render leaves it off and shows the dialog as a modal.
   */
  drawnOpen?: boolean;
  /** Receives the keyboard focus when the dialog opens. */
  initialFocus: RefObject<HTMLElement | null>;
  /**
   * Called on Escape anywhere in the page while open (and on the platform's
   * own close request, such as Android's back gesture); without it Escape
   * does nothing.
   */
  onEscape?: () => void;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The one modal dialog of the app, on the native `<dialog>`: `showModal()`
 * makes the page behind inert and puts the dialog in the top layer. The focus
 * starts on `initialFocus` and returns, on closing, to where it was on
 * opening. Engines without `showModal` get a plain open dialog, and Tab is
 * kept inside by hand there too.
 */
export function ModalDialog({
  open,
  drawnOpen = false,
  initialFocus,
  onEscape,
  children,
  ...rest
}: ModalDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const escapeHandler = useRef(onEscape);
  escapeHandler.current = onEscape;

  useEffect(() => {
    const element = dialog.current;
    if (!open || !element) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    showModal(element);
    initialFocus.current?.focus();
    // Escape is heard on the whole document: a click on the dialog's text, or
    // a pressed button turning disabled, leaves the focus on the body, and
    // some engines ignore a second Escape on a dialog opened without a fresh
    // user gesture.
    const onEscapeKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      escapeHandler.current?.();
    };
    document.addEventListener("keydown", onEscapeKey);
    return () => {
      document.removeEventListener("keydown", onEscapeKey);
      closeDialog(element);
      before?.focus();
    };
  }, [open, initialFocus]);

  const keepTabInside = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== "Tab") return;
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <dialog
      ref={dialog}
      {...rest}
      open={drawnOpen || undefined}
      onKeyDown={keepTabInside}
      onCancel={(event) => {
        // The dialog closes when its owner says so, never on its own.
        event.preventDefault();
        escapeHandler.current?.();
      }}
    >
      {children}
    </dialog>
  );
}

function showModal(element: HTMLDialogElement): void {
  if (element.open) return;
  try {
    if (typeof element.showModal === "function") {
      element.showModal();
      return;
    }
  } catch {
    // Not connected or already shown another way: fall through to the plain form.
  }
  element.setAttribute("open", "");
}

function closeDialog(element: HTMLDialogElement): void {
  if (!element.open) return;
  if (typeof element.close === "function") element.close();
  else element.removeAttribute("open");
}
