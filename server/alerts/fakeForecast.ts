import http from "node:http";
import type { AddressInfo } from "node:net";

/** A local stand-in for the forecast service: answers /v1/forecast as the real one shapes it. */

export interface ForecastDay {
  time: string;
  max: number | null;
  rain: number | null;
  code?: number | null;
}

export interface FakeForecast {
  url: string;
  requests: URL[];
  /** What the next answers hold; `status` other than 200 answers an error body. */
  answer: { days: ForecastDay[]; status?: number; delayMs?: number };
  close(): Promise<void>;
}

export async function startFakeForecast(): Promise<FakeForecast> {
  const fake: FakeForecast = {
    url: "",
    requests: [],
    answer: { days: [] },
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    fake.requests.push(url);
    const { days, status = 200, delayMs = 0 } = fake.answer;
    const timer = setTimeout(() => {
      if (status !== 200) {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(
          JSON.stringify({
            error: true,
            reason: "Cannot initialize WeatherVariable from invalid String value",
          }),
        );
        return;
      }
      res.writeHead(200, { "content-type": "application/json" });
      res.end(
        JSON.stringify({
          // The grid cell's coordinates, not the asked ones.
          latitude: Math.round(Number(url.searchParams.get("latitude")) * 8) / 8,
          longitude: Math.round(Number(url.searchParams.get("longitude")) * 8) / 8,
          timezone: "Europe/Warsaw",
          daily_units: {
            time: "iso8601",
            temperature_2m_max: "°C",
            precipitation_probability_max: "%",
            weather_code: "wmo code",
          },
          daily: {
            time: days.map((d) => d.time),
            temperature_2m_max: days.map((d) => d.max),
            precipitation_probability_max: days.map((d) => d.rain),
            weather_code: days.map((d) => d.code ?? 3),
          },
        }),
      );
    }, delayMs);
    res.on("close", () => clearTimeout(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
