/*
 * Pins down what the search returns for three sample outings joined with the real idea catalogue:
 * matching on folded text, narrowing by kind, activity and radius, distance texts, ordering and
 * the activity list. Most tests go through `run`, which builds a fresh index for its outings and
 * start point and fills the filters left out from `NO_FILTERS`; `keys` reduces its results to
 * their keys. Expected counts, towns and titles come from the catalogue, so editing that data can
 * change them.
 */
import { describe, expect, it } from "vitest";
import { catalogIdeas, ideaKey, ideaTowns, towns } from "../ideas";
import {
  activityOptions,
  buildSearchIndex,
  distanceText,
  NO_FILTERS,
  placeLine,
  type SearchFilters,
  searchResults,
} from "./tripSearch";
import type { Trip } from "./trips";

const WADOWICE = towns.Wadowice!;

/**
 * The base outing has no coordinates, so unless a test adds them its point can come only from the
 * town named in `place`.
 */
const trip = (id: string, overrides: Partial<Trip> = {}): Trip => ({
  id,
  title: "Wyjście",
  place: "Wadowice, rynek",
  category: "Góry",
  organizer: "Ala",
  starts: "2026-07-15T08:00:00Z",
  ends: "2026-07-15T12:00:00Z",
  participantCount: 1,
  ...overrides,
});

/**
 * One outing for each way of being placed: by its own pin, not at all, and by the town in its
 * place text.
 */
const CARDS: Trip[] = [
  trip("pinned", { title: "Rolki nad Skawą", latitude: 49.9, longitude: 19.5, place: "Bulwary, Wadowice" }),
  trip("nowhere", { title: "Spotkanie", place: "Pod starym dębem", category: "Inne" }),
  trip("zywiec", { title: "Wieczór w Żywcu", place: "Żywiec, Rynek", category: "Spacer" }),
];

const run = (filters: Partial<SearchFilters>, cards: readonly Trip[] = CARDS, start = WADOWICE) =>
  searchResults(buildSearchIndex(cards, start), { ...NO_FILTERS, ...filters });
const keys = (filters: Partial<SearchFilters>, cards?: readonly Trip[], start?: typeof WADOWICE) =>
  run(filters, cards, start).map((item) => item.key);

describe("search filtering", () => {
  it("lists every outing and then all 144 listed ideas for an empty query", () => {
    const all = keys({});
    expect(all).toHaveLength(CARDS.length + 144);
    expect(all.slice(0, 3)).toEqual(["pinned", "nowhere", "zywiec"]);
    // The key carries the entry's own catalogue index, not its position among the results, where
    // this idea stands fourth.
    expect(all[3]).toBe(`idea-${catalogIdeas[0]!.index}`);
    expect(keys({ query: "   \t " })).toEqual(all);
  });

  it.each(["zywiec", "ZYWIEC", "Żywiec", "  żYwIeC "])("finds Żywiec for the query %j", (query) => {
    const found = run({ query });
    expect(found.map((item) => item.key)).toContain("zywiec");
    expect(found.some((item) => item.title === "Jezioro Żywieckie – Żywiec")).toBe(true);
    // Lower-casing keeps the Polish letters, so this shows that a query typed without them still
    // found text really spelled with "ż".
    for (const item of found) expect(`${item.title} ${item.place}`.toLowerCase()).toMatch(/żywi/);
  });

  it("matches a plain substring of the joined text, not words or other grammatical forms", () => {
    expect(keys({ query: "zywca" })).toEqual([]);
    // The end of a title and the start of its place in one query.
    expect(keys({ query: "skawa bulwary" })).toEqual(["pinned"]);
    // The title always comes before the place in the joined text, so the same kind of words in
    // reverse order match nothing.
    expect(keys({ query: "bulwary rolki" })).toEqual([]);
    // Category is part of the text.
    expect(keys({ query: "inne" })).toContain("nowhere");
  });

  it("narrows by kind and activity; hidden entries never appear", () => {
    const gyms = run({ kind: "Pomysł", category: "Siłownia" });
    expect(gyms).toHaveLength(8);
    expect(gyms.map((g) => g.title)).not.toContain("iFitt Wadowice");
    expect(gyms.map((g) => g.title)).not.toContain("Wspólny trening na siłowni");
    expect(keys({ kind: "Wydarzenie" })).toEqual(["pinned", "nowhere", "zywiec"]);
    expect(run({ query: "park miejski w wadowicach" }).map((i) => i.title)).not.toContain(
      "Joga • Park Miejski w Wadowicach",
    );
  });

  it("keeps only measured items within the radius", () => {
    const kept = run({ radius: "10" });
    // An undefined distance fails this comparison too, so it also proves that unmeasured items are
    // gone.
    for (const item of kept) expect(item.km).toBeLessThanOrEqual(10);
    const ideaTownsKept = new Set(
      kept.flatMap((item) =>
        item.target.kind === "idea" ? [ideaTowns[ideaKey(ideaAt(item.target.index))] ?? "(branches)"] : [],
      ),
    );
    // Both sides are sorted, because only the set of towns matters here. Ideas without an entry in
    // `ideaTowns` are gathered under "(branches)".
    expect([...ideaTownsKept].sort()).toEqual(
      ["(branches)", "Inwałd", "Jaroszowice", "Ponikiew", "Wadowice", "Zagórnik", "Świnna Poręba"].sort(),
    );
    expect(kept.map((item) => item.category)).not.toContain("Taniec i zabawa");
    expect(kept.map((item) => item.key)).not.toContain("nowhere");
    expect(kept.map((item) => item.key)).toContain("pinned");
  });
});

/**
 * Looks up by the catalogue's own index, which need not be the array position. The tests above may
 * use it before its declaration, because their bodies run once the whole module has been
 * evaluated.
 */
const ideaAt = (index: number) => catalogIdeas.find((entry) => entry.index === index)!.idea;

describe("distances and their texts", () => {
  const ifitt = (start: typeof WADOWICE) =>
    run({ query: "iFitt – wspólny trening" }, [], start).find((item) => item.type === "Pomysł")!;

  it("measures a chain to its branch nearest to the start point", () => {
    expect(placeLine(ifitt(towns.Kęty!))).toBe(
      "Wadowice · Kęty · Andrychów · Skawina · ok. 0 km do najbliższego oddziału",
    );
    const fromKrakow = ifitt(towns.Kraków!);
    // With 0 digits the tolerance is half a kilometre, in line with the rounded "12" expected in
    // the text below.
    expect(fromKrakow.km).toBeCloseTo(12, 0);
    expect(distanceText(fromKrakow)).toBe("ok. 12 km do najbliższego oddziału");
  });

  it.each([
    ["a pinned outing", "pinned", /^Bulwary, Wadowice · ok\. \d+ km do pinezki$/],
    ["an outing placed by its town", "zywiec", /^Żywiec, Rynek · ok\. 3\d km do miejscowości$/],
    ["an outing whose place names no town", "nowhere", /^Pod starym dębem · brak danych o odległości$/],
  ])("%s", (_name, key, line) => {
    expect(placeLine(run({}).find((item) => item.key === key)!)).toMatch(line);
  });

  it("says an idea without a place has no location", () => {
    // This idea has an empty place and no distance, so both halves of the line use their fallback
    // text.
    const dance = run({ category: "Taniec i zabawa" })[0]!;
    expect(placeLine(dance)).toBe("Miejsce do ustalenia · inspiracja bez lokalizacji");
  });

  it("rounds halves up", () => {
    // 11.5 becomes 12, while 11.49 below becomes 11. The place is only read when the distance is
    // undefined, so "x" has no effect.
    expect(distanceText({ km: 11.5, place: "x", exact: false, branch: false })).toBe(
      "ok. 12 km do miejscowości",
    );
    expect(distanceText({ km: 11.49, place: "x", exact: true, branch: false })).toBe("ok. 11 km do pinezki");
  });
});

describe("ordering", () => {
  it("orders by distance with unknown last, an outing before an idea at the same distance", () => {
    // The farther outing is listed first, so "home" can lead only if the distances are really
    // compared.
    const cards = [trip("far", { place: "Kraków" }), trip("home", { place: "Wadowice" })];
    const near = run({ order: "near" }, cards);
    expect(near[0]!.key).toBe("home");
    expect(near[0]!.km).toBe(0);
    expect(near[1]!.type).toBe("Pomysł");
    expect(near[1]!.km).toBe(0);
    // Unknown distances count as infinity, as in the search itself, so any of them standing before
    // a measured item would make the sorted copy differ.
    const kms = near.map((item) => item.km ?? Number.POSITIVE_INFINITY);
    expect([...kms].sort((a, b) => a - b)).toEqual(kms);
    expect(near.at(-1)!.km).toBeUndefined();
    // Equal distances keep the default order among ideas too.
    const zeroIdeas = near.filter((item) => item.km === 0 && item.type === "Pomysł").map((item) => item.key);
    const defaultZero = run({}, cards)
      .filter((item) => item.km === 0 && item.type === "Pomysł")
      .map((item) => item.key);
    // Filtering the default list to the same zero-distance ideas gives the order that the
    // nearest-first list must keep for ties.
    expect(zeroIdeas).toEqual(defaultZero);
  });
});

describe("activity list", () => {
  it("holds every category once in code-unit order, outings' own ones included", () => {
    const options = activityOptions(CARDS);
    expect(options).toContain("Inne");
    expect(new Set(options).size).toBe(options.length);
    // Upper-case letters have lower code units than lower-case ones: after the shared "M", "T"
    // (84) comes before "o" (111). A locale-aware sort would put "Morsowanie" first.
    expect(options.indexOf("MTB")).toBeLessThan(options.indexOf("Morsowanie"));
    expect(options.indexOf("Teatr")).toBeLessThan(options.indexOf("Termy"));
    // Without outings only the catalogue's categories remain, so "Inne" is absent here.
    expect(activityOptions([])).toEqual([
      "Basen",
      "Bieganie",
      "Góry",
      "Joga",
      "Kino",
      "MTB",
      "Morsowanie",
      "Odpoczynek",
      "Parki rozrywki",
      "Pilates",
      "Rolki",
      "Rower",
      "Sauna",
      "Siłownia",
      "Skałki",
      "Spacer",
      "Strzelnica",
      "Taniec i zabawa",
      "Teatr",
      "Termy",
    ]);
  });
});
