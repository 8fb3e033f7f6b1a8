/**
 * The catalogue's twenty activity categories, once, in the order the idea views list them (and the
 * list a category from the address is checked against). Every other list of categories is typed
 * against this one, so a misspelt or missing category does not compile.
 */
export const CATEGORIES = [
  "Góry",
  "Rower",
  "Bieganie",
  "Morsowanie",
  "MTB",
  "Skałki",
  "Rolki",
  "Joga",
  "Pilates",
  "Spacer",
  "Odpoczynek",
  "Siłownia",
  "Sauna",
  "Basen",
  "Termy",
  "Strzelnica",
  "Teatr",
  "Kino",
  "Taniec i zabawa",
  "Parki rozrywki",
] as const;

export type Category = (typeof CATEGORIES)[number];

/** True when `list` names every category: `EveryCategory<typeof list>` is `true` or the list does not compile. */
export type EveryCategory<List extends readonly Category[]> = [Exclude<Category, List[number]>] extends [
  never,
]
  ? true
  : { missing: Exclude<Category, List[number]> };

/** Whether a text (an address member, a stored value) names one of the categories. */
export function isCategory(text: string): text is Category {
  return (CATEGORIES as readonly string[]).includes(text);
}
