import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeForecast, startFakeForecast } from "./fakeForecast";
import { forecastLine, forecastWarning } from "./forecast";

const WADOWICE = [49.88335, 19.49292] as const;
// 24 hours before a start on 8 January, 11:00 in Warsaw.
const NOW = new Date("2027-01-07T10:00:00.000Z");
const STARTS = "2027-01-08T10:00:00.000Z";

describe("the forecast warning line", () => {
  it.each([
    [{ rain: 70, max: 5 }, "Prognoza: deszcz 70 % — sprawdź czat ekipy"],
    [{ rain: 60, max: 5 }, "Prognoza: deszcz 60 % — sprawdź czat ekipy"],
    [{ rain: 59, max: 5 }, undefined],
    [{ rain: 0, max: -12.4 }, "Prognoza: mróz −12 °C — sprawdź czat ekipy"],
    [{ rain: 0, max: -10 }, undefined],
    [{ rain: 80, max: 34 }, "Prognoza: deszcz 80 %, upał 34 °C — sprawdź czat ekipy"],
    [{ rain: 10, max: 32 }, undefined],
    [{ rain: null, max: null }, undefined],
  ])("%o gives %s", (values, line) => {
    expect(forecastWarning(values)).toBe(line);
  });
});

describe("asking the forecast service", () => {
  let fake: FakeForecast;
  beforeAll(async () => {
    fake = await startFakeForecast();
  });
  afterAll(async () => fake?.close());

  it("asks for the point's two days with the weather panel's daily values and reads the outing's day", async () => {
    fake.answer = {
      days: [
        { time: "2027-01-07", max: 3, rain: 95 },
        { time: "2027-01-08", max: 4, rain: 70 },
      ],
    };
    fake.requests.length = 0;
    expect(await forecastLine(WADOWICE, STARTS, NOW, { host: fake.url })).toBe(
      "Prognoza: deszcz 70 % — sprawdź czat ekipy",
    );
    expect(fake.requests.map((u) => `${u.pathname}?${u.searchParams}`)).toEqual([
      "/v1/forecast?latitude=49.88&longitude=19.49&timezone=Europe%2FWarsaw&forecast_days=2&daily=temperature_2m_max%2Cprecipitation_probability_max%2Cweather_code",
    ]);
  });

  it.each([
    ["an error status", { status: 400, days: [] }],
    ["no values for the outing's day", { days: [{ time: "2027-01-07", max: 3, rain: 95 }] }],
    ["null values at the end of the range", { days: [{ time: "2027-01-08", max: null, rain: null }] }],
  ])("leaves the line out on %s", async (_label, answer) => {
    fake.answer = answer;
    expect(await forecastLine(WADOWICE, STARTS, NOW, { host: fake.url })).toBeUndefined();
  });

  it("gives up on a slow service at its limit", async () => {
    fake.answer = { days: [{ time: "2027-01-08", max: 4, rain: 90 }], delayMs: 5_000 };
    const started = performance.now();
    expect(await forecastLine(WADOWICE, STARTS, NOW, { host: fake.url, limitMs: 150 })).toBeUndefined();
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it("leaves the line out when nothing answers at all", async () => {
    expect(await forecastLine(WADOWICE, STARTS, NOW, { host: "http://127.0.0.1:9" })).toBeUndefined();
  });
});
