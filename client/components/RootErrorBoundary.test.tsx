import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ROOT_ERROR_HEADING, ROOT_ERROR_TEXT, RootErrorBoundary } from "./RootErrorBoundary";

function Broken(): never {
  throw new Error("render went wrong");
}

describe("the root error boundary", () => {
  afterEach(() => vi.restoreAllMocks());

  it("shows the page it guards while nothing fails", () => {
    render(
      <RootErrorBoundary>
        <p>Wyjścia</p>
      </RootErrorBoundary>,
    );
    expect(screen.getByText("Wyjścia")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("replaces a render error's blank page by the Polish page, logs the error and reloads on Odśwież", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reload = vi.fn();
    render(
      <RootErrorBoundary reload={reload}>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole("heading", { name: ROOT_ERROR_HEADING })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(ROOT_ERROR_TEXT);
    expect(logged).toHaveBeenCalledWith(
      "[kumpelio] the page failed to render",
      expect.objectContaining({ message: "render went wrong" }),
      expect.any(String),
    );
    await userEvent.setup().click(screen.getByRole("button", { name: "Odśwież" }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
