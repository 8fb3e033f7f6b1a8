/**
 * The 21 activity kinds a device can ask alerts for, in the order the
 * settings list them: the catalogue's twenty categories plus "Inne" for
 * everything an outing may be filed under besides them.
 */
export const notificationCategories: readonly string[] = [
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
  "Inne",
];

/** The kind of every outing whose category is none of the catalogue's. */
export const OTHER_KIND = "Inne";
