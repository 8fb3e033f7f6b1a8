import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Trip } from "../../features/trips/trips";
import { fakeTrips, renderHome, trip } from "./testing";

// Records what the dashboard is drawn with on every render, including renders
// that a later effect corrects before anyone could see them in the document.
const dashboardRenders: Array<readonly Trip[]> = [];
vi.mock("../../components/home/HomeView", () => ({
  HomeView: ({ cards }: { cards: readonly Trip[] }) => {
    dashboardRenders.push(cards);
    return <p>dashboard</p>;
  },
}));

afterEach(() => {
  vi.unstubAllGlobals();
  dashboardRenders.length = 0;
});

describe("cards on a view switch", () => {
  it("never hands the previous view's cards to the next view, not even for one render", async () => {
    const user = userEvent.setup();
    const backend = fakeTrips((request) =>
      request.action === "list" && request.mine
        ? {
            body: {
              cards: [trip({ title: "Tylko moje wyjście", owner: true, moderationStatus: "pending" })],
            },
          }
        : { body: { cards: [] } },
    );
    renderHome("/?v=mine");
    expect(await screen.findByText("Tylko moje wyjście")).toBeInTheDocument();

    const nav = screen.getByRole("navigation", { name: "Widoki" });
    await user.click(within(nav).getByRole("button", { name: "Wyjścia" }));
    await waitFor(() => expect(backend.requests.at(-1)).toMatchObject({ action: "list", mine: false }));
    await screen.findByText("dashboard");
    expect(dashboardRenders.length).toBeGreaterThan(0);
    expect(dashboardRenders.flat().map((card) => card.title)).not.toContain("Tylko moje wyjście");
  });
});
