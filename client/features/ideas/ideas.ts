import { CATEGORIES, type Category } from "./categories";

export { CATEGORIES, type Category, isCategory } from "./categories";

import { type Idea, ideas } from "./ideaData";
import { covers, placePhotos } from "./ideaPhotoData";

export type { Idea } from "./ideaData";
export { ideas } from "./ideaData";

/** Category order of the idea views (and the categories accepted from an address). */
export const categories: readonly Category[] = CATEGORIES;

/** Icon of each category; a category without one shows FALLBACK_ICON. */
export const categoryIcons: Readonly<Record<string, string>> = {
  Góry: "\u26F0\uFE0F",
  Rower: "\u{1F6B2}",
  Bieganie: "\u{1F3C3}",
  Morsowanie: "\u2744\uFE0F",
  MTB: "\u{1F6B5}",
  Skałki: "\u{1F9D7}",
  Rolki: "\u{1F6FC}",
  Joga: "\u{1F9D8}",
  Pilates: "\u{1F938}",
  Spacer: "\u{1F6B6}",
  Odpoczynek: "\u{1F33F}",
  Siłownia: "\u{1F3CB}\uFE0F",
  Sauna: "\u2668\uFE0F",
  Basen: "\u{1F3CA}",
  Termy: "\u2668\uFE0F",
  Strzelnica: "\u{1F3AF}",
  Teatr: "\u{1F3AD}",
  Kino: "\u{1F3AC}",
  "Taniec i zabawa": "\u{1F483}",
  "Parki rozrywki": "\u{1F3A1}",
};

export const FALLBACK_ICON = "\u2726";

/** The key an outing stores to find its idea again: category, "|", title, untouched. */
export function ideaKey(idea: Idea): string {
  return `${idea[0]}|${idea[1]}`;
}

/**
 * Entries no longer offered. They keep their index (old addresses and outings
 * still resolve) but appear in no list, ranking, search or suggestion.
 */
export const archivedCatalogKeys: ReadonlySet<string> = new Set([
  "Joga|Joga • Park Jordana",
  "Joga|Joga • Błonia Krakowskie",
  "Joga|Joga • Bulwary Wiślane",
  "Joga|Joga • Park Lotników",
  "Joga|Joga • Kopiec Krakusa",
  "Joga|Joga • Zalew Nowohucki",
  "Joga|Joga • Park Decjusza",
  "Joga|Joga • Park Słowackiego",
  "Joga|Joga • Park Miejski w Wadowicach",
  "Joga|Joga • Bulwary nad Skawą",
  "Pilates|Pilates • Park Bednarskiego",
  "Pilates|Pilates • Park Krowoderski",
  "Pilates|Pilates • Bulwar Kurlandzki",
  "Pilates|Pilates • Park Zaczarowanej Dorożki",
  "Pilates|Pilates • Park Strzelecki",
  "Pilates|Pilates • Park Wiśniowy Sad",
  "Pilates|Pilates • Planty Krakowskie",
  "Pilates|Pilates • Park Miejski w Wadowicach",
  "Pilates|Pilates • Bulwary nad Skawą",
  "Pilates|Pilates • Centrum Kultury w Andrychowie",
  "Siłownia|iFitt Wadowice",
  "Siłownia|iFitt Kęty",
  "Siłownia|iFitt Andrychów",
  "Siłownia|iFitt Skawina",
  "Siłownia|Xtreme Fitness Wadowice",
  "Siłownia|Xtreme Fitness Andrychów",
  "Siłownia|Xtreme Fitness Bielsko-Biała",
  "Siłownia|Wspólny trening na siłowni",
  "Sauna|Wieczór w saunie",
]);

/** One listed idea with its catalogue index. */
export interface CatalogEntry {
  readonly idea: Idea;
  readonly index: number;
}

/** The listed catalogue: every entry not hidden, in catalogue order. */
export const catalogIdeas: readonly CatalogEntry[] = ideas.flatMap((idea, index) =>
  archivedCatalogKeys.has(ideaKey(idea)) ? [] : [{ idea, index }],
);

/** A club branch of a gym chain. */
export interface Branch {
  readonly town: string;
  /** Club name, street and town: shown, used for the map search and as meeting place. */
  readonly address: string;
  /** What the branch's "Klub" link searches the map for (`mapLink`). */
  readonly clubSearch: string;
}

// The clubs' own pages are not known to us: each branch links to a map search
// for its club, the second chain to one search for all of its clubs.
const iFittBranch = (town: string, address: string): Branch => ({ town, address, clubSearch: address });
const XTREME_SEARCH = "Xtreme Fitness Gyms";

export const branchLists: Readonly<Record<string, readonly Branch[]>> = {
  "Siłownia|iFitt – wspólny trening": [
    iFittBranch("Wadowice", "iFitt Wadowice, ul. Lwowska, Wadowice"),
    iFittBranch("Kęty", "iFitt Kęty, ul. Sobieskiego, Kęty"),
    iFittBranch("Andrychów", "iFitt Andrychów, ul. Krakowska, Andrychów"),
    iFittBranch("Skawina", "iFitt Skawina, ul. Mickiewicza, Skawina"),
  ],
  "Siłownia|Xtreme Fitness – trening z ekipą": [
    {
      town: "Wadowice",
      address: "Xtreme Fitness Wadowice, ul. Lwowska, Wadowice",
      clubSearch: XTREME_SEARCH,
    },
    {
      town: "Andrychów",
      address: "Xtreme Fitness Andrychów, Krakowska 50, Andrychów",
      clubSearch: XTREME_SEARCH,
    },
    {
      town: "Bielsko-Biała",
      address: "Xtreme Fitness Bielsko-Biała, ul. Warszawska, Bielsko-Biała",
      clubSearch: XTREME_SEARCH,
    },
  ],
};

/** A route variant of an idea; its position in the list travels as `variant`. */
export interface Variant {
  readonly title: string;
  readonly place: string;
  readonly distance: string;
  readonly minutes: number;
  readonly notes: string;
  readonly url: string;
}

export const BABIA_KEY = "Góry|Babia Góra – Diablak";
const BABIA_PLACE = "Zawoja, parking BgPN na Przełęczy Krowiarki (Przełęcz Lipnicka, 1012 m)";
const BABIA_URL = "https://www.bgpn.pl/";
const BABIA_SAFETY =
  "\n\nBezpieczeństwo: sprawdź prognozę i komunikaty Babiogórskiego Parku Narodowego, wyjdź wcześnie i ustal godzinę odwrotu. Na szczycie bywa o kilkanaście stopni zimniej niż na parkingu, a we mgle łatwo zgubić szlak. Zabierz czołówkę, naładowany telefon, wodę i ciepłą warstwę; w razie wypadku dzwoń pod 985 lub 601 100 300 (GOPR).";

export const babiaVariants: readonly Variant[] = [
  {
    title: "Klasycznie z Krowiarek na Diablak",
    place: BABIA_PLACE,
    distance: "10,4 km tam i z powrotem",
    minutes: 300,
    notes: `Czerwonym szlakiem przez Sokolicę, Kępę i Gówniak na Diablak, powrót tą samą drogą. Najpopularniejsza trasa: stałe podejście, kamieniste odcinki powyżej granicy lasu.${BABIA_SAFETY}`,
    url: BABIA_URL,
  },
  {
    title: "Pętla przez Markowe Szczawiny",
    place: BABIA_PLACE,
    distance: "15,8 km pętla",
    minutes: 360,
    notes: `Z Krowiarek czerwonym na Diablak, zejście przez Przełęcz Brona do schroniska na Markowych Szczawinach i powrót Górnym Płajem na Krowiarki. Dłużej, ale bez powtarzania drogi i z obiadem w schronisku.${BABIA_SAFETY}`,
    url: BABIA_URL,
  },
  {
    title: "Perć Akademików (tylko latem)",
    place: BABIA_PLACE,
    distance: "14,6 km pętla",
    minutes: 420,
    notes: `Górnym Płajem na Markowe Szczawiny, stromą Percią Akademików z klamrami i łańcuchami na Diablak i zejście czerwonym szlakiem na Krowiarki. Perć jest jednokierunkowa (tylko w górę) i zamknięta zimą; wymaga doświadczenia i braku lęku wysokości.${BABIA_SAFETY}`,
    url: BABIA_URL,
  },
  {
    title: "Wschód słońca na Diablaku",
    place: BABIA_PLACE,
    distance: "10,4 km tam i z powrotem",
    minutes: 300,
    notes: `Wyjście z Krowiarek w nocy z czołówkami, tak aby stanąć na szczycie przed wschodem słońca; powrót tą samą drogą w porannym świetle. Sprawdź godzinę wschodu i zaplanuj zapas czasu na podejście.${BABIA_SAFETY}`,
    url: BABIA_URL,
  },
];

/** The idea's club branches, or an empty list. */
export function ideaBranches(idea: Idea): readonly Branch[] {
  return branchLists[ideaKey(idea)] ?? [];
}

/** Branch towns joined by " · ", else the meeting place, else "Miejsce do ustalenia". */
export function ideaPlaceLabel(idea: Idea): string {
  const branches = ideaBranches(idea);
  if (branches.length > 0) return branches.map((b) => b.town).join(" · ");
  return idea[2] || "Miejsce do ustalenia";
}

/** Route variants of an idea; empty for every idea but Babia Góra, and for no idea at all. */
export function ideaVariants(idea: Idea | null | undefined): readonly Variant[] {
  return idea && ideaKey(idea) === BABIA_KEY ? babiaVariants : [];
}

/** Polish word for a count of ideas: 1 propozycja, 2–4 propozycje, else propozycji. */
export function proposalWord(count: number): string {
  if (count === 1) return "propozycja";
  if (count >= 2 && count <= 4) return "propozycje";
  return "propozycji";
}

/** Number of listed ideas in a category. */
export function listedCount(category: string): number {
  let n = 0;
  for (const entry of catalogIdeas) if (entry.idea[0] === category) n += 1;
  return n;
}

/** Every photo key with its picture path, for the picture generator (one image per key). */
export const ALL_PHOTO_KEYS: readonly { readonly key: string; readonly path: string }[] = Object.entries(
  placePhotos,
).map(([key, path]) => ({ key, path }));

/** Every category with its cover path, in category order. */
export const CATEGORY_COVERS: readonly { readonly category: string; readonly path: string }[] =
  categories.map((category) => ({ category, path: covers[category] ?? "" }));
