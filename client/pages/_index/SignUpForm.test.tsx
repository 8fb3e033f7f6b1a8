import { render, screen } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { MemoryRouter } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { InviteQr } from "../../components/InviteQr";
import { SignUpForm } from "./SignUpForm";

describe("controls the server draws before the page's own render", () => {
  it("are disabled in the server's markup, so nothing typed into it is wiped by the client's render", () => {
    const html = renderToString(
      <MemoryRouter>
        <SignUpForm busy={false} join={vi.fn()} />
      </MemoryRouter>,
    );
    expect(html).toMatch(/<fieldset class="ix-signup-fields" disabled="">/);
    expect(renderToString(<InviteQr />)).toMatch(/<button[^>]*disabled=""[^>]*>/);
  });

  it("work once the page has rendered them itself", () => {
    render(
      <MemoryRouter>
        <SignUpForm busy={false} join={vi.fn()} />
        <InviteQr />
      </MemoryRouter>,
    );
    expect(screen.getByLabelText("Imię widoczne na liście uczestników")).toBeEnabled();
    expect(screen.getByRole("button", { name: "Idę z Wami" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Pokaż kod QR do strony głównej" })).toBeEnabled();
  });
});
