/*
 * Checks the path from a place text to a ranked list: text is folded, matched to a town centre,
 * turned into a distance, and ideas are sorted by it. Expected points are taken from the `towns`
 * table itself, so many checks compare by identity. Gyms get a second sorting rule among equal
 * distances, and ideas without a point end up at infinite distance. The figures depend on the real
 * catalogue and town coordinates, so data edits can change them.
 */
import { describe, expect, it } from "vitest";
import { catalogIdeas, type Idea, ideaKey, ideas } from "./ideas";
import { type Point, towns } from "./locationData";
import {
  distanceKm,
  eventPoint,
  gymPriority,
  ideaPoint,
  nearbyIdeas,
  normalize,
  placePoint,
  rankByDistance,
} from "./nearby";

/**
 * Returns the table's own array, which is what lets `toBe` succeed below. The town has to exist; a
 * misspelled name yields undefined despite the type.
 */
const at = (town: string): Point => towns[town]!;
/**
 * Gives the catalogue tuple itself, without its texts filled in, since places and distances do not
 * need them.
 */
const byKey = (key: string): Idea => ideas.find((i) => ideaKey(i) === key)!;
const round = (km: number) => Math.round(km);

describe("normalize", () => {
  // "Ł" has no Unicode decomposition into a base letter and an accent, so removing combining marks
  // alone would leave it in place; it needs a replacement of its own.
  it.each([
    ["Żywiec", "zywiec"],
    ["ŁAMANA Skała", "lamana skala"],
    ["Międzybrodzie Żywieckie", "miedzybrodzie zywieckie"],
  ])("folds %s", (text, folded) => {
    expect(normalize(text)).toBe(folded);
  });
});

describe("distanceKm", () => {
  // The middle figure is checked to within 0.05 km, the last one as the whole number after
  // rounding. Andrychów sits right on the edge: anything just under 11.5 would round to 11 instead
  // of 12.
  it.each([
    ["Kraków", 37.4, 37],
    ["Andrychów", 11.5, 12],
    ["Bielsko-Biała", 32.7, 33],
  ])("Wadowice to %s is about %f km", (town, km, shown) => {
    const d = distanceKm(at("Wadowice"), at(town));
    expect(d).toBeCloseTo(km, 1);
    expect(round(d)).toBe(shown);
  });

  it("is 0 to itself and half the circumference to the antipode", () => {
    expect(distanceKm([49.9, 19.5], [49.9, 19.5])).toBe(0);
    // 12742 km is the Earth's diameter used for the distances, so the farthest possible point is
    // 12742 × π / 2, about 20015 km, away.
    expect(distanceKm([0, 0], [0, 180])).toBeCloseTo((12742 * Math.PI) / 2, 6);
    // The antipode flips the latitude's sign and shifts the longitude by 180 degrees: 19.5 − 180 =
    // −160.5.
    expect(distanceKm([49.9, 19.5], [-49.9, -160.5])).toBeCloseTo((12742 * Math.PI) / 2, 2);
  });

  it("keeps the worked distances of the catalogue", () => {
    expect(distanceKm(at("Wadowice"), at("Rzyki"))).toBeCloseTo(10.6, 1);
    expect(distanceKm(at("Wadowice"), at("Jaroszowice"))).toBeCloseTo(3, 0);
    expect(distanceKm(at("Kęty"), at("Andrychów"))).toBeCloseTo(8.8, 1);
    expect(round(distanceKm(at("Kraków"), at("Skawina")))).toBe(12);
  });
});

describe("placePoint", () => {
  // A street such as Krakowska does not count as Kraków. The longest town name wins even when a
  // shorter one comes first, as with Kozy. Kraków and Tyniec both have six letters, so the earlier
  // one in the town table, Tyniec, is taken.
  it.each([
    ["Krakowska 50, Andrychów", "Andrychów"],
    ["Bielsko-Biała, Błonia", "Bielsko-Biała"],
    ["bielsko biala, blonia", "Bielsko-Biała"],
    ["Parking nad Międzybrodziem Bialskim? Nie: Międzybrodzie Bialskie i Kozy", "Międzybrodzie Bialskie"],
    ["Kozy, Międzybrodzie Bialskie", "Międzybrodzie Bialskie"],
    ["Kraków-Tyniec, opactwo", "Tyniec"],
  ])("finds the town of %s", (text, town) => {
    expect(placePoint(text)).toBe(towns[town]);
  });

  it.each(["Polana pod lasem", "Krakowska 12", "", "Wadowicka 3"])("finds no town in %j", (text) => {
    expect(placePoint(text)).toBeUndefined();
  });
});

describe("ideaPoint and eventPoint", () => {
  const chain = byKey("Siłownia|iFitt – wspólny trening");

  it("places a branch idea at its branch nearest to the origin, and nowhere without one", () => {
    expect(ideaPoint(chain, at("Kęty"))).toBe(at("Kęty"));
    // Kraków has no branch of this chain, so the nearest one counts, Skawina at about 12 km.
    expect(ideaPoint(chain, at("Kraków"))).toBe(at("Skawina"));
    // With several branches and no origin there is nothing to choose by, so the idea has no point.
    expect(ideaPoint(chain)).toBeUndefined();
    expect(ideaPoint(byKey("Góry|Leskowiec z Rzyk"))).toBe(at("Rzyki"));
    expect(ideaPoint(byKey("Taniec i zabawa|Potańcówka pod chmurką"), at("Kraków"))).toBeUndefined();
  });

  // The cases fix the order of precedence: a complete pin, a town named in the place text, the
  // town of the idea, then nothing. Hidden ideas must stay resolvable by key because older outings
  // still refer to them.
  it.each([
    [
      "a pin wins over a named town",
      { latitude: 50.1, longitude: 19.9, place: "Wadowice", ideaKey: null },
      [50.1, 19.9],
    ],
    [
      "half a pin is no pin",
      { latitude: 50.1, longitude: null, place: "Rynek, Wadowice", ideaKey: null },
      at("Wadowice"),
    ],
    [
      "a named town wins over the idea's town",
      { place: "Rynek, Kraków", ideaKey: "Góry|Leskowiec z Rzyk" },
      at("Kraków"),
    ],
    [
      "the idea's town without a named town",
      { place: "Parking przy szlaku", ideaKey: "Góry|Leskowiec z Rzyk" },
      at("Rzyki"),
    ],
    [
      "a hidden idea still resolves",
      { place: "Sala", ideaKey: "Joga|Joga • Park Słowackiego" },
      at("Bielsko-Biała"),
    ],
    [
      "a branch address of a chain idea",
      {
        place: "Xtreme Fitness Andrychów, Krakowska 50, Andrychów",
        ideaKey: "Siłownia|Xtreme Fitness – trening z ekipą",
      },
      at("Andrychów"),
    ],
    ["nothing known", { place: "U Zenka", ideaKey: null }, undefined],
    ["an unknown idea key", { place: "U Zenka", ideaKey: "Góry|Nie ma" }, undefined],
  ])("measures an outing: %s", (_, trip, expected) => {
    expect(eventPoint(trip)).toEqual(expected);
  });
});

describe("nearbyIdeas", () => {
  const titles = (point: Point, category?: string) => nearbyIdeas(point, category).map((e) => e.idea[1]);

  it("ranks the gyms from Wadowice: first chain, Wadowice gyms and second chain, Jaroszowice, generic", () => {
    const ranked = nearbyIdeas(at("Wadowice"), "Siłownia");
    // The first six are all at 0 km, as both chains have a branch in Wadowice. Only the gym
    // priority puts the first chain on top; the other five tie on it and stay in catalogue order.
    expect(ranked.map((e) => e.idea[1])).toEqual([
      "iFitt – wspólny trening",
      "Trening siłowy w parach – Wadowice",
      "Trening obwodowy – Wadowice",
      "Siłownia plenerowa nad Skawą – Wadowice",
      "Kettlebells i trening funkcjonalny – Wadowice",
      "Xtreme Fitness – trening z ekipą",
      "Siłownia pod chmurką – Jaroszowice",
      "Wspólny trening – siłownia do wyboru",
    ]);
    expect(ranked.slice(0, 6).every((e) => e.km === 0)).toBe(true);
    expect(ranked[6]!.km).toBeCloseTo(3, 0);
    expect(ranked[7]!.km).toBe(Number.POSITIVE_INFINITY);
  });

  it("ranks the gyms from Kęty: first chain at 0 km, second chain at about 8.8 km, then Wadowice", () => {
    const ranked = nearbyIdeas(at("Kęty"), "Siłownia");
    expect(ranked[0]).toMatchObject({ km: 0 });
    expect(ranked[0]!.idea[1]).toBe("iFitt – wspólny trening");
    expect(ranked[1]!.idea[1]).toBe("Xtreme Fitness – trening z ekipą");
    // The second chain has no branch in Kęty, so it is measured to Andrychów, the same 8.8 km as
    // in the distance tests.
    expect(ranked[1]!.km).toBeCloseTo(8.8, 1);
    expect(ranked.slice(2, 6).every((e) => e.idea[1].endsWith("– Wadowice"))).toBe(true);
  });

  it.each([
    ["iFitt Kęty", 0],
    ["Wspólny trening – siłownia do wyboru", 2],
    ["Xtreme Fitness – trening z ekipą", 1],
  ])("gives %s the gym priority %i", (title, priority) => {
    expect(gymPriority(title)).toBe(priority);
  });

  it("reorders gym entries by priority within a tie, among the gym slots only", () => {
    // Builds a ranked entry directly, so that distances and ties can be chosen freely without
    // touching the catalogue.
    const entry = (category: string, title: string, km: number, index: number) => ({
      idea: [category, title, "", "x", "", 60, "", "", -1] as Idea,
      index,
      km,
    });
    const ranked = rankByDistance([
      entry("Siłownia", "Wspólny trening A", 0, 0),
      entry("Kino", "Seans", 0, 1),
      entry("Siłownia", "Klub B", 0, 2),
      entry("Siłownia", "iFitt C", 0, 3),
      entry("Siłownia", "iFitt D", 5, 4),
      entry("Siłownia", "Wspólny trening E", Number.POSITIVE_INFINITY, 5),
      entry("Kino", "Kino F", Number.POSITIVE_INFINITY, 6),
      entry("Siłownia", "Klub G", Number.POSITIVE_INFINITY, 7),
    ]);
    // At 0 km the gyms hold slots 1, 3 and 4 and are sorted within these, while "Seans" keeps slot
    // 2. "iFitt D" has top priority but stays behind them at 5 km, because distance comes first.
    // Among the entries without a point, "Klub G" and "Wspólny trening E" swap around "Kino F".
    expect(ranked.map((e) => e.idea[1])).toEqual([
      "iFitt C",
      "Seans",
      "Klub B",
      "Wspólny trening A",
      "iFitt D",
      "Klub G",
      "Kino F",
      "Wspólny trening E",
    ]);
  });

  it("keeps catalogue order among equal distances and puts ideas without a point last", () => {
    const ranked = nearbyIdeas(at("Kraków"));
    expect(ranked).toHaveLength(144);
    for (let i = 1; i < ranked.length; i++) {
      const [a, b] = [ranked[i - 1]!, ranked[i]!];
      // Compared directly rather than by subtraction, since two infinite distances subtract to
      // NaN.
      expect(a.km <= b.km).toBe(true);
      // Pairs with a gym are left out because priority may reorder gyms at equal distance.
      if (a.km === b.km && a.idea[0] !== "Siłownia" && b.idea[0] !== "Siłownia")
        expect(a.index).toBeLessThan(b.index);
    }
    // This idea has no point, so its first place means that nothing in the category has a finite
    // distance and catalogue order decides.
    expect(titles(at("Wadowice"), "Taniec i zabawa")[0]).toBe("Potańcówka pod chmurką");
  });

  it("never ranks hidden entries", () => {
    const listed = new Set(catalogIdeas.map((e) => e.index));
    for (const e of nearbyIdeas(at("Wadowice"))) expect(listed.has(e.index)).toBe(true);
    expect(titles(at("Wadowice"), "Joga")).toHaveLength(3);
  });

  it("finds within 10 km of Wadowice only the towns of the worked example", () => {
    const near = new Set<string>();
    for (const e of nearbyIdeas(at("Wadowice"))) {
      if (e.km > 10) continue;
      // Recovers the town from the distance by exact equality, which works because both values are
      // computed from the same table points.
      const town = Object.entries(towns).find(([, p]) => distanceKm(p, at("Wadowice")) === e.km)?.[0];
      if (town) near.add(town);
    }
    // Both sides get the same default sort, so only membership matters. Rzyki, at 10.6 km, falls
    // just outside.
    expect([...near].sort()).toEqual(
      ["Inwałd", "Jaroszowice", "Ponikiew", "Wadowice", "Zagórnik", "Świnna Poręba"].sort(),
    );
  });
});
