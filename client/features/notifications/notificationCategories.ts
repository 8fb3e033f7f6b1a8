import type { Category, EveryCategory } from "../ideas";

/** The kind of every outing whose category is none of the catalogue's. */
export const OTHER_KIND = "Inne";

/** The settings' own order of the catalogue's categories (mountains and bikes first, then the water). */
const SETTINGS_ORDER = [
  "Góry",
  "Rower",
  "MTB",
  "Morsowanie",
  "Bieganie",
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
  "Kino",
  "Teatr",
  "Taniec i zabawa",
  "Parki rozrywki",
] as const satisfies readonly Category[];

// Compiles only while the settings name every category of the catalogue.
const everyCategory: EveryCategory<typeof SETTINGS_ORDER> = true;
void everyCategory;

/**
 * The 21 activity kinds a device can ask alerts for, in the order the
 * settings list them: the catalogue's twenty categories plus "Inne" for
 * everything an outing may be filed under besides them.
 */
export const notificationCategories: readonly (Category | typeof OTHER_KIND)[] = [
  ...SETTINGS_ORDER,
  OTHER_KIND,
];

/** Whether a text names one of the kinds the settings offer. */
export function isNotificationCategory(text: string): boolean {
  return (notificationCategories as readonly string[]).includes(text);
}
