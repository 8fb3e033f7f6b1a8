import { useEffect, useState } from "react";
import { OPEN_METEO_URL } from "../../helpers/_publicConfigs";
import type { Point } from "../ideas";
import { type DailyForecast, fetchForecast } from "./weather";

export interface ForecastState {
  /** The `daily` member of the last good answer for the current origin, or null. */
  readonly daily: DailyForecast | null;
  readonly failed: boolean;
}

const EMPTY: ForecastState = { daily: null, failed: false };

/** A forecast host that never answers would keep the panel waiting for good: give up after this. */
export const FORECAST_TIMEOUT_MS = 8000;

/**
 * The two-day forecast at `point`, asked once per origin. A new origin aborts
 * the request in flight before the next starts, and an aborted answer is
 * dropped, so an old origin's forecast never replaces a newer one's. No cache,
 * no retry: a failure stays until the origin changes or the panel is created
 * again. A request still open after FORECAST_TIMEOUT_MS is aborted and counts as a failure.
 * Nothing is asked while `start` is false (the page's first screen is still coming in).
 */
export function useForecast(
  point: Point,
  host: string = OPEN_METEO_URL,
  send?: typeof fetch,
  start = true,
): ForecastState {
  const [lat, lng] = point;
  const origin = `${lat},${lng}`;
  // The state remembers the origin it belongs to: the render that brings a new
  // origin already shows "waiting", not the previous origin's forecast.
  const [state, setState] = useState<{ origin: string; forecast: ForecastState }>({
    origin,
    forecast: EMPTY,
  });

  useEffect(() => {
    if (!start) return;
    const controller = new AbortController();
    const at = `${lat},${lng}`;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, FORECAST_TIMEOUT_MS);
    setState({ origin: at, forecast: EMPTY });
    fetchForecast(host, [lat, lng], controller.signal, send ?? fetch).then(
      (daily) => {
        clearTimeout(timer);
        if (!controller.signal.aborted) setState({ origin: at, forecast: { daily, failed: false } });
      },
      () => {
        clearTimeout(timer);
        // A cancelled request changes nothing; one that ran out of time failed.
        if (timedOut || !controller.signal.aborted) {
          setState({ origin: at, forecast: { daily: null, failed: true } });
        }
      },
    );
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [lat, lng, host, send, start]);

  return state.origin === origin ? state.forecast : EMPTY;
}
