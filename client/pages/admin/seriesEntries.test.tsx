import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ADMIN_SESSION_KEY } from "../../helpers/adminClientSession";
import { AdminPanel } from "../admin";
import { adminTrip, fakeAdminBackend, WithDataCache } from "./fakeAdminBackend";

afterEach(() => {
  vi.unstubAllGlobals();
});

const SERIES = "22222222-2222-4222-8222-222222222221";
const date = (n: number, overrides = {}) =>
  adminTrip({
    id: `22222222-2222-4222-8222-22222222222${n}`,
    title: "Morsowanie w Mucharzu",
    starts: `2030-01-${String(6 + 7 * (n - 1)).padStart(2, "0")}T09:00:00.000Z`,
    seriesId: SERIES,
    seriesIndex: n,
    seriesCount: 3,
    ...overrides,
  });

describe("a series in the admin panel", () => {
  it("is one pending entry listing its dates, decided once; the other tabs list each date", async () => {
    localStorage.setItem(ADMIN_SESSION_KEY, "a".repeat(64));
    // The list comes newest submission first: the dates need not arrive in their order.
    const events = [
      date(2),
      adminTrip(),
      date(1),
      date(3),
      date(1, { id: "22222222-2222-4222-8222-222222222229", seriesId: "x", moderationStatus: "approved" }),
    ];
    const backend = fakeAdminBackend({
      status: () => ({ codeAvailable: true, emailAvailable: false }),
      welcomeRead: () => ({ welcome: { enabled: false, title: "", message: "", tripId: null } }),
      list: () => ({ events, pushBound: false }),
      approve: () => ({}),
    });
    render(
      <WithDataCache>
        <MemoryRouter>
          <AdminPanel />
        </MemoryRouter>
      </WithDataCache>,
    );
    const heading = await screen.findByRole("heading", { name: "Morsowanie w Mucharzu" });
    expect(screen.getByRole("tab", { name: "Oczekujące (2)" })).toBeInTheDocument();
    const entry = heading.closest("li") as HTMLElement;
    expect(entry).toHaveTextContent("Seria: 3 terminy");
    expect(
      within(entry)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toHaveLength(3);
    expect(screen.getAllByRole("heading", { name: "Morsowanie w Mucharzu" })).toHaveLength(1);

    const user = userEvent.setup();
    await user.click(within(entry).getByRole("button", { name: "Zaakceptuj" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Zaakceptuj" }));
    await waitFor(() => expect(backend.actions()).toContain("approve"));
    expect(backend.calls.filter((c) => c.action === "approve").map((c) => c.id)).toEqual([
      `${SERIES.slice(0, -1)}1`,
    ]);

    await user.click(screen.getByRole("tab", { name: "Aktywne (1)" }));
    expect(
      screen.getByRole("heading", { name: "Morsowanie w Mucharzu" }).closest("li"),
    ).not.toHaveTextContent("Seria");
  });
});
