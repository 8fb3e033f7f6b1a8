import { z } from "zod";

/** The `daily` member of a forecast answer; each array is indexed by day (0 today, 1 tomorrow). */
export interface DailyForecast {
  readonly temperature_2m_max?: readonly (number | null)[];
  readonly precipitation_probability_max?: readonly (number | null)[];
  readonly weather_code?: readonly (number | null)[];
}

/**
 * One list of daily values. The service ends a range with nulls; any other
 * value that is no finite number reads as missing too, and a member that is
 * no list as absent, so one odd value never costs the whole forecast.
 */
const dailyValues = z
  .array(z.unknown())
  .transform((values) => values.map((v) => (typeof v === "number" && Number.isFinite(v) ? v : null)))
  .optional()
  .catch(undefined);

/** The part of a forecast answer the panel reads; other daily members (`time`) travel along. */
const forecastAnswerSchema = z.object({
  daily: z.looseObject({
    temperature_2m_max: dailyValues,
    precipitation_probability_max: dailyValues,
    weather_code: dailyValues,
  }),
});

/** The `daily` member of an answer body, or null when the body has none (a failure). */
export function dailyOf(body: unknown): DailyForecast | null {
  const answer = forecastAnswerSchema.safeParse(body);
  return answer.success ? answer.data.daily : null;
}
