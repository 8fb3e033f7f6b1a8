/**
 * Weather side of the last-minute panel: the Open-Meteo request, reading its
 * answer, classifying one day, and choosing one catalogue idea per suitable
 * activity for that weather.
 */

import type { Point } from "../ideas";
import { type Category, ideaAvailableOn, ideaBranches, type NearbyIdea, nearbyIdeas } from "../ideas";

import type { DailyForecast } from "./forecastAnswer";

export type { DailyForecast };

const DAILY_VALUES = "temperature_2m_max,precipitation_probability_max,weather_code";

/**
 * The forecast address. Only the origin, cut to two decimals (about a
 * kilometre), leaves the device: no unit members, nothing else about the user.
 */
export function forecastUrl(host: string, point: Point): string {
  const query = new URLSearchParams({
    latitude: point[0].toFixed(2),
    longitude: point[1].toFixed(2),
    timezone: "Europe/Warsaw",
    forecast_days: "2",
    daily: DAILY_VALUES,
  });
  return `${host}/v1/forecast?${query}`;
}

let forecastReader: Promise<typeof import("./forecastAnswer")> | undefined;

/** The forecast answer's reader, which brings the schema library: loaded on the first request, then shared. */
export function loadForecastReader(): Promise<typeof import("./forecastAnswer")> {
  forecastReader ??= import("./forecastAnswer");
  return forecastReader;
}

/**
 * Asks for the two-day forecast. Resolves to the `daily` member; rejects on a
 * status that is not a success, an answer without `daily`, an unreadable body
 * or a network error. An abort rejects with the platform's AbortError.
 */
export async function fetchForecast(
  host: string,
  point: Point,
  signal: AbortSignal,
  send: typeof fetch = fetch,
): Promise<DailyForecast> {
  // The answer's reader (and its schema library) loads while the request travels.
  const [{ dailyOf }, response] = await Promise.all([
    loadForecastReader(),
    send(forecastUrl(host, point), {
      signal,
      // Nothing identifying travels along: no cookies, no referring page.
      credentials: "omit",
      referrerPolicy: "no-referrer",
      cache: "no-store",
    }),
  ]);
  if (!response.ok) throw new Error(`forecast status ${response.status}`);
  const daily = dailyOf(await response.json());
  if (!daily) throw new Error("forecast without daily values");
  return daily;
}

/** One day's weather as the panel reads it. */
export interface DayWeather {
  /** All three values of the day are numbers. */
  readonly available: boolean;
  readonly wet: boolean;
  readonly cold: boolean;
  readonly maxTemperature: number | null;
  readonly precipitation: number | null;
  readonly code: number | null;
}

const valueAt = (list: readonly (number | null)[] | undefined, day: number): number | null => {
  const value = Array.isArray(list) ? list[day] : undefined;
  return typeof value === "number" && Number.isFinite(value) ? value : null;
};

/**
 * Classifies day `day` of a forecast (null while none is at hand). Wet: a
 * precipitation probability of 55 % or more, or a code from 51 up (drizzle,
 * rain, snow, showers, storms). Cold: a maximum of 5 °C or less.
 */
export function dayWeather(daily: DailyForecast | null, day: number): DayWeather {
  const maxTemperature = valueAt(daily?.temperature_2m_max, day);
  const precipitation = valueAt(daily?.precipitation_probability_max, day);
  const code = valueAt(daily?.weather_code, day);
  const available = maxTemperature !== null && precipitation !== null && code !== null;
  return {
    available,
    wet: available && (precipitation >= 55 || code >= 51),
    cold: available && maxTemperature <= 5,
    maxTemperature,
    precipitation,
    code,
  };
}

export const FORECAST_PENDING = "Pobieranie prognozy pogody…";
export const FORECAST_MISSING = "Prognoza niedostępna · pomysły do wyboru";

/**
 * The panel's status line. The maximum is rounded to a whole degree with
 * halves toward the higher number (−2.5 gives −2), which is Math.round.
 */
export function weatherStatus(
  weather: DayWeather,
  label: string,
  state: { failed: boolean; hasForecast: boolean },
): string {
  if (weather.available) {
    return `${label} · maks. ${Math.round(weather.maxTemperature ?? 0)}°C · ryzyko opadów do ${weather.precipitation}%`;
  }
  return state.failed || state.hasForecast ? FORECAST_MISSING : FORECAST_PENDING;
}

const WET_CATEGORIES: readonly Category[] = [
  "Siłownia",
  "Basen",
  "Termy",
  "Sauna",
  "Kino",
  "Teatr",
  "Taniec i zabawa",
  "Parki rozrywki",
];
const COLD_CATEGORIES: readonly Category[] = [
  "Sauna",
  "Termy",
  "Basen",
  "Spacer",
  "Kino",
  "Teatr",
  "Taniec i zabawa",
  "Parki rozrywki",
];
const FAIR_CATEGORIES: readonly Category[] = [
  "Spacer",
  "Rower",
  "Bieganie",
  "Taniec i zabawa",
  "Parki rozrywki",
];
const UNKNOWN_CATEGORIES: readonly Category[] = [
  "Spacer",
  "Bieganie",
  "Kino",
  "Teatr",
  "Taniec i zabawa",
  "Parki rozrywki",
];

/** The activities to try for the day's weather, in order. */
export function weatherCategories(weather: DayWeather): readonly Category[] {
  if (weather.wet) return WET_CATEGORIES;
  if (weather.cold) return COLD_CATEGORIES;
  if (weather.available) return FAIR_CATEGORIES;
  return UNKNOWN_CATEGORIES;
}

const OPEN_AIR_DANCE = "Potańcówka pod chmurką";
// The two indoor parks: the only ones worth suggesting when the sky is unknown or bad.
const INDOOR_PARKS = new Set(["Funzeum – Gliwice", "GOjump MEGApark – Kraków"]);

function suits(entry: NearbyIdea, weather: DayWeather, day: string): boolean {
  const [category, title] = entry.idea;
  if (!ideaAvailableOn(entry.idea, day)) return false;
  if ((weather.wet || weather.cold) && title === OPEN_AIR_DANCE) return false;
  const uncertain = weather.wet || weather.cold || !weather.available;
  if (uncertain && category === "Parki rozrywki" && !INDOOR_PARKS.has(title)) return false;
  return true;
}

/**
 * The suggested ideas for a day (day key `day`): the nearest suitable listed
 * idea of each activity of the weather's list, then, in the cold, the nearest
 * winter-swimming spot whatever else holds.
 */
export function weatherSuggestions(point: Point, weather: DayWeather, day: string): NearbyIdea[] {
  const picks: NearbyIdea[] = [];
  for (const category of weatherCategories(weather)) {
    const pick = nearbyIdeas(point, category).find((entry) => suits(entry, weather, day));
    if (pick) picks.push(pick);
  }
  if (weather.cold) {
    const swim = nearbyIdeas(point, "Morsowanie")[0];
    if (swim) picks.push(swim);
  }
  return picks;
}

/** "ok. 12 km" with halves rounded up; empty for an unknown (infinite) distance. */
export function kmText(km: number): string {
  return Number.isFinite(km) ? `ok. ${Math.round(km)} km` : "";
}

/** Place line of a suggested idea: place label, distance and, for a chain, its nearest branch. */
export function suggestionPlace(entry: NearbyIdea, placeLabel: string): string {
  if (!Number.isFinite(entry.km)) return placeLabel;
  const branch = ideaBranches(entry.idea).length > 0 ? " do najbliższego oddziału" : "";
  return `${placeLabel} · ${kmText(entry.km)}${branch}`;
}
