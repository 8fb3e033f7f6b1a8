import { describe, expect, it, vi } from "vitest";
import { type Point, towns } from "../ideas";
import { dailyOf } from "./forecastAnswer";
import {
  type DailyForecast,
  dayWeather,
  FORECAST_MISSING,
  FORECAST_PENDING,
  fetchForecast,
  forecastUrl,
  suggestionPlace,
  weatherCategories,
  weatherStatus,
  weatherSuggestions,
} from "./weather";

const WADOWICE = towns.Wadowice!;
const BIELSKO = towns["Bielsko-Biała"]!;
const JULY = "2026-07-15";
const JANUARY = "2027-01-15";

/** One day of forecast (today), as Open-Meteo's `daily` member carries it. */
const today = (max: number | null, precipitation: number | null, code: number | null): DailyForecast => ({
  temperature_2m_max: [max, 10],
  precipitation_probability_max: [precipitation, 0],
  weather_code: [code, 1],
});

const FAIR = dayWeather(today(20, 10, 2), 0);
const WET = dayWeather(today(14, 80, 61), 0);
const COLD = dayWeather(today(2, 10, 3), 0);
const COLD_WET = dayWeather(today(2, 90, 71), 0);
const UNKNOWN = dayWeather(null, 0);

const titles = (point: Point, weather: typeof FAIR, day: string) =>
  weatherSuggestions(point, weather, day).map(({ idea }) => `${idea[0]}|${idea[1]}`);

describe("forecast request", () => {
  it("asks for two days of the three daily values at the origin cut to two decimals", () => {
    expect(forecastUrl("https://api.open-meteo.com", WADOWICE)).toBe(
      "https://api.open-meteo.com/v1/forecast?latitude=49.88&longitude=19.49&timezone=Europe%2FWarsaw" +
        "&forecast_days=2&daily=temperature_2m_max%2Cprecipitation_probability_max%2Cweather_code",
    );
    expect(forecastUrl("http://fake", [50.061433, -0.5])).toContain("latitude=50.06&longitude=-0.50&");
  });

  const respond = (status: number, body: string) =>
    vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status }));

  it("returns the daily member and sends nothing identifying", async () => {
    const daily = { time: ["2026-07-15", "2026-07-16"], temperature_2m_max: [21.4, 19] };
    const send = respond(200, JSON.stringify({ latitude: 49.875, daily_units: {}, daily }));
    const result = await fetchForecast("http://fake", WADOWICE, new AbortController().signal, send);
    expect(result).toEqual(daily);
    const init = send.mock.calls[0]?.[1];
    expect(init).toMatchObject({ credentials: "omit", referrerPolicy: "no-referrer" });
    expect(init?.headers).toBeUndefined();
  });

  it.each([
    [
      "an error status with Open-Meteo's error body",
      400,
      '{"error":true,"reason":"Latitude must be in range"}',
    ],
    ["a rate limit", 429, '{"error":true,"reason":"Too many requests"}'],
    ["an answer without daily", 200, '{"latitude":49.875,"longitude":19.5}'],
    ["an unreadable body", 200, "<html>"],
  ])("fails on %s", async (_name, status, body) => {
    await expect(
      fetchForecast("http://fake", WADOWICE, new AbortController().signal, respond(status, body)),
    ).rejects.toThrow();
  });

  it("reads daily only from an object body", () => {
    expect(dailyOf({ daily: { weather_code: [1] } })).toEqual({ weather_code: [1] });
    expect(dailyOf({ daily: null })).toBeNull();
    expect(dailyOf([1, 2])).toBeNull();
    expect(dailyOf("daily")).toBeNull();
  });

  it("reads an odd value as missing and a member that is no list as absent, keeping the rest", () => {
    const daily = dailyOf({
      daily: {
        temperature_2m_max: [20, "x"],
        precipitation_probability_max: "none",
        weather_code: [1, null],
      },
    });
    expect(daily).toEqual({ temperature_2m_max: [20, null], weather_code: [1, null] });
    expect(dayWeather(daily, 0)).toMatchObject({ available: false, maxTemperature: 20, code: 1 });
  });
});

describe("day classification", () => {
  it.each([
    ["55 % with code 3 at 20 °C", today(20, 55, 3), { available: true, wet: true, cold: false }],
    ["54 % with code 48 (fog)", today(20, 54, 48), { available: true, wet: false, cold: false }],
    ["code 51 (drizzle) at 0 %", today(20, 0, 51), { available: true, wet: true, cold: false }],
    ["5 °C dry", today(5, 0, 1), { available: true, wet: false, cold: true }],
    ["5.1 °C dry", today(5.1, 0, 1), { available: true, wet: false, cold: false }],
    ["2 °C with rain", today(2, 90, 63), { available: true, wet: true, cold: true }],
    ["a null probability", today(20, null, 3), { available: false, wet: false, cold: false }],
    ["a null code", today(-3, 90, null), { available: false, wet: false, cold: false }],
    ["a text where a number belongs", today(20, 10, "3" as unknown as number), { available: false }],
  ])("%s", (_name, daily, expected) => {
    expect(dayWeather(daily, 0)).toMatchObject(expected);
  });

  it("reads tomorrow from the second values and treats a short list as missing", () => {
    const daily = today(20, 10, 2);
    expect(dayWeather(daily, 1)).toMatchObject({ available: true, maxTemperature: 10, code: 1 });
    expect(dayWeather({ temperature_2m_max: [20], weather_code: [1] }, 1).available).toBe(false);
    expect(dayWeather({}, 0).available).toBe(false);
  });
});

describe("status line", () => {
  it.each([
    [-2.5, "-2"],
    [2.5, "3"],
    [-2.6, "-3"],
    [20.4, "20"],
    [0, "0"],
  ])("rounds a maximum of %d °C to %s", (max, shown) => {
    expect(
      weatherStatus(dayWeather(today(max, 35, 2), 0), "Kraków", { failed: false, hasForecast: true }),
    ).toBe(`Kraków · maks. ${shown}°C · ryzyko opadów do 35%`);
  });

  it("tells waiting from a missing forecast", () => {
    expect(weatherStatus(UNKNOWN, "Wadowice", { failed: false, hasForecast: false })).toBe(FORECAST_PENDING);
    expect(weatherStatus(UNKNOWN, "Wadowice", { failed: true, hasForecast: false })).toBe(FORECAST_MISSING);
    const incomplete = dayWeather(today(20, null, 3), 0);
    expect(weatherStatus(incomplete, "Wadowice", { failed: false, hasForecast: true })).toBe(
      FORECAST_MISSING,
    );
  });
});

describe("suggestions per weather", () => {
  const categoriesOf = (point: Point, weather: typeof FAIR, day: string) =>
    weatherSuggestions(point, weather, day).map(({ idea }) => idea[0]);

  // Each weather has its list of activities; the panel shows the first suitable idea of each, in the
  // list's order, and in the cold the winter swim last. From Wadowice in July every activity has one.
  it.each([
    ["fair", FAIR, false],
    ["wet", WET, false],
    ["cold, plus the winter swim", COLD, true],
    ["cold and wet: the wet list, still with the winter swim", COLD_WET, true],
    ["unknown", UNKNOWN, false],
  ])("%s weather in July from Wadowice", (_name, weather, swim) => {
    const expected = [...weatherCategories(weather), ...(swim ? ["Morsowanie"] : [])];
    expect(categoriesOf(WADOWICE, weather, JULY)).toEqual(expected);
  });

  it.each([
    ["wet", WET],
    ["cold", COLD],
    ["unknown", UNKNOWN],
  ])("never sends anyone to the mountains, the rocks or the rink in %s weather", (_name, weather) => {
    expect(weatherCategories(weather)).not.toContain("Góry");
    expect(weatherCategories(weather)).not.toContain("Skałki");
    expect(weatherCategories(weather)).not.toContain("Rolki");
  });

  it("keeps the wet list indoors and moves the cold one into the warm water first", () => {
    expect(weatherCategories(WET)).not.toContain("Spacer");
    expect(weatherCategories(COLD).slice(0, 3)).toEqual(["Sauna", "Termy", "Basen"]);
    expect(weatherCategories(COLD_WET)).toEqual(weatherCategories(WET));
  });

  it("takes the nearest of each activity: the Wadowice pool when it rains", () => {
    expect(titles(WADOWICE, WET, JULY)).toContain("Basen|Park Wodny – Wadowice");
    expect(titles(WADOWICE, COLD, JANUARY).at(-1)).toBe("Morsowanie|Jezioro Międzybrodzkie");
  });

  it.each([
    ["fair July", FAIR, JULY, "Potańcówka pod chmurką"],
    ["rainy July", WET, JULY, "Wieczór salsy"],
    ["cold", COLD, JULY, "Wieczór salsy"],
    ["fair January (out of season)", FAIR, JANUARY, "Wieczór salsy"],
    ["unknown July", UNKNOWN, JULY, "Potańcówka pod chmurką"],
  ])("the dance idea in %s", (_name, weather, day, expected) => {
    const dance = weatherSuggestions(WADOWICE, weather, day).find(
      ({ idea }) => idea[0] === "Taniec i zabawa",
    );
    expect(dance?.idea[1]).toBe(expected);
  });

  it.each([
    ["fair", FAIR, WADOWICE, "GOjump MEGApark – Kraków"],
    ["fair", FAIR, BIELSKO, "Leśny Park Niespodzianek – Ustroń"],
    ["wet", WET, BIELSKO, "Funzeum – Gliwice"],
    ["cold", COLD, BIELSKO, "Funzeum – Gliwice"],
    ["unknown", UNKNOWN, BIELSKO, "Funzeum – Gliwice"],
    ["unknown", UNKNOWN, WADOWICE, "GOjump MEGApark – Kraków"],
  ])("the amusement park in January, %s weather, from %j", (_name, weather, point, expected) => {
    const park = weatherSuggestions(point, weather, JANUARY).find(({ idea }) => idea[0] === "Parki rozrywki");
    expect(park?.idea[1]).toBe(expected);
  });

  it("offers the nearest open-air park in fair summer weather", () => {
    const park = weatherSuggestions(WADOWICE, FAIR, JULY).find(({ idea }) => idea[0] === "Parki rozrywki");
    expect(park?.idea[1]).toBe("Park Miniatur i Dinozaurów – Inwałd");
  });

  it("writes distances and branches in the place line", () => {
    const gym = weatherSuggestions(towns.Kęty!, WET, JULY)[0]!;
    expect(suggestionPlace(gym, "Wadowice · Kęty · Andrychów · Skawina")).toBe(
      "Wadowice · Kęty · Andrychów · Skawina · ok. 0 km do najbliższego oddziału",
    );
    const sauna = weatherSuggestions(WADOWICE, COLD, JULY)[0]!;
    expect(Number.isFinite(sauna.km)).toBe(false);
    expect(suggestionPlace(sauna, "Miejsce do ustalenia")).toBe("Miejsce do ustalenia");
  });
});
