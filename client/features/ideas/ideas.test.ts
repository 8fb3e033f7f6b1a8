/*
 * Pins the idea catalogue and the tables around it to exact counts, orders and keys, then checks
 * the helpers and photo lookups that read them. An idea is a positional tuple: category, title,
 * place, description, link, minutes, distance, image, series index, so `i[5]` is its minutes. The
 * texts are matched to ideas by index, while towns, photos, branches and hidden entries are
 * matched by the key "category|title". Renaming or moving an entry therefore has to be carried
 * through those tables, and the numbers here change with it.
 */
import { describe, expect, it } from "vitest";
import { activityPhoto, placePhoto, tripPhoto } from "./banner";
import { covers, placePhotos } from "./ideaPhotoData";
import {
  ALL_PHOTO_KEYS,
  archivedCatalogKeys,
  babiaVariants,
  branchLists,
  CATEGORY_COVERS,
  catalogIdeas,
  categories,
  categoryIcons,
  FALLBACK_ICON,
  type Idea,
  ideaBranches,
  ideaKey,
  ideaPlaceLabel,
  ideas,
  ideaVariants,
  listedCount,
  proposalWord,
} from "./ideas";
import { ideaWithTexts } from "./ideaTexts";
import { ideaTowns, originTowns, towns } from "./locationData";

/**
 * Looks an idea up by key and fills in its texts. When texts exist the result is a new tuple, so
 * it can be compared by key or field but not by identity with the entry in `ideas`.
 */
const byKey = (key: string): Idea => {
  const idea = ideas.find((entry) => ideaKey(entry) === key);
  // Throwing names the missing key at once, and the test that lists required keys relies on it.
  if (!idea) throw new Error(`no idea ${key}`);
  return ideaWithTexts(idea);
};
const count = <T>(items: readonly T[], test: (item: T) => boolean) => items.filter(test).length;

/**
 * Must equal the key order of `towns` exactly, so a new town goes in at the same position in both.
 * The spread rows only group the names; the result is one flat list of 58.
 */
const TOWN_ORDER = [
  ...["Zator", "Inwałd", "Rabka-Zdrój", "Chorzów", "Żory", "Ochaby Wielkie", "Gliwice", "Czeladź"],
  ...["Chochołów", "Szaflary", "Białka Tatrzańska", "Libiąż", "Wadowice", "Kęty", "Skawina"],
  ...["Andrychów", "Ponikiew", "Rzyki", "Międzybrodzie Bialskie", "Kozy", "Międzybrodzie Żywieckie"],
  ...["Szczyrk", "Bielsko-Biała", "Tyniec", "Oświęcim", "Niepołomice", "Nowy Targ", "Niedzica"],
  ...["Szczawnica", "Myślenice", "Krościenko nad Dunajcem", "Jaroszowice", "Zawoja", "Wisła"],
  ...["Kasina Wielka", "Istebna", "Ustroń", "Będkowice", "Kobylany", "Bolechowice", "Mników"],
  ...["Chrosna", "Kraków", "Sułoszowa", "Podlesice", "Rzędkowice", "Mirów", "Kryspinów", "Tychy"],
  ...["Dąbrowa Górnicza", "Jaworzno", "Trzebinia", "Zagórnik", "Sosnowiec", "Żywiec", "Pszczyna"],
  ...["Świnna Poręba", "Targanice"],
];
/**
 * Latitude and longitude of each origin town, in the order of `originTowns`; a reordering fails
 * just like a changed coordinate.
 */
const ORIGIN_POINTS = [
  ["Wadowice", [49.88335, 19.49292]],
  ["Andrychów", [49.85497, 19.33834]],
  ["Skawina", [49.97524, 19.82869]],
  ["Kęty", [49.88214, 19.22333]],
  ["Kraków", [50.06143, 19.93658]],
  ["Bielsko-Biała", [49.82245, 19.04686]],
  ["Oświęcim", [50.03437, 19.21037]],
  ["Żywiec", [49.68529, 19.19243]],
  ["Myślenice", [49.83383, 19.9383]],
  ["Niepołomice", [50.04066, 20.22257]],
];
/**
 * The categories that hold a numbered place series. Entries of other categories must carry -1 as
 * their series index.
 */
const SERIES_CATEGORIES = [
  "Góry",
  "Rower",
  "MTB",
  "Skałki",
  "Rolki",
  "Morsowanie",
  "Joga",
  "Pilates",
  "Spacer",
  "Odpoczynek",
];
/**
 * Spells a text as hexadecimal code points, so that symbols which look alike differ visibly in a
 * failure. Spreading the string splits it by code point, not by UTF-16 unit, so an emoji outside
 * the basic plane gives one number instead of two surrogates.
 */
const codePoints = (text: string) =>
  [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")).join(" ");

describe("catalogue data", () => {
  // What the idea views, the search and the suggestions are built on: a data edit that breaks it fails here.
  it("has 173 entries, 144 listed, every category with listed ideas and an icon of its own", () => {
    // The two totals are tied to the hidden keys: 173 entries less 29 hidden ones leave 144
    // listed. Adding a listed entry raises both numbers, hiding an existing one lowers only the
    // second.
    expect(ideas).toHaveLength(173);
    expect(catalogIdeas).toHaveLength(144);
    const firstAppearance = [...new Set(ideas.map((i) => i[0]))];
    // The views put five categories first, then the rest as the catalogue first names them.
    const FIRST = ["Góry", "Rower", "Bieganie", "Morsowanie", "MTB"];
    // A Set keeps insertion order, so `firstAppearance` follows the catalogue. Taking the five
    // leading categories out of it keeps the rest in that order without naming any category twice.
    expect(categories).toEqual([...FIRST, ...firstAppearance.filter((c) => !FIRST.includes(c))]);
    for (const category of categories) {
      const listed = listedCount(category);
      // The category is part of both arrays only so that a failed comparison says which one broke.
      expect([category, listed > 0, listed <= count(ideas, (i) => i[0] === category)]).toEqual([
        category,
        true,
        true,
      ]);
      // Fails both for a category without an icon and for one whose icon is the fallback itself.
      expect([category, categoryIcons[category] ?? FALLBACK_ICON]).not.toEqual([category, FALLBACK_ICON]);
    }
    // Compares the full key sets, so an icon left behind for a removed category fails too, which
    // the loop above would not notice.
    expect(Object.keys(categoryIcons).sort()).toEqual([...categories].sort());
    // "Sauna" and "Termy" share the hot-springs icon; every other category has its own.
    expect(new Set(Object.values(categoryIcons)).size).toBe(categories.length - 1);
    // The size check only proves that one icon is used twice (20 categories, 19 icons); this line
    // settles which pair shares it.
    expect(categoryIcons.Sauna).toBe(categoryIcons.Termy);
    expect(codePoints(FALLBACK_ICON)).toBe("2726");
  });

  // This order differs from the one the views use: MTB is third here and Morsowanie sixth, while
  // the views move Morsowanie and MTB up into their leading five.
  it("lists categories in first appearance in the create form's order", () => {
    expect([...new Set(ideas.map((i) => i[0]))]).toEqual([
      "Góry",
      "Rower",
      "MTB",
      "Skałki",
      "Rolki",
      "Morsowanie",
      "Joga",
      "Pilates",
      "Spacer",
      "Odpoczynek",
      "Siłownia",
      "Sauna",
      "Bieganie",
      "Basen",
      "Termy",
      "Strzelnica",
      "Teatr",
      "Kino",
      "Taniec i zabawa",
      "Parki rozrywki",
    ]);
  });

  it("pairs every listed entry with its own index and skips exactly the 29 hidden keys", () => {
    expect(archivedCatalogKeys.size).toBe(29);
    const keys = new Set(ideas.map(ideaKey));
    // A hidden key that matches no entry hides nothing, so retitling an archived idea without
    // updating its key would put it back on the lists.
    for (const key of archivedCatalogKeys) expect(keys.has(key), key).toBe(true);
    for (const { idea, index } of catalogIdeas) {
      // `index` is the position in the full `ideas` array, not in the listed one. Hidden entries
      // leave gaps in the numbering, and `toBe` checks that the very same tuple sits there.
      expect(ideas[index]).toBe(idea);
      expect(archivedCatalogKeys.has(ideaKey(idea))).toBe(false);
    }
    const hidden = ideas.filter((i) => archivedCatalogKeys.has(ideaKey(i)));
    // The groups below account for all hidden keys: 20 + 4 + 3 + 1 + 1 = 29. The two chain entries
    // that replace the single gyms also start with "iFitt " and "Xtreme Fitness ", but they are
    // listed and so not counted.
    expect(count(hidden, (i) => / • /.test(i[1]) && (i[0] === "Joga" || i[0] === "Pilates"))).toBe(20);
    expect(count(hidden, (i) => i[1].startsWith("iFitt "))).toBe(4);
    expect(count(hidden, (i) => i[1].startsWith("Xtreme Fitness "))).toBe(3);
    expect(archivedCatalogKeys.has("Siłownia|Wspólny trening na siłowni")).toBe(true);
    expect(archivedCatalogKeys.has("Sauna|Wieczór w saunie")).toBe(true);
  });

  it("keeps keys unique, titles unique per category and eight titles shared by two categories", () => {
    expect(new Set(ideas.map(ideaKey)).size).toBe(173);
    // The separator may appear in neither part, otherwise two different pairs of category and
    // title could form the same key.
    for (const idea of ideas) expect(`${idea[0]}${idea[1]}`).not.toContain("|");
    const categoriesOf = new Map<string, string[]>();
    for (const [category, title] of ideas)
      categoriesOf.set(title, [...(categoriesOf.get(title) ?? []), category]);
    // Keys are unique, so a title with two categories here cannot be one category counted twice.
    // With eight shared titles the 173 entries have 165 distinct ones.
    const shared = [...categoriesOf.values()].filter((c) => c.length > 1);
    expect(shared).toHaveLength(8);
    for (const c of shared) expect(c).toHaveLength(2);
  });

  it("keeps the field limits: lengths, minutes, links, distances", () => {
    // These are exact maxima, not upper limits: shortening the longest title fails as well as
    // lengthening it.
    expect(Math.max(...ideas.map((i) => i[1].length))).toBe(49);
    expect(Math.max(...ideas.map((i) => i[2].length))).toBe(71);
    // Descriptions and links come from the separate text table, so fields 3 and 4 are read from
    // `full`, while the other fields can be read from `ideas` directly.
    const full = ideas.map(ideaWithTexts);
    expect(Math.max(...full.map((i) => i[3].length))).toBe(327);
    expect(count(full, (i) => i[3].trim() === "")).toBe(0);
    const minutes = ideas.map((i) => i[5]);
    expect([Math.min(...minutes), Math.max(...minutes)]).toEqual([40, 420]);
    for (const m of minutes) expect(m % 5).toBe(0);
    // Entries without a link hold an empty string, which `filter(Boolean)` drops before counting.
    const links = full.map((i) => i[4]).filter(Boolean);
    expect(links).toHaveLength(50);
    // Only home pages of operators, parks and towns: no guessed deep links.
    for (const link of links)
      expect(new URL(link)).toMatchObject({ protocol: "https:", pathname: "/", search: "" });
    const distances = ideas.map((i) => i[6]).filter(Boolean);
    expect(distances).toHaveLength(6);
    // Distances are written with a decimal comma, optionally after some words: "10,4 km" passes,
    // while "10.4 km" and "10 km" do not.
    for (const d of distances) expect(d).toMatch(/^\D*\d+,\d+ km/);
  });

  it("builds ten place series in ten categories, the numbered entries sharing one image", () => {
    for (const idea of ideas) {
      if (!SERIES_CATEGORIES.includes(idea[0])) expect(idea[8], ideaKey(idea)).toBe(-1);
    }
    for (const category of SERIES_CATEGORIES) {
      const members = ideas.filter((i) => i[0] === category);
      // Finds the unnumbered entry that directly precedes number 0. The optional access covers the
      // last member, which has no successor. If no such entry exists, `start` is -1 and the slice
      // cannot yield the expected ten indexes.
      const start = members.findIndex((i, k) => i[8] === -1 && members[k + 1]?.[8] === 0);
      const series = members.slice(start, start + 10);
      expect(series.map((i) => i[8])).toEqual([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8]);
      // The leading entry is left out because only the numbered ones have to share an image.
      expect(new Set(series.slice(1).map((i) => i[7])).size).toBe(1);
      // Nine numbered entries in the whole category rule out a second series or a stray number
      // outside the slice.
      expect(count(members, (i) => i[8] >= 0)).toBe(9);
    }
    const images = ideas.map((i) => i[7]);
    // Two entries without an image and one .webp leave 170 paths that must match the pattern
    // below.
    expect(count(images, (p) => p === "")).toBe(2);
    expect(count(images, (p) => p.endsWith(".webp"))).toBe(1);
    for (const p of images.filter((p) => p && !p.endsWith(".webp"))) {
      expect(p).toMatch(
        /^\/_cdn\/static\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(-[a-z-]+)?\.png$/,
      );
    }
  });

  it("places every entry with a meeting place in a known town, and exactly those", () => {
    const keys = new Set(ideas.map(ideaKey));
    const emptyPlaces = ideas.filter((i) => i[2] === "");
    expect(emptyPlaces).toHaveLength(24);
    // Checks both directions: an entry with a place needs a town, and an entry without a place
    // must not have one.
    for (const idea of ideas) expect(ideaKey(idea) in ideaTowns, ideaKey(idea)).toBe(idea[2] !== "");
    const entries = Object.entries(ideaTowns);
    expect(entries).toHaveLength(150);
    // 173 entries less 24 without a place make 149 town keys. The table holds 150, so one key in
    // it belongs to no catalogue entry.
    expect(count(entries, ([key]) => keys.has(key))).toBe(149);
    for (const [, town] of entries) expect(towns[town], town).toBeDefined();
    const perTown = new Map<string, number>();
    for (const [, town] of entries) perTown.set(town, (perTown.get(town) ?? 0) + 1);
    const ranked = [...perTown].sort((a, b) => b[1] - a[1]);
    expect(ranked.slice(0, 2)).toEqual([
      ["Kraków", 34],
      ["Wadowice", 18],
    ]);
    // A third town with 18 entries would make second place depend on the order of the table, so
    // the gap is part of the check.
    expect(ranked[2]![1]).toBeLessThan(18);
    // The category counts below add up to the 24 entries without a place, so no other category has
    // one.
    const empty = (category: string) => count(emptyPlaces, (i) => i[0] === category);
    expect(
      ["Taniec i zabawa", "Joga", "Pilates", "Siłownia", "Sauna", "Bieganie", "Kino", "Teatr"].map(empty),
    ).toEqual([10, 3, 3, 3, 2, 1, 1, 1]);
  });

  it("has 58 towns with five-decimal centres in table order, all used, and the ten origin towns", () => {
    // The order settles which of two equally long names a place text matches.
    expect(Object.keys(towns)).toEqual(TOWN_ORDER);
    for (const [lat, lng] of Object.values(towns)) {
      // A number loses its trailing zeros when turned into text, so 19.9383 passes with four
      // decimals although the centres are kept to five.
      for (const v of [lat, lng]) expect(String(v)).toMatch(/^\d+(\.\d{1,5})?$/);
    }
    // Origin towns count as used even if no idea takes place there.
    const used = new Set([...Object.values(ideaTowns), ...originTowns]);
    for (const town of Object.keys(towns)) expect(used.has(town), town).toBe(true);
    expect(originTowns.map((town) => [town, towns[town]])).toEqual(ORIGIN_POINTS);
  });

  it("has the two gym chains with 4 and 3 branches in known towns", () => {
    expect(Object.keys(branchLists)).toEqual([
      "Siłownia|iFitt – wspólny trening",
      "Siłownia|Xtreme Fitness – trening z ekipą",
    ]);
    expect(Object.values(branchLists).map((b) => b.length)).toEqual([4, 3]);
    for (const branch of Object.values(branchLists).flat()) {
      expect(towns[branch.town]).toBeDefined();
      // The address also serves as the meeting place of an outing, and the town is found again by
      // searching that text.
      expect(branch.address).toContain(branch.town);
      expect(branch.clubSearch).not.toBe("");
    }
    // One chain links one page for all branches, the other one per branch.
    const pages = Object.values(branchLists).map((b) => new Set(b.map((x) => x.clubSearch)).size);
    // Counts distinct searches per chain: the first has four for its four branches, the second one
    // for all three.
    expect(pages).toEqual([4, 1]);
  });

  // The national parks' own home pages: a link into a park must not lead to a
  // made-up address.
  it.each([
    ["Góry|Babia Góra – Diablak", "https://www.bgpn.pl/"],
    ["Góry|Turbacz z Nowego Targu", "https://www.gorczanskipark.pl/"],
    ["Góry|Trzy Korony z Krościenka", "https://www.pieninypn.pl/"],
    ["Spacer|Pieskowa Skała i Maczuga Herkulesa", "https://www.ojcowskiparknarodowy.pl/"],
  ])("links %s to its national park's home page", (key, url) => {
    expect(byKey(key)[4]).toBe(url);
  });

  it("has four Babia Góra variants sharing the meeting place and one safety paragraph", () => {
    const babia = byKey("Góry|Babia Góra – Diablak");
    expect(babiaVariants.map((v) => v.minutes)).toEqual([300, 360, 420, 300]);
    for (const v of babiaVariants) {
      expect(v.place).toBe(babia[2]);
      expect(v.distance).toMatch(/\d,\d km/);
      expect(v.url).toBe(babia[4]);
    }
    // Cuts each note at its first blank line, where the safety paragraph starts.
    const tails = babiaVariants.map((v) => v.notes.slice(v.notes.indexOf("\n\n")));
    expect(new Set(tails).size).toBe(1);
    // Guards the check above. Without a blank line `indexOf` gives -1 and `slice(-1)` returns the
    // last character, a full stop in all four notes, so the tails would still be equal.
    expect(tails[0]!.length).toBeGreaterThan(40);
  });

  it("has a photo for every entry plus 14 former titles, and a cover per category", () => {
    const keys = Object.keys(placePhotos);
    expect(keys).toHaveLength(187);
    const catalogKeys = new Set(ideas.map(ideaKey));
    // All 173 catalogue keys have a photo; the other 14 of the 187 keep older outings with former
    // titles illustrated.
    expect(count(keys, (k) => catalogKeys.has(k))).toBe(173);
    const paths = [...Object.values(placePhotos), ...Object.values(covers)];
    for (const p of paths) expect(p).toMatch(/^\/_cdn\/static\/[0-9a-f-]{36}(-[a-z-]+)?-900\.webp$/);
    // The name part after the id is optional in the pattern above; this makes sure that at least
    // one path really has it. The size suffix "-900" does not count because it starts with a
    // digit.
    expect(count(paths, (p) => /[0-9a-f]{12}-[a-z]/.test(p))).toBeGreaterThan(0);
    expect(Object.keys(covers)).toEqual([...categories]);
    expect(ALL_PHOTO_KEYS).toHaveLength(187);
    expect(CATEGORY_COVERS.map((c) => c.category)).toEqual([...categories]);
  });

  it("contains every key that other rules name", () => {
    for (const key of [
      "Góry|Babia Góra – Diablak",
      "Taniec i zabawa|Potańcówka pod chmurką",
      "Joga|Joga w plenerze",
      "Joga|Poranna joga",
      "Pilates|Pilates w plenerze",
      "Parki rozrywki|Funzeum – Gliwice",
      "Parki rozrywki|GOjump MEGApark – Kraków",
      "Parki rozrywki|Leśny Park Niespodzianek – Ustroń",
      "Termy|Gorący Potok – Szaflary",
      "Siłownia|iFitt – wspólny trening",
      "Siłownia|Xtreme Fitness – trening z ekipą",
    ]) {
      // The lookup is wrapped in a function so that `expect` can catch what it throws.
      expect(() => byKey(key)).not.toThrow();
    }
  });
});

describe("idea helpers", () => {
  it("forms keys character for character", () => {
    // Leading and trailing spaces and Polish letters must survive. Outings store this key, so
    // trimming or folding it would cut them off from their idea.
    expect(ideaKey(["Taniec i zabawa", " Żółć  ", "", "x", "", 60, "", "", -1])).toBe(
      "Taniec i zabawa| Żółć  ",
    );
  });

  // One case for each source of the label, in order of preference: branch towns, the fixed text
  // when the place is empty, and the idea's own place.
  it.each([
    ["Siłownia|iFitt – wspólny trening", "Wadowice · Kęty · Andrychów · Skawina"],
    ["Joga|Poranna joga", "Miejsce do ustalenia"],
    ["Góry|Leskowiec z Ponikwi", "Ponikiew, parking przy kościele"],
  ])("labels the place of %s", (key, label) => {
    expect(ideaPlaceLabel(byKey(key))).toBe(label);
  });

  it("has branches and variants only where the tables say", () => {
    expect(ideaBranches(byKey("Siłownia|Xtreme Fitness – trening z ekipą"))).toHaveLength(3);
    expect(ideaBranches(byKey("Góry|Babia Góra – Diablak"))).toEqual([]);
    expect(ideaVariants(byKey("Góry|Babia Góra – Diablak"))).toBe(babiaVariants);
    expect(ideaVariants(byKey("Góry|Leskowiec z Rzyk"))).toEqual([]);
    expect(ideaVariants(undefined)).toEqual([]);
  });

  it.each([
    [0, "propozycji"],
    [1, "propozycja"],
    [2, "propozycje"],
    [3, "propozycje"],
    [4, "propozycje"],
    [5, "propozycji"],
    [12, "propozycji"],
    [22, "propozycji"],
  ])("counts %i as %s", (n, word) => {
    expect(proposalWord(n)).toBe(word);
  });
});

describe("pictures", () => {
  const leskowiec = "Góry|Leskowiec z Ponikwi";
  it.each([
    ["a catalogue title", "Leskowiec z Ponikwi", "Góry", placePhotos[leskowiec]],
    ["a demo outing of a catalogue title", "Demo · Leskowiec z Ponikwi", "Góry", placePhotos[leskowiec]],
    ["a former title", "Leskowiec", "Góry", placePhotos["Góry|Leskowiec"]],
    ["an unknown title", "Nasz wypad", "Rower", covers.Rower],
    ["a free category", "Nasz wypad", "Inne", covers.Góry],
  ])("finds the photo of %s", (_, title, category, expected) => {
    // A mistyped key in the table above would make `expected` undefined, and the next comparison
    // could then pass without proving anything.
    expect(expected).toBeTruthy();
    expect(placePhoto(title, category)).toBe(expected);
  });

  it("falls back to the mountains cover for a category without one", () => {
    expect(activityPhoto("Inne")).toBe(covers.Góry);
  });

  // The cases run from the strongest source to the weakest: an upload wins even though an idea key
  // is set, then the key's photo, hidden ideas included, then the outing's own title.
  it.each([
    ["an uploaded photo", { hasPhoto: true, ideaKey: leskowiec }, "/_api/trip-photo?w=a%2Fb%20c"],
    ["the idea's photo", { hasPhoto: false, ideaKey: leskowiec }, placePhotos[leskowiec]],
    [
      "a hidden idea's photo",
      { ideaKey: "Sauna|Wieczór w saunie", category: "Sauna" },
      placePhotos["Sauna|Wieczór w saunie"],
    ],
    [
      "its own title without a key",
      { ideaKey: null, title: "Demo · Leskowiec z Ponikwi" },
      placePhotos[leskowiec],
    ],
  ])("shows an outing with %s", (_, trip, expected) => {
    // The case is spread last so that it overrides the defaults. The id contains a slash and a
    // space to show that it is percent-encoded in the photo address.
    expect(tripPhoto({ id: "a/b c", title: "Wypad", category: "Góry", ...trip })).toBe(expected);
  });
});
