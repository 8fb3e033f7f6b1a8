import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toast } from "../helpers/toast";
import { DeferredToaster } from "./DeferredToaster";

afterEach(() => {
  act(() => toast.dismiss());
  vi.unstubAllGlobals();
});

describe("the toaster whose code arrives after the first frame", () => {
  it("holds the live region from the start and shows a toast raised before its code was there", async () => {
    // The browser never gets idle here: only the toast can bring the toaster's code.
    vi.stubGlobal("requestIdleCallback", () => 0);
    render(<DeferredToaster />);
    expect(screen.getByRole("region", { name: "Powiadomienia" })).toBeEmptyDOMElement();
    act(() => {
      toast.success("Zapisano ustawienia.");
    });
    expect(await screen.findByText("Zapisano ustawienia.")).toBeInTheDocument();
  });
});
