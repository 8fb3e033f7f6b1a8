/*
 * Exercises the draw of two featured ideas, first as a plain function and then through the hook in
 * a small host component. Random numbers are supplied as fixed sequences, so a pick can be traced
 * to a position in the candidate list. Draws influence each other through `localStorage`: the keys
 * written by one draw are excluded from the next. The function tests also fix the date, whereas
 * the hook draws for the current day, so its tests check identity, length and nearness and not
 * exact ideas.
 */
import { act, render } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ideaKey, ideas } from "./ideas";
import { type Point, towns } from "./locationData";
import { nearbyIdeas } from "./nearby";
import { dateKey, ideaAvailableOn } from "./seasons";
import { drawFeatured, FEATURED_STORAGE_KEY, useFeaturedIdeas } from "./useFeaturedIdeas";

const WADOWICE = towns.Wadowice!;
const KRAKOW = towns.Kraków!;
/**
 * Late enough for the thermal bath that opens on 2026-12-23, but outside the months of the
 * open-air entries and seasonal parks.
 */
const JANUARY = new Date("2027-01-15T10:00:00Z");
const stored = (): string[] => JSON.parse(localStorage.getItem(FEATURED_STORAGE_KEY) ?? "[]");

/** A fixed sequence of random numbers, repeated. */
const sequence = (...values: number[]) => {
  // Each pick from a non-empty pool takes one number, so `sequence(r1, r2)` steers the first and
  // second pick separately, and a single value steers both.
  let i = 0;
  return () => values[i++ % values.length]!;
};

let result: number[] = [];
/**
 * A new sequence is made on every render, and the hook keeps the latest one in a ref. Each draw
 * therefore starts again at 0.2 and 0.6, and the changed function does not itself cause a draw.
 */
function Home({ onHome, point }: { onHome: boolean; point: Point }) {
  result = useFeaturedIdeas(onHome, point, sequence(0.2, 0.6));
  return null;
}

describe("drawFeatured", () => {
  it("picks two of the eight nearest available ideas of different categories and remembers them", () => {
    const candidates = nearbyIdeas(WADOWICE).filter(({ idea }) => ideaAvailableOn(idea, dateKey(JANUARY)));
    const eight = candidates.slice(0, 8).map((c) => c.index);
    // With eight candidates these numbers select positions 0, 2 and 7, since 0.3 × 8 = 2.4 and
    // 0.99 × 8 = 7.92 are rounded down. Storage is cleared each time because a remembered pair
    // would be filtered out and shift the pool away from `eight`.
    for (const r of [0, 0.3, 0.99]) {
      localStorage.clear();
      const [first, second] = drawFeatured(WADOWICE, sequence(r), JANUARY);
      expect(eight).toContain(first);
      expect(ideas[first!]![0]).not.toBe(ideas[second!]![0]);
      expect(stored()).toEqual([ideaKey(ideas[first!]!), ideaKey(ideas[second!]!)]);
    }
  });

  // From Wadowice in January the candidates start with VeloSkawa, the Wadowice
  // rollers and walk, then the gyms; the second pick draws from the first eight
  // candidates of another category, not from the other categories among the
  // first eight candidates.
  it.each([
    [0, 0, "Rower|VeloSkawa z Wadowic", "Rolki|Bulwary nad Skawą – Wadowice"],
    [0.4, 0.99, "Siłownia|iFitt – wspólny trening", "Spacer|Jezioro Mucharskie – Świnna Poręba"],
    [0.99, 0.5, "Siłownia|Kettlebells i trening funkcjonalny – Wadowice", "Basen|Park Wodny – Wadowice"],
  ])("with random numbers %f and %f picks %s and %s", (r1, r2, firstKey, secondKey) => {
    // In the second row 0.4 × 8 = 3.2 gives position 3, the first gym after the three Wadowice
    // entries. Then 0.99 gives position 7 among the candidates that are not gyms.
    const picks = drawFeatured(WADOWICE, sequence(r1, r2), JANUARY);
    expect(picks.map((index) => ideaKey(ideas[index]!))).toEqual([firstKey, secondKey]);
  });

  it("leaves out a pick that cannot be made", () => {
    // Returns the keys of everything outside the category. Stored as the memory, they are all
    // avoided, so only the named category remains for the first pick and nothing for the second.
    const keepOnly = (category: string) =>
      ideas.filter((idea) => idea[0] !== category).map((idea) => ideaKey(idea));
    localStorage.setItem(FEATURED_STORAGE_KEY, JSON.stringify(keepOnly("Kino")));
    const one = drawFeatured(WADOWICE, sequence(0), JANUARY);
    expect(one.map((index) => ideas[index]![0])).toEqual(["Kino"]);
    expect(stored()).toEqual([ideaKey(ideas[one[0]!]!)]);
    // Remembering the whole catalogue empties the candidates. The empty result is stored as well,
    // so the following draw has nothing to avoid.
    localStorage.setItem(FEATURED_STORAGE_KEY, JSON.stringify(ideas.map((idea) => ideaKey(idea))));
    expect(drawFeatured(WADOWICE, sequence(0), JANUARY)).toEqual([]);
    expect(stored()).toEqual([]);
  });

  // A constant 0 takes the nearest allowed pair each time. The second draw overwrites the memory
  // with its own pair, which frees the first pair for the third draw.
  it("never shows the last pair again, while a third draw may bring back the first", () => {
    const random = sequence(0);
    const first = drawFeatured(WADOWICE, random, JANUARY);
    const second = drawFeatured(WADOWICE, random, JANUARY);
    const third = drawFeatured(WADOWICE, random, JANUARY);
    expect(second.filter((i) => first.includes(i))).toEqual([]);
    expect(third).toEqual(first);
  });

  it("never offers seasonal ideas out of season", () => {
    for (let n = 0; n < 40; n++) {
      // Steps through 0, 1/8 … 7/8, so the first pick visits all eight pool positions, five times
      // each. The memory carries over between draws and keeps changing which ideas fill the pool.
      const r = (n % 8) / 8;
      for (const index of drawFeatured(KRAKOW, sequence(r, 0.5), JANUARY)) {
        expect(ideaAvailableOn(ideas[index]!, "2027-01-15")).toBe(true);
      }
    }
  });

  // Covers text that does not parse and valid JSON that is not an array; both count as no
  // remembered keys.
  it.each(["not json", '{"a":1}', "42", "null"])("treats the memory %j as empty and overwrites it", (raw) => {
    localStorage.setItem(FEATURED_STORAGE_KEY, raw);
    const picks = drawFeatured(WADOWICE, sequence(0), JANUARY);
    expect(picks).toHaveLength(2);
    expect(stored()).toHaveLength(2);
  });

  it("still draws when storage is unusable", () => {
    // `localStorage` inherits `setItem` from the prototype, so the spy goes there. Reading still
    // works; only the write throws.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    expect(drawFeatured(WADOWICE, sequence(0), JANUARY)).toHaveLength(2);
    vi.restoreAllMocks();
  });
});

describe("useFeaturedIdeas", () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    result = [];
    visibility = "visible";
    // The getter reads the variable at each access, so `setVisibility` can change the state
    // without mocking again.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  });
  afterEach(() => vi.restoreAllMocks());

  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
  };

  it("draws on the home view, again when the origin moves and when the app becomes visible", () => {
    const { rerender } = render(<Home onHome point={WADOWICE} />);
    const first = result;
    expect(first).toHaveLength(2);
    // A new array with equal coordinates must not draw: the effect depends on the two numbers, not
    // on the array. The same result instance proves that no draw took place.
    rerender(<Home onHome point={[...WADOWICE]} />);
    expect(result).toBe(first);
    rerender(<Home onHome point={KRAKOW} />);
    // The first pick is the second remaining candidate (0.2 × 8 = 1.6). The twelve nearest are
    // taken unfiltered, with room for remembered ideas and those out of season today that the draw
    // skips. The second pick is not checked, as the category rule may send it farther away.
    const nearKrakow = new Set(
      nearbyIdeas(KRAKOW)
        .slice(0, 12)
        .map((e) => e.index),
    );
    expect(nearKrakow.has(result[0]!)).toBe(true);
    const beforeHide = result;
    setVisibility("hidden");
    expect(result).toBe(beforeHide);
    setVisibility("visible");
    expect(result).not.toBe(beforeHide);
  });

  it("draws nothing while another view is shown, and draws once the home view returns", () => {
    const { rerender } = render(<Home onHome={false} point={WADOWICE} />);
    expect(result).toEqual([]);
    // The effect returns before adding its listener while `onHome` is false, so these events reach
    // nothing. The absent storage entry confirms it, because even a draw without picks writes one.
    setVisibility("hidden");
    setVisibility("visible");
    expect(result).toEqual([]);
    expect(localStorage.getItem(FEATURED_STORAGE_KEY)).toBeNull();
    rerender(<Home onHome point={WADOWICE} />);
    expect(result).toHaveLength(2);
  });

  it("renders an empty pair on the server", () => {
    // Server rendering does not run effects, so the initial empty state is what comes out and the
    // memory stays untouched.
    renderToString(<Home onHome point={WADOWICE} />);
    expect(result).toEqual([]);
    expect(localStorage.getItem(FEATURED_STORAGE_KEY)).toBeNull();
  });
});
