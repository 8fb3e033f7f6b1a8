/*
 * Tests the forecast hook by itself, with fake requests that settle when the case answers or
 * aborts them. One case follows a change of origin render by render, the other lets the time limit
 * run out on fake timers. Both rely on the fake rejecting on abort, as a real fetch does.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { type Point, towns } from "../ideas";
import { FORECAST_TIMEOUT_MS, type ForecastState, useForecast } from "./useForecast";
import { loadForecastReader } from "./weather";

const WADOWICE = towns.Wadowice!;
const KRAKOW = towns.Kraków!;

const daily = (max: number) => ({
  temperature_2m_max: [max, max],
  precipitation_probability_max: [0, 0],
  weather_code: [1, 1],
});

describe("useForecast", () => {
  // The answer's reader loads with the first request; loaded here, each answer lands in one step.
  beforeAll(async () => {
    await loadForecastReader();
  });

  it("never hands the previous origin's forecast to a render of the new origin", async () => {
    // Each request waits until the test answers it.
    const answers: ((body: unknown) => void)[] = [];
    const send = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          answers.push((body) => resolve(new Response(JSON.stringify(body))));
        }),
    );
    // Records what each render received. `result.current` would show the latest one alone and hide
    // a brief flash of the old forecast.
    const renders: { point: Point; state: ForecastState }[] = [];
    const { rerender } = renderHook(
      ({ point }: { point: Point }) => {
        const state = useForecast(point, "http://fake", send);
        renders.push({ point, state });
        return state;
      },
      { initialProps: { point: WADOWICE } },
    );
    await act(async () => answers[0]!({ daily: daily(20) }));
    expect(renders.at(-1)!.state.daily?.temperature_2m_max).toEqual([20, 20]);

    // Drops the Wadowice renders, so the loop below looks at Kraków's alone.
    renders.length = 0;
    rerender({ point: KRAKOW });
    // Without this, the loop would pass on an empty list.
    expect(renders.length).toBeGreaterThan(0);
    for (const { state } of renders) expect(state).toEqual({ daily: null, failed: false });
    expect(send).toHaveBeenCalledTimes(2);

    await act(async () => answers[1]!({ daily: daily(7) }));
    expect(renders.at(-1)!.state.daily?.temperature_2m_max).toEqual([7, 7]);
  });

  it("gives up on a host that does not answer within 8 s, and shows the failure", async () => {
    // Must come before the hook mounts, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    try {
      const send = vi.fn(
        (_url: string | URL | Request, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      );
      const { result } = renderHook(() => useForecast(WADOWICE, "http://fake", send));
      // Stops at 7999 ms, when the hook must still be waiting; the one further millisecond reaches
      // the limit. The async `act` also lets the rejected promise update the state.
      await act(async () => vi.advanceTimersByTime(FORECAST_TIMEOUT_MS - 1));
      expect(result.current).toEqual({ daily: null, failed: false });
      await act(async () => vi.advanceTimersByTime(1));
      expect(result.current).toEqual({ daily: null, failed: true });
    } finally {
      vi.useRealTimers();
    }
  });
});
