import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModalDialog } from "./ModalDialog";

const proto = HTMLDialogElement.prototype as Partial<HTMLDialogElement>;
const native = { showModal: proto.showModal, close: proto.close };

afterEach(() => {
  proto.showModal = native.showModal;
  proto.close = native.close;
});

function Harness({ onEscape }: { onEscape?: (close: () => void) => void }) {
  const [open, setOpen] = useState(false);
  const first = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Otwórz
      </button>
      <ModalDialog
        open={open}
        initialFocus={first}
        aria-label="Próba"
        {...(onEscape ? { onEscape: () => onEscape(() => setOpen(false)) } : {})}
      >
        <button ref={first} type="button">
          Pierwszy
        </button>
        <button type="button" onClick={() => setOpen(false)}>
          Zamknij
        </button>
      </ModalDialog>
    </>
  );
}

const dialog = () => screen.getByRole("dialog", { hidden: true }) as HTMLDialogElement;

describe("ModalDialog", () => {
  it("opens as a modal on the first focus target and gives the focus back on closing", async () => {
    const showModal = vi.fn(function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    });
    proto.showModal = showModal;
    const user = userEvent.setup();
    render(<Harness />);
    expect(dialog().open).toBe(false);
    await user.click(screen.getByRole("button", { name: "Otwórz" }));
    expect(showModal).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Pierwszy" })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "Zamknij" }));
    expect(dialog().open).toBe(false);
    expect(screen.getByRole("button", { name: "Otwórz" })).toHaveFocus();
  });

  it("keeps Tab inside where the engine has no modal dialogs", async () => {
    proto.showModal = undefined;
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole("button", { name: "Otwórz" }));
    expect(dialog().open).toBe(true);
    await user.tab();
    expect(screen.getByRole("button", { name: "Zamknij" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Pierwszy" })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "Zamknij" })).toHaveFocus();
  });

  it.each([
    ["Escape on the page's body", () => fireEvent.keyDown(document.body, { key: "Escape" })],
    ["the platform's close request", () => fireEvent(dialog(), new Event("cancel", { cancelable: true }))],
  ])("hands %s to its owner and never closes on its own", async (_case, request) => {
    const user = userEvent.setup();
    const onEscape = vi.fn();
    render(<Harness onEscape={onEscape} />);
    await user.click(screen.getByRole("button", { name: "Otwórz" }));
    request();
    expect(onEscape).toHaveBeenCalledOnce();
    expect(dialog().open).toBe(true);
  });

  it("swallows Escape when its owner gives no handler", async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole("button", { name: "Otwórz" }));
    const key = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    document.body.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect(dialog().open).toBe(true);
  });
});
