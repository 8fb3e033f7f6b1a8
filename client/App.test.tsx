import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { lazy } from "react";
import { Link } from "react-router";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { installIdleCallbackFallback } from "./helpers/idleCallbackFallback";
import { preloadRoute } from "./pageTable";

function at(path: string) {
  window.history.replaceState(null, "", path);
}

describe("App", () => {
  beforeAll(() => installIdleCallbackFallback(window));
  afterEach(() => at("/"));

  it("shows the not-found page for a path outside the page table", async () => {
    at("/nie-ma-takiej");
    render(<App />);
    expect(await screen.findByRole("heading", { name: "Not Found" })).toBeInTheDocument();
    expect(screen.getByText("The page you are looking for does not exist.")).toBeInTheDocument();
    const home = screen.getByRole("link", { name: "home page" });
    expect(home).toHaveAttribute("href", "/");
    expect(home.parentElement).toHaveTextContent(/^Go back to the home page\.$/);
    // In the app's frame: its header leads home, and so does a button-sized link.
    const banner = screen.getByRole("banner");
    expect(within(banner).getByRole("link", { name: "〽 Kumpelio" })).toHaveAttribute("href", "/");
    expect(screen.getByRole("link", { name: "Wróć do aplikacji" })).toHaveAttribute("href", "/");
  });

  it("renders a preloaded page without waiting", async () => {
    at("/regulamin");
    await preloadRoute("/regulamin");
    render(<App />);
    expect(screen.getByRole("main")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Not Found" })).not.toBeInTheDocument();
  });
});

describe("App navigation", () => {
  beforeAll(() => installIdleCallbackFallback(window));
  afterEach(() => {
    vi.doUnmock("./pageTable");
    vi.resetModules();
    at("/");
  });

  it("shows the loading page's empty fallback at once instead of keeping the old page", async () => {
    // A page whose module never arrives: a navigation held in a transition
    // would keep showing the previous page for as long as it loads.
    const Stalled = lazy(() => new Promise<never>(() => {}));
    vi.doMock("./pageTable", () => ({
      PAGE_ROUTES: [
        { path: "/", element: <Link to="/wolna">Dalej</Link> },
        { path: "/wolna", element: <Stalled /> },
      ],
      PAGES: [],
      preloadRoute: () => Promise.resolve(),
      preloadAllPages: () => Promise.resolve(),
    }));
    vi.resetModules();
    const { App: MockedApp } = await import("./App");
    render(<MockedApp />);
    await act(async () => fireEvent.click(screen.getByRole("link", { name: "Dalej" })));
    expect(window.location.pathname).toBe("/wolna");
    expect(screen.queryByRole("link", { name: "Dalej" })).not.toBeInTheDocument();
  });
});
