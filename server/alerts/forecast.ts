import { dateKey } from "../../client/features/ideas/seasons";
import { dailyOf } from "../../client/features/weather/forecastAnswer";
import { forecastUrl } from "../../client/features/weather/weather";
import type { Point } from "../../client/helpers/locationData";

/** A forecast slower than this is given up: the reminder goes out without its line. */
export const FORECAST_LIMIT_MS = 3_000;

export interface ForecastOptions {
  host: string;
  fetch?: typeof fetch;
  limitMs?: number;
}

interface DayValues {
  rain: number | null;
  max: number | null;
}

const number = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/** The values of the Warsaw day `day` in a two-day answer (by `daily.time`, else by position). */
function dayValues(body: unknown, day: string, today: string): DayValues | null {
  const daily = dailyOf(body);
  if (!daily) return null;
  const times = (daily as { time?: unknown }).time;
  let index = Array.isArray(times) ? times.indexOf(day) : -1;
  if (index < 0 && !Array.isArray(times)) index = day === today ? 0 : 1;
  if (index < 0) return null;
  return {
    rain: number(daily.precipitation_probability_max?.[index]),
    max: number(daily.temperature_2m_max?.[index]),
  };
}

const degrees = (value: number) => `${Math.round(value)}`.replace("-", "−");

/**
 * The warning line for a day: rain probability of 60 % or more, a maximum
 * below −10 °C or above 32 °C. None when the day looks fine or is unknown.
 */
export function forecastWarning(values: DayValues | null): string | undefined {
  if (!values) return undefined;
  const parts: string[] = [];
  if (values.rain !== null && values.rain >= 60) parts.push(`deszcz ${Math.round(values.rain)} %`);
  if (values.max !== null && values.max < -10) parts.push(`mróz ${degrees(values.max)} °C`);
  if (values.max !== null && values.max > 32) parts.push(`upał ${degrees(values.max)} °C`);
  return parts.length > 0 ? `Prognoza: ${parts.join(", ")} — sprawdź czat ekipy` : undefined;
}

/**
 * Asks the forecast service about the outing's day at its point and returns
 * the warning line, or none. Never throws, and never takes longer than the
 * limit: a failing, slow or odd answer only leaves the line out.
 */
export async function forecastLine(
  point: Point,
  starts: string,
  now: Date,
  options: ForecastOptions,
): Promise<string | undefined> {
  const send = options.fetch ?? fetch;
  const signal = AbortSignal.timeout(options.limitMs ?? FORECAST_LIMIT_MS);
  try {
    const answer = (async () => {
      const response = await send(forecastUrl(options.host, point), { signal, redirect: "error" });
      if (!response.ok) return undefined;
      return forecastWarning(dayValues(await response.json(), dateKey(starts), dateKey(now)));
    })();
    // The race keeps the limit even where a fetch ignores its signal.
    const late = new Promise<undefined>((resolve) =>
      signal.addEventListener("abort", () => resolve(undefined)),
    );
    return await Promise.race([answer.catch(() => undefined), late]);
  } catch {
    return undefined;
  }
}
