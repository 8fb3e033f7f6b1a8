/*
 * Checks, with random and hand-picked strings, that looking matches up through the gram index
 * gives the same answer as reading every haystack. The first block asks the index directly and
 * applies the `includes` check whenever the answer is not exact, as a caller must. The second goes
 * through the whole search, running each filter set over two indexes that share the same measured
 * items, one with its source list and one without.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { towns } from "../ideas";
import { buildGramIndex, candidates } from "./searchGrams";
import { measure, NO_FILTERS, type SearchFilters, searchItems, searchResults } from "./tripSearch";
import type { Trip } from "./trips";

// Few letters, so that needles hit often, partly and across the joints of title, place and category.
const letters = fc.constantFrom("a", "b", "k", "r", "ż", "Ż", "ó", "ł", " ", "-", "😀");
/**
 * `maxLength` counts picked entries, not code units: the emoji takes two units, so `text(6)` can
 * return up to twelve.
 */
const text = (maxLength: number) => fc.array(letters, { maxLength }).map((parts) => parts.join(""));

/** The linear scan the index stands in for. */
const scan = (haystacks: string[], needle: string) =>
  haystacks.flatMap((haystack, place) => (haystack.includes(needle) ? [place] : []));

describe("the gram index", () => {
  it("finds exactly the haystacks that contain a needle", () => {
    fc.assert(
      fc.property(fc.array(text(12), { maxLength: 30 }), text(6), (haystacks, needle) => {
        // `candidates` needs a non-empty needle. For an empty one it would look up a key that no
        // gram has and return no places, while the scan returns all of them, as each string
        // includes "".
        fc.pre(needle !== "");
        const { places, exact } = candidates(buildGramIndex(haystacks), needle);
        const found = exact ? [...places] : places.filter((place) => haystacks[place]?.includes(needle));
        expect(found).toEqual(scan(haystacks, needle));
      }),
      { numRuns: 400 },
    );
  });

  // "abcab" ends at its gram "cab", which has no list; "abcd" has lists for "abc" and "bcd", [0]
  // and [1], whose intersection is empty.
  it.each([
    ["a needle longer than every haystack", ["abc", "bca"], "abcab", []],
    ["grams present in different haystacks only", ["abcx", "xbcd"], "abcd", []],
    ["one unit", ["ab", "b", "c"], "b", [0, 1]],
    ["half of a surrogate pair", ["😀", "a"], "😀".slice(0, 1), [0]],
  ])("answers %s", (_, haystacks, needle, expected) => {
    const { places, exact } = candidates(buildGramIndex(haystacks), needle);
    expect(exact ? [...places] : places.filter((place) => haystacks[place]?.includes(needle))).toEqual(
      expected,
    );
  });
});

const townNames = Object.keys(towns);
const card = fc.record({
  title: text(14),
  place: fc.oneof(text(8), fc.constantFrom(...townNames)),
  category: fc.constantFrom("Góry", "Rower", "Inne", "Kino"),
  pinned: fc.boolean(),
});
const filters = fc.record({
  query: fc.oneof(text(5), fc.constantFrom("krak", "gory", "ŻYW", "rower", "a b")),
  category: fc.constantFrom("", "Góry", "Inne"),
  radius: fc.constantFrom("", "30", "100"),
  order: fc.constantFrom("default", "near"),
  kind: fc.constantFrom("", "Wydarzenie", "Pomysł"),
}) as fc.Arbitrary<SearchFilters>;

describe("the search through the gram index", () => {
  it("gives the results of the plain scan, in the same order", () => {
    fc.assert(
      fc.property(
        fc.array(card, { maxLength: 25 }),
        fc.array(filters, { minLength: 1, maxLength: 4 }),
        (raw, asked) => {
          const cards: Trip[] = raw.map((c, i) => ({
            id: `trip-${i}`,
            title: c.title,
            place: c.place,
            category: c.category,
            organizer: "Ala",
            starts: "2026-07-15T08:00:00Z",
            ends: "2026-07-15T12:00:00Z",
            latitude: c.pinned ? 49.8 + i / 100 : null,
            longitude: c.pinned ? 19.4 + i / 100 : null,
            participantCount: 1,
          }));
          const indexed = measure(searchItems(cards), towns.Wadowice!);
          // Without its source list the search reads every haystack.
          const scanned = { items: indexed.items };
          // Several filter sets go to one index, so later ones reuse the gram index and the
          // nearest-first order that earlier ones cached.
          for (const f of asked) {
            const keys = (index: typeof indexed) =>
              searchResults(index, { ...NO_FILTERS, ...f }).map((i) => i.key);
            expect(keys(indexed)).toEqual(keys(scanned));
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
