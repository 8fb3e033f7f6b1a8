/*
 * Drives the search panel as a user would: opens it, types, picks filters and reads the result
 * buttons. The expectations run against the real idea and town tables plus one made-up outing, so
 * counts and distances here depend on that data and change with it. The cases cover text matching
 * and opening a result, the offered filter options, distance with radius and order, and the layout
 * on narrow and wide screens.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { ideas, towns } from "../ideas";
import { TripSearch, tripSearchPanel } from "./TripSearch";
import type { Trip } from "./trips";

/**
 * One outing in Żywiec, away from the default viewer in Wadowice, so its distance is not zero and
 * it can be told apart from the ideas.
 */
const CARDS: Trip[] = [
  {
    id: "t1",
    title: "Rolki w Żywcu",
    place: "Żywiec, promenada",
    category: "Inne",
    organizer: "Ola",
    starts: "2026-07-15T08:00:00Z",
    ends: "2026-07-15T10:00:00Z",
    participantCount: 2,
  },
];

/**
 * The callbacks are fresh mocks for each call, so a recorded click belongs to the test that made
 * it.
 */
function setup(location = { point: towns.Wadowice!, label: "Wadowice" }) {
  const user = userEvent.setup();
  const openEvent = vi.fn();
  const openIdea = vi.fn();
  const view = render(
    <TripSearch location={location} cards={CARDS} openEvent={openEvent} openIdea={openIdea} />,
  );
  return { user, openEvent, openIdea, view };
}

const count = () => screen.getByText(/^Wyniki: /).textContent;
/**
 * Queries the list anew on each call, because typing or choosing a filter changes the buttons; a
 * kept array could hold stale ones.
 */
const results = () => within(screen.getByRole("list")).queryAllByRole("button");

// In the browser the inside is loaded while the page is idle, before anyone opens it.
beforeAll(() => tripSearchPanel.preload());

describe("TripSearch", () => {
  it("starts closed and searches as one types, with and without Polish letters", async () => {
    const { user, openEvent, openIdea } = setup();
    const summary = screen.getByText("Szukaj wyjścia lub miejsca");
    expect(summary.closest("details")).not.toHaveAttribute("open");
    await user.click(summary);
    // With nothing typed everything is listed: the one outing and 144 ideas. Adding or removing an
    // idea changes this number.
    expect(count()).toBe(`Wyniki: ${1 + 144}`);

    const field = screen.getByRole("searchbox", { name: "Nazwa lub miejsce zbiórki" });
    expect(field).toHaveAttribute("placeholder", "np. Leskowiec, rolki, Kraków");
    // Upper case and a plain Z must still match "Żywiec".
    await user.type(field, "ZYWIEC");
    const found = results().map((b) => b.textContent);
    // textContent joins neighbouring elements without a space, hence "InneRolki" and
    // "ŻywcuŻywiec". The outing comes first because the default order puts outings before ideas.
    expect(found[0]).toBe("Wydarzenie · InneRolki w ŻywcuŻywiec, promenada · ok. 31 km do miejscowości");
    expect(found.some((text) => text?.startsWith("Pomysł · RowerJezioro Żywieckie – Żywiec"))).toBe(true);
    expect(count()).toBe(`Wyniki: ${found.length}`);

    await user.click(results()[0]!);
    expect(openEvent).toHaveBeenCalledWith("t1");
    await user.click(results()[1]!);
    // openIdea receives the idea's position in the full ideas table, not its position among the
    // results, so the expected index is looked up by the title shown in the button.
    const idea = ideas.findIndex((i) => i[1] === results()[1]!.querySelector("strong")!.textContent);
    expect(openIdea).toHaveBeenCalledWith(idea);
  });

  it("offers the filters with their texts; the activity list has the outing's own category", async () => {
    const { user } = setup({ point: [49.9, 19.5], label: "Moja lokalizacja" });
    await user.click(screen.getByText("Szukaj wyjścia lub miejsca"));
    const options = (name: string) =>
      within(screen.getByRole("combobox", { name }))
        .getAllByRole("option")
        .map((o) => o.textContent);
    expect(options("Szukaj w")).toEqual(["Wydarzenia i pomysły", "Wydarzenie", "Pomysł"]);
    expect(options("Aktywność")[0]).toBe("Wszystkie");
    expect(options("Aktywność")).toContain("Inne");
    // The viewer's current place leads the list under its own label, followed by the fixed towns.
    expect(options("Od miejscowości").slice(0, 3)).toEqual([
      "Moja lokalizacja (aktualnie)",
      "Wadowice",
      "Andrychów",
    ]);
    // The current place and ten towns.
    expect(options("Od miejscowości")).toHaveLength(11);
    expect(options("Promień")).toEqual(["Dowolny", "10 km", "25 km", "50 km", "100 km", "150 km"]);
    expect(options("Kolejność")).toEqual(["Najpierw wydarzenia", "Najbliższe"]);

    await user.selectOptions(screen.getByRole("combobox", { name: "Szukaj w" }), "Pomysł");
    await user.selectOptions(screen.getByRole("combobox", { name: "Aktywność" }), "Siłownia");
    // Both filters apply together: the first leaves out the outing, the second keeps the ideas of
    // that one activity.
    expect(count()).toBe("Wyniki: 8");
  });

  it("measures from the town chosen here, with the radius and nearest-first order", async () => {
    const { user } = setup();
    await user.click(screen.getByText("Szukaj wyjścia lub miejsca"));
    await user.type(screen.getByRole("searchbox"), "iFitt – wspólny");
    // This idea has branches in several towns, and the distance shown is to the nearest. Wadowice
    // is one of them, so the viewer there reads 0 km.
    expect(results()[0]).toHaveTextContent("ok. 0 km do najbliższego oddziału");
    await user.selectOptions(screen.getByRole("combobox", { name: "Od miejscowości" }), "Kraków");
    // From Kraków the same idea reads 12 km, which shows that the town picked in the filter
    // replaces the location passed in.
    expect(results()[0]).toHaveTextContent(
      "Wadowice · Kęty · Andrychów · Skawina · ok. 12 km do najbliższego oddziału",
    );

    // Clearing the text leaves Kraków selected, so the radius and order below are still measured
    // from there.
    await user.clear(screen.getByRole("searchbox"));
    await user.selectOptions(screen.getByRole("combobox", { name: "Promień" }), "10");
    await user.selectOptions(screen.getByRole("combobox", { name: "Kolejność" }), "near");
    const lines = results().map((b) => b.textContent ?? "");
    // Without this an empty result would pass the checks below, since every() is true for an empty
    // array.
    expect(lines.length).toBeGreaterThan(0);
    // A line without a distance gives NaN, and NaN <= 10 is false, so such a line fails the radius
    // check instead of slipping through.
    const kms = lines.map((line) => Number(/ok\. (\d+) km/.exec(line)?.[1]));
    expect(kms.every((km) => km <= 10)).toBe(true);
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself.
    expect([...kms].sort((a, b) => a - b)).toEqual(kms);
    expect(lines.some((line) => line.includes("Kraków"))).toBe(true);
  });

  it.each([
    ["a phone", false, null],
    ["a desktop", true, "open"],
  ])(
    "puts the count and results right under the field, the filters folded on %s",
    async (_label, wide, open) => {
      // Installed before rendering, so the panel already meets the chosen screen width when it
      // first decides whether the filters are open. Only a min-width query can match, and only in
      // the desktop case.
      vi.stubGlobal("matchMedia", (query: string) => ({
        matches: wide && query.includes("min-width"),
        media: query,
      }));
      const { user } = setup();
      await user.click(screen.getByText("Szukaj wyjścia lub miejsca"));
      const filters = screen.getByText("Filtry i kolejność").closest("details") as HTMLElement;
      // An open details element has the attribute with empty text; a folded one lacks it, which
      // reads as null.
      expect(filters.getAttribute("open")).toBe(open === "open" ? "" : null);
      const field = screen.getByRole("searchbox");
      const counted = screen.getByText(/^Wyniki: /);
      const first = results()[0] as HTMLElement;
      // Field, count, folded filters, results: nothing tall stands between what one types and what it finds.
      expect(field.compareDocumentPosition(counted) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument
      // comes later in the document than the element it is called on.
      expect(counted.compareDocumentPosition(filters) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(filters.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(filters.contains(screen.getByRole("combobox", { name: "Promień" }))).toBe(true);
      await user.selectOptions(screen.getByRole("combobox", { name: "Promień" }), "10");
      await user.selectOptions(screen.getByRole("combobox", { name: "Kolejność" }), "near");
      // The radius and the order both differ from their defaults, so the summary counts two
      // changes and tells of them even while folded.
      expect(screen.getByText("Filtry i kolejność (zmienione: 2)")).toBeInTheDocument();
      vi.unstubAllGlobals();
    },
  );
});
