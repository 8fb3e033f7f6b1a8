/*
 * Drives the rendered weather panel as a user would, with the date fixed and a fake forecast
 * service that answers when the test says so. The harness supplies the origin from the real
 * location hook, so picking another town in the panel changes the request as it does on the page.
 * Cases read the status line and the two lists to see how the forecast, the chosen day and the
 * cards combine. Requests are addressed by their position in `pending`, so the order in which a
 * case causes them matters.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { whenPageSettled } from "../../helpers/usePageSettled";
import { ideas, useNearbyLocation } from "../ideas";
import type { Trip } from "../trips";
import { WeatherIdea } from "./WeatherIdea";
import { loadForecastReader } from "./weather";

// 10:00 in Warsaw on a July Wednesday.
const NOW = new Date("2026-07-15T08:00:00Z");
const HOUR = 3_600_000;

/**
 * Builds an outing that starts the given number of hours after NOW and lasts two hours. For
 * example, 26 gives 10:00 UTC on 16 July, shown as 12:00 in Warsaw. Overrides are spread last, so
 * they win over the defaults.
 */
const trip = (id: string, startsInHours: number, overrides: Partial<Trip> = {}): Trip => ({
  id,
  title: `Wyjście ${id}`,
  place: "Wadowice, rynek",
  category: "Spacer",
  organizer: "Ala",
  starts: new Date(NOW.getTime() + startsInHours * HOUR).toISOString(),
  ends: new Date(NOW.getTime() + (startsInHours + 2) * HOUR).toISOString(),
  participantCount: 3,
  ...overrides,
});

/** A controllable forecast service: every request waits until the test answers it. */
function fakeOpenMeteo() {
  // Kept in the order of the requests: index 0 is the one made on mount, index 1 the one after the
  // first origin change.
  const pending: { url: string; signal: AbortSignal; answer: (status: number, body: unknown) => void }[] = [];
  const send = vi.fn(
    (input: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init?.signal as AbortSignal;
        // Rejects as a real fetch does when aborted. A promise settles once, so calling `answer`
        // after the abort has no effect.
        signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        pending.push({
          url: String(input),
          signal,
          answer: (status, body) => resolve(new Response(JSON.stringify(body), { status })),
        });
      }),
  );
  return { send, pending };
}

/**
 * Each pair is today's value, then tomorrow's. The dates in `time` stay the same even in the case
 * that moves the clock to September, since the panel picks a day by index.
 */
const forecast = (max: [number, number], rain: [number, number], code: [number, number]) => ({
  latitude: 49.875,
  longitude: 19.5,
  timezone: "Europe/Warsaw",
  daily_units: {
    time: "iso8601",
    temperature_2m_max: "°C",
    precipitation_probability_max: "%",
    weather_code: "wmo code",
  },
  daily: {
    time: ["2026-07-15", "2026-07-16"],
    temperature_2m_max: max,
    precipitation_probability_max: rain,
    weather_code: code,
  },
});

interface HarnessProps {
  cards?: Trip[];
  send: typeof fetch;
  openEvent?: (id: string) => void;
  openIdea?: (index: number) => void;
}

/**
 * The location comes from a hook, so it needs a component around the panel to hold it. Pass the
 * same `send` on every render: it is a dependency of the forecast effect, and a new function would
 * abort the request and start another.
 */
function Harness({ cards = [], send, openEvent = () => {}, openIdea = () => {} }: HarnessProps) {
  const location = useNearbyLocation();
  return (
    <WeatherIdea location={location} cards={cards} openEvent={openEvent} openIdea={openIdea} send={send} />
  );
}

const status = () => screen.getByRole("status").textContent;
/**
 * Titles of the suggested ideas, in screen order. The list is found as the element right after its
 * heading, so anything put between the two breaks this helper.
 */
const suggestionNames = () => {
  const heading = screen.getByRole("heading", { name: "Pomysły na wyjście" });
  const list = heading.nextElementSibling as HTMLElement;
  return within(list)
    .getAllByRole("button")
    .map((b) => b.querySelector("strong")?.textContent);
};

beforeEach(() => {
  // Fakes the date alone. Timers stay real, so user events and the page-settled wait still make
  // progress.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("WeatherIdea", () => {
  // The answer's reader loads with the first request; loaded here, each answer lands in one step.
  // The panel asks once the page has loaded and the browser is idle: these cases start after that.
  beforeAll(async () => {
    await loadForecastReader();
    await whenPageSettled();
  });

  it("shows the forecast once it arrives and picks ideas for it; tomorrow needs no new request", async () => {
    const user = userEvent.setup();
    const service = fakeOpenMeteo();
    render(<Harness send={service.send} />);

    expect(screen.getByRole("region", { name: "Co robimy w okolicy?" })).toBeInTheDocument();
    expect(status()).toBe("Pobieranie prognozy pogody…");
    // Without a forecast: the no-forecast list, and no attribution.
    expect(suggestionNames()).toContain("Kino Helios – Bielsko-Biała");
    expect(screen.queryByRole("link", { name: "Open-Meteo" })).not.toBeInTheDocument();
    // `render` has already run the effects, so the request is there without waiting.
    expect(service.pending[0]!.url).toBe(
      "https://api.open-meteo.com/v1/forecast?latitude=49.88&longitude=19.49&timezone=Europe%2FWarsaw" +
        "&forecast_days=2&daily=temperature_2m_max%2Cprecipitation_probability_max%2Cweather_code",
    );

    await act(async () => service.pending[0]!.answer(200, forecast([24.5, 3.2], [10, 80], [2, 61])));
    // 24.5 is shown rounded up to 25; tomorrow's 3.2 becomes 3 below.
    expect(status()).toBe("Wadowice · maks. 25°C · ryzyko opadów do 10%");
    expect(suggestionNames()).toContain("Potańcówka pod chmurką");
    expect(suggestionNames()).not.toContain("Kino Helios – Bielsko-Biała");
    const link = screen.getByRole("link", { name: "Open-Meteo" });
    expect(link).toHaveAttribute("target", "_blank");
    expect(link.getAttribute("rel")).toContain("noreferrer");

    await user.click(screen.getByRole("button", { name: "Jutro" }));
    expect(screen.getByRole("button", { name: "Jutro" })).toHaveAttribute("aria-pressed", "true");
    expect(status()).toBe("Wadowice · maks. 3°C · ryzyko opadów do 80%");
    // Cold and wet tomorrow: the wet list, then the winter swim.
    expect(suggestionNames()[0]).toBe("iFitt – wspólny trening");
    expect(suggestionNames().at(-1)).toBe("Jezioro Międzybrodzkie");
    // One answer holds both days, so changing the day reads another index of the same data.
    expect(service.send).toHaveBeenCalledTimes(1);
  });

  it("judges tomorrow's ideas by tomorrow's date: the open-air dance ends with September", async () => {
    const user = userEvent.setup();
    // Set before rendering, because the panel reads the clock while it renders. Here today is 30
    // September and tomorrow 1 October.
    vi.setSystemTime(new Date("2026-09-30T08:00:00Z"));
    const service = fakeOpenMeteo();
    render(<Harness send={service.send} />);
    // Both days get the same weather, so a difference between their ideas can come from the date
    // alone.
    await act(async () => service.pending[0]!.answer(200, forecast([20, 20], [0, 0], [1, 1])));
    expect(suggestionNames()).toContain("Potańcówka pod chmurką");
    await user.click(screen.getByRole("button", { name: "Jutro" }));
    expect(suggestionNames()).not.toContain("Potańcówka pod chmurką");
    expect(suggestionNames()).toContain("Wieczór salsy");
  });

  // Three ways to have no usable weather. The first two make the request itself fail; in the third
  // the answer is accepted, but today's maximum is null, so the day counts as unavailable. The
  // user sees the same text for all three.
  it.each([
    ["an error status", 400, { error: true, reason: "Latitude must be in range of -90 to 90°." }],
    ["an answer without daily", 200, { latitude: 49.875 }],
    ["null values for the day", 200, forecast([null as unknown as number, 4], [10, 10], [1, 1])],
  ])("falls back to ideas to choose from on %s", async (_name, code, body) => {
    const service = fakeOpenMeteo();
    render(<Harness send={service.send} />);
    await act(async () => service.pending[0]!.answer(code, body));
    expect(status()).toBe("Prognoza niedostępna · pomysły do wyboru");
    expect(suggestionNames()).toContain("Kino Helios – Bielsko-Biała");
    expect(screen.queryByRole("link", { name: "Open-Meteo" })).not.toBeInTheDocument();
    // The service's own `reason` text must not reach the screen.
    expect(screen.queryByText(/Latitude/)).not.toBeInTheDocument();
  });

  it("cancels the pending request on an origin change; the old answer never lands", async () => {
    const user = userEvent.setup();
    const service = fakeOpenMeteo();
    render(<Harness send={service.send} />);
    await act(async () => service.pending[0]!.answer(200, forecast([20, 20], [0, 0], [1, 1])));
    expect(status()).toMatch(/^Wadowice · maks\. 20°C/);

    await user.selectOptions(screen.getByRole("combobox"), "Kraków");
    // The Wadowice forecast is already on hand, yet it must not stand under the new origin while
    // Kraków's is awaited.
    expect(status()).toBe("Pobieranie prognozy pogody…");
    expect(service.pending[1]!.url).toContain("latitude=50.06&longitude=19.94&");
    await user.selectOptions(screen.getByRole("combobox"), "Żywiec");
    expect(service.pending[1]!.signal.aborted).toBe(true);
    // The superseded Kraków answer arrives late and is ignored.
    await act(async () => service.pending[1]!.answer(200, forecast([-9, -9], [0, 0], [1, 1])));
    // The abort had already rejected that request, and a cancelled request leaves the state alone:
    // neither -9°C nor a failure shows up.
    expect(status()).toBe("Pobieranie prognozy pogody…");
    await act(async () => service.pending[2]!.answer(200, forecast([15, 15], [0, 0], [1, 1])));
    expect(status()).toBe("Żywiec · maks. 15°C · ryzyko opadów do 0%");
  });

  it("cancels its request when it is removed", () => {
    const service = fakeOpenMeteo();
    const { unmount } = render(<Harness send={service.send} />);
    unmount();
    // Unmounting runs the effect's cleanup, which aborts the request and clears its timer.
    expect(service.pending[0]!.signal.aborted).toBe(true);
  });

  it("lists tomorrow's outings nearest first and leads there from an empty today", async () => {
    const user = userEvent.setup();
    const openEvent = vi.fn();
    const service = fakeOpenMeteo();
    // Kraków comes first both in this array and by starting time (10:00 against 12:00), so finding
    // Wadowice on top below shows that distance decides the order.
    const cards = [
      trip("started", -0.02), // began a minute ago: not offered
      trip("krakow", 24, { place: "Kraków, Rynek Główny", participantCount: 1 }),
      trip("home", 26, { title: "Spacer po Wadowicach" }),
    ];
    render(<Harness send={service.send} cards={cards} openEvent={openEvent} />);

    // The exact name "Dziś" also shows that a day without outings carries no count.
    expect(screen.getByRole("button", { name: "Dziś" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Jutro (2)" })).toBeInTheDocument();
    expect(screen.getByText(/Brak nadchodzących otwartych wydarzeń na dziś\./)).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Zobacz jutrzejsze wydarzenia →" }));
    expect(screen.getByRole("heading", { name: "Jeszcze możesz dołączyć!" })).toBeInTheDocument();
    const list = screen.getByRole("heading", { name: "Jeszcze możesz dołączyć!" })
      .nextElementSibling as HTMLElement;
    const buttons = within(list).getAllByRole("button");
    // `textContent` joins the spans without spaces, hence the run-together text. The times are NOW
    // plus 26 and 24 hours on the Warsaw clock.
    expect(buttons.map((b) => b.textContent)).toEqual([
      "Jutro · 12:00Spacer po WadowicachWadowice, rynek · ok. 0 km3 osób · Dołącz →",
      "Jutro · 10:00Wyjście krakowKraków, Rynek Główny · ok. 37 km1 osób · Dołącz →",
    ]);
    await user.click(buttons[1]!);
    expect(openEvent).toHaveBeenCalledWith("krakow");
  });

  it("offers today's outings from an empty tomorrow, and no link when neither day has any", async () => {
    const user = userEvent.setup();
    const service = fakeOpenMeteo();
    // Two hours after NOW is 12:00 in Warsaw, still today.
    const { rerender } = render(<Harness send={service.send} cards={[trip("soon", 2)]} />);
    await user.click(screen.getByRole("button", { name: "Jutro" }));
    expect(screen.getByText(/Brak nadchodzących otwartych wydarzeń na jutro\./)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Zobacz dzisiejsze wydarzenia →" }));
    expect(screen.getByRole("button", { name: "Dziś (1)" })).toHaveAttribute("aria-pressed", "true");
    // Today stays selected across the rerender. With both lists empty there is no other day to
    // point to, so the link goes away.
    rerender(<Harness send={service.send} cards={[]} />);
    expect(screen.queryByRole("button", { name: /Zobacz .* wydarzenia →/ })).not.toBeInTheDocument();
  });

  it("opens a suggested idea by its catalogue index", async () => {
    const user = userEvent.setup();
    const openIdea = vi.fn();
    const service = fakeOpenMeteo();
    render(<Harness send={service.send} openIdea={openIdea} />);
    // A pattern, because the button's accessible name also contains the idea's place. The forecast
    // is still unanswered: ideas can be opened while it is awaited.
    await user.click(screen.getByRole("button", { name: /Bieg nad Skawą/ }));
    // The title is the second member of a catalogue entry. The index must be the one in the full
    // catalogue, not the position in the shown list.
    expect(openIdea).toHaveBeenCalledWith(ideas.findIndex((idea) => idea[1] === "Bieg nad Skawą"));
  });
});
