import path from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backendAt, DESKTOP, PHONE, polishViewport } from "./fixtures";
import { ARTIFACTS, type BrowserSession, screenshot, startSession } from "./harness";

const ADMIN_CODE = "e2e-kod-odkrywania";
const HOUR = 3_600_000;
const FORECAST = "https://api.open-meteo.com/v1/forecast**";
const WELCOME_SEEN = "kumpelio-welcome-seen";

/** The Warsaw calendar day `days` after today, as Open-Meteo names it in `daily.time`. */
function warsawDay(days: number): string {
  const noon = Date.parse(
    `${new Date().toLocaleDateString("en-CA", { timeZone: "Europe/Warsaw" })}T12:00:00Z`,
  );
  return new Date(noon + days * 86_400_000).toLocaleDateString("en-CA", { timeZone: "Europe/Warsaw" });
}

interface DayValues {
  max: number | null;
  rain: number | null;
  code: number | null;
}

/**
 * A faithful Open-Meteo answer: the grid cell's coordinates (not the asked
 * ones), the units block, dates in the asked zone, and the values per day.
 */
function openMeteoBody(url: URL, days: [DayValues, DayValues]) {
  const cell = (value: string | null) => Math.round(Number(value) * 8) / 8;
  return {
    latitude: cell(url.searchParams.get("latitude")),
    longitude: cell(url.searchParams.get("longitude")),
    generationtime_ms: 0.05,
    utc_offset_seconds: 7200,
    timezone: "Europe/Warsaw",
    timezone_abbreviation: "GMT+2",
    elevation: 271,
    daily_units: {
      time: "iso8601",
      temperature_2m_max: "°C",
      precipitation_probability_max: "%",
      weather_code: "wmo code",
    },
    daily: {
      time: [warsawDay(0), warsawDay(1)],
      temperature_2m_max: days.map((d) => d.max),
      precipitation_probability_max: days.map((d) => d.rain),
      weather_code: days.map((d) => d.code),
    },
  };
}

type ForecastPlan = (url: URL) => { delayMs?: number; status?: number; body: unknown };

/** Answers every forecast request of the page by `plan`, and records the asked addresses. */
async function fakeOpenMeteo(page: Page, plan: ForecastPlan): Promise<URL[]> {
  const asked: URL[] = [];
  await page.route(FORECAST, async (route: Route) => {
    const url = new URL(route.request().url());
    asked.push(url);
    const { delayMs = 0, status = 200, body } = plan(url);
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    // A superseded request was aborted by the page; answering it then fails harmlessly.
    await route
      .fulfill({
        status,
        contentType: "application/json",
        headers: { "access-control-allow-origin": "*" },
        body: JSON.stringify(body),
      })
      .catch(() => {});
  });
  return asked;
}

const FAIR_THEN_COLD_RAIN: [DayValues, DayValues] = [
  { max: 22.5, rain: 10, code: 2 },
  { max: 3.4, rain: 80, code: 61 },
];

describe("discovery in the browser", () => {
  let session: BrowserSession;
  let adminToken = "";
  let krakowTrip = "";

  const backend = backendAt(() => session.server.url, ADMIN_CODE);
  const { api } = backend;

  /** A three-hour walk in Wadowice unless `overrides` say otherwise; `starts` is required. */
  function createApprovedOuting(overrides: Record<string, unknown>): Promise<string> {
    const starts = new Date(String(overrides.starts));
    return backend.createApprovedOuting({
      place: "Wadowice, rynek",
      category: "Spacer",
      notes: "",
      ends: new Date(starts.getTime() + 3 * HOUR).toISOString(),
      ideaKey: null,
      ...overrides,
    });
  }

  async function setWelcome(tripId: string | null) {
    const reply = await api("admin-events", {
      action: "welcomeUpdate",
      token: adminToken,
      settings: {
        enabled: true,
        title: "Witaj w Kumpelio!",
        message: "Znajdź ekipę na wspólne wyjście.",
        tripId,
      },
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  }

  /** A page in Warsaw time; `seen` marks the welcome card as already closed in this session. */
  async function freshPage(
    viewport = PHONE,
    { seen = true }: { seen?: boolean } = {},
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await session.newContext(polishViewport(viewport));
    if (seen) {
      await context.addInitScript((key) => sessionStorage.setItem(key, "1"), WELCOME_SEEN);
    }
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    return { context, page, errors };
  }

  const weather = (page: Page) => page.getByRole("region", { name: "Co robimy w okolicy?" });
  const status = (page: Page) => weather(page).getByRole("status").first();

  async function seriousViolations(page: Page) {
    const result = await new AxeBuilder({ page }).analyze();
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  }

  /** Brings every lazy picture in, so a full-page screenshot shows what a scrolling user sees. */
  async function loadPictures(page: Page) {
    await page.evaluate(async () => {
      for (let y = 0; y < document.body.scrollHeight; y += window.innerHeight / 2) {
        window.scrollTo(0, y);
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      window.scrollTo(0, 0);
    });
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  }

  /** What the screen shows now (a fixed overlay belongs to the viewport, not to the full page). */
  async function viewportShot(page: Page, name: string) {
    await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
  }

  beforeAll(async () => {
    session = await startSession({ KUMPELIO_ADMIN_CODE: ADMIN_CODE });
    adminToken = await backend.adminToken();
    // Tomorrow 12:00 Warsaw time (10:00 UTC in summer, 11:00 in winter: both tomorrow).
    const tomorrowNoon = new Date(`${warsawDay(1)}T10:30:00Z`).toISOString();
    krakowTrip = await createApprovedOuting({
      title: "Rolki na bulwarach",
      place: "Kraków, Bulwar Czerwieński",
      category: "Rolki",
      starts: tomorrowNoon,
    });
    await createApprovedOuting({
      title: "Spacer śladami Wojtyły",
      place: "Wadowice, rynek",
      category: "Spacer",
      starts: new Date(Date.parse(tomorrowNoon) + 2 * HOUR).toISOString(),
    });
  });

  afterAll(async () => {
    await session?.close();
  });

  it("shows the weather panel on the desktop home view, switches days and asks again for a new origin", async () => {
    const { page, errors } = await freshPage(DESKTOP);
    const plan: ForecastPlan = (url) =>
      url.searchParams.get("latitude") === "50.06"
        ? { body: openMeteoBody(url, [{ max: 18, rain: 60, code: 3 }, FAIR_THEN_COLD_RAIN[1]]) }
        : { body: openMeteoBody(url, FAIR_THEN_COLD_RAIN) };
    const asked = await fakeOpenMeteo(page, plan);

    await page.goto("/");
    await page.getByRole("heading", { name: "Dokąd idziemy?" }).waitFor();
    await expect.poll(() => status(page).textContent()).toBe("Wadowice · maks. 23°C · ryzyko opadów do 10%");
    expect(asked[0]?.search).toBe(
      "?latitude=49.88&longitude=19.49&timezone=Europe%2FWarsaw&forecast_days=2" +
        "&daily=temperature_2m_max%2Cprecipitation_probability_max%2Cweather_code",
    );
    // Two columns: search, outings, featured ideas; beside them the calendar and the weather.
    await page.getByRole("heading", { name: "Otwarte wydarzenia 2" }).waitFor();
    await page.getByRole("heading", { name: "Najbliższe terminy" }).waitFor();
    await page.getByRole("heading", { name: "Inspiracje na wyjście" }).waitFor();
    // The featured pair is drawn just after the first frame.
    await page.locator(".home-idea").nth(1).waitFor();
    expect(await page.locator(".home-idea").count()).toBe(2);
    await weather(page).getByRole("link", { name: "Open-Meteo" }).waitFor();
    const todayText = await weather(page).getByRole("button", { name: "Dziś" }).textContent();
    expect(todayText).toBe("Dziś");

    await weather(page).getByRole("button", { name: "Jutro (2)" }).click();
    await expect.poll(() => status(page).textContent()).toBe("Wadowice · maks. 3°C · ryzyko opadów do 80%");
    await weather(page).getByRole("heading", { name: "Jeszcze możesz dołączyć!" }).waitFor();
    const joinable = weather(page).locator(".weather-item", { hasText: "Dołącz →" });
    expect(await joinable.first().textContent()).toContain("Spacer śladami Wojtyły");
    // Cold and wet tomorrow: the winter-swimming idea closes the list.
    expect(await weather(page).locator(".weather-item").last().textContent()).toContain(
      "Jezioro Międzybrodzkie",
    );
    expect(asked).toHaveLength(1);
    expect(await seriousViolations(page)).toEqual([]);
    await loadPictures(page);
    await screenshot(page, "discovery-home-desktop");

    await weather(page).getByRole("combobox", { name: "📍 Szukam w okolicy" }).selectOption("Kraków");
    await expect.poll(() => status(page).textContent()).toBe("Kraków · maks. 3°C · ryzyko opadów do 80%");
    expect(asked).toHaveLength(2);
    expect(asked[1]?.searchParams.get("longitude")).toBe("19.94");
    await page.getByText("Kraków i okolice · Odkrywaj, planuj, spotykaj się.").waitFor();
    // Tomorrow from Kraków: the Kraków outing is nearest now.
    expect(await joinable.first().textContent()).toContain("Rolki na bulwarach");
    await joinable.first().click();
    await page.waitForURL(`**/?w=${krakowTrip}&from=home`);
    expect(errors).toEqual([]);
  });

  it("keeps the newer origin's forecast when a slow answer for the old one arrives late", async () => {
    const { page, errors } = await freshPage(PHONE);
    const asked = await fakeOpenMeteo(page, (url) =>
      url.searchParams.get("latitude") === "49.88"
        ? {
            delayMs: 2500,
            body: openMeteoBody(url, [{ max: -12, rain: 0, code: 0 }, FAIR_THEN_COLD_RAIN[1]]),
          }
        : { body: openMeteoBody(url, [{ max: 14.5, rain: 30, code: 1 }, FAIR_THEN_COLD_RAIN[1]]) },
    );
    await page.goto("/");
    await expect.poll(() => status(page).textContent()).toBe("Pobieranie prognozy pogody…");
    await weather(page).getByRole("combobox", { name: "📍 Szukam w okolicy" }).selectOption("Żywiec");
    await expect.poll(() => status(page).textContent()).toBe("Żywiec · maks. 15°C · ryzyko opadów do 30%");
    await page.waitForTimeout(3000);
    expect(await status(page).textContent()).toBe("Żywiec · maks. 15°C · ryzyko opadów do 30%");
    expect(asked.map((url) => url.searchParams.get("latitude"))).toEqual(["49.88", "49.69"]);
    expect(errors).toEqual([]);
  });

  it("falls back to ideas to choose from when the service answers with an error", async () => {
    const { page } = await freshPage(PHONE);
    await fakeOpenMeteo(page, () => ({
      status: 400,
      body: { error: true, reason: "Cannot initialize WeatherVariable from invalid String value" },
    }));
    await page.goto("/");
    await expect.poll(() => status(page).textContent()).toBe("Prognoza niedostępna · pomysły do wyboru");
    expect(await weather(page).getByRole("link", { name: "Open-Meteo" }).count()).toBe(0);
    expect(await page.getByText(/WeatherVariable/).count()).toBe(0);
    expect(await weather(page).locator(".weather-item").count()).toBeGreaterThan(3);
    // One column on a phone: the weather first, no compact calendar.
    const order = await page
      .locator(".home-panels > *")
      .evaluateAll((els) => els.map((e) => e.firstElementChild?.className ?? ""));
    expect(order[0]).toBe("weather-idea");
    expect(await page.locator(".home-panels > *").evaluateAll((els) => els.map((e) => e.className))).toEqual([
      "home-side",
      "trip-search",
      "home-featured",
      "home-outings",
    ]);
    expect(await page.getByRole("heading", { name: "Najbliższe terminy" }).count()).toBe(0);
    await page.locator(".home-idea").first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await loadPictures(page);
    await screenshot(page, "discovery-home-phone");
  });

  it("searches as one types, with Polish letters and without, and opens a result", async () => {
    const { page, errors } = await freshPage(PHONE);
    await fakeOpenMeteo(page, (url) => ({ body: openMeteoBody(url, FAIR_THEN_COLD_RAIN) }));
    await page.goto("/");
    await page.getByText("Szukaj wyjścia lub miejsca").click();
    const field = page.getByRole("searchbox", { name: "Nazwa lub miejsce zbiórki" });
    const count = page.getByText(/^Wyniki: \d+$/);
    await expect.poll(() => count.textContent()).toBe(`Wyniki: ${2 + 144}`);

    const found = async () => page.locator(".trip-search-result strong").allTextContents();
    await field.pressSequentially("zywiec");
    await expect.poll(found).toContain("Jezioro Żywieckie – Żywiec");
    const plain = await found();
    await field.fill("");
    await field.pressSequentially("ŻYWIEC");
    await expect.poll(found).toEqual(plain);

    await field.fill("");
    // The end of the title and the start of the place in one query.
    await field.pressSequentially("bulwarach krak");
    await expect.poll(found).toEqual(["Rolki na bulwarach"]);
    expect(await page.locator(".trip-search-result").first().textContent()).toMatch(
      /^Wydarzenie · RolkiRolki na bulwarachKraków, Bulwar Czerwieński · ok\. 37 km do miejscowości$/,
    );
    await loadPictures(page);
    await screenshot(page, "discovery-search-phone");

    await field.fill("babia");
    await expect.poll(found).toEqual(["Babia Góra – Diablak"]);
    await page.locator(".trip-search-result").first().click();
    await page.getByRole("heading", { name: "Babia Góra – Diablak", level: 1 }).waitFor();
    expect(new URL(page.url()).searchParams.get("cat")).toBeNull();
    // Opened from the search: the catalogue's back button leads to the category grid.
    await page.getByRole("button", { name: "← Katalog" }).click();
    await page.waitForURL("**/?v=ideas");
    await page.getByText("Wybierz aktywność i znajdź pomysł w Twojej okolicy.").waitFor();
    expect(errors).toEqual([]);
  });

  it("browses the catalogue and plans an outing from a route variant", async () => {
    for (const [name, viewport] of [
      ["phone", PHONE],
      ["desktop", DESKTOP],
    ] as const) {
      const { page, errors } = await freshPage(viewport);
      await page.goto("/?v=ideas");
      await page.getByRole("button", { name: /Góry\s*11 propozycji/ }).waitFor();
      expect(await page.locator(".ideas-category").count()).toBe(20);
      expect(await seriousViolations(page)).toEqual([]);
      await loadPictures(page);
      await screenshot(page, `discovery-ideas-${name}`);

      await page.getByRole("button", { name: /Sauna\s*2 propozycje/ }).click();
      await page.waitForURL("**/?v=ideas&cat=Sauna");
      await page.getByRole("button", { name: "Zobacz też obiekty termalne →" }).click();
      await page.getByRole("heading", { name: "♨️ Termy" }).waitFor();
      expect(await page.getByRole("button", { name: "Zobacz też obiekty termalne →" }).count()).toBe(0);

      await page.goto("/?v=ideas&cat=G%C3%B3ry");
      await page.getByRole("button", { name: /Babia Góra – Diablak/ }).click();
      await page.getByRole("heading", { name: "Wybierz wariant wyprawy" }).waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await loadPictures(page);
      await screenshot(page, `discovery-idea-${name}`);
      await page.getByRole("button", { name: "Zaplanuj ten wariant →" }).nth(2).click();
      await page.waitForURL(/\?v=create&pomysl=\d+&variant=2$/);
      expect(errors).toEqual([]);
    }
  });

  it("shows nothing in the idea view for an index beyond the catalogue", async () => {
    const { page } = await freshPage(PHONE);
    await page.goto("/?v=idea&pomysl=999");
    await page.locator(".ix-header").waitFor();
    expect(await page.getByRole("heading", { level: 1 }).count()).toBe(0);
  });

  it("greets once per session, and its action opens the featured outing", async () => {
    await setWelcome(krakowTrip);
    const { context, page } = await freshPage(PHONE, { seen: false });
    let welcomeRequests = 0;
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/_api/welcome") welcomeRequests++;
    });
    await page.goto("/");
    const card = page.getByRole("dialog", { name: "Witaj w Kumpelio!" });
    await card.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Zamknij powitanie",
    );
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Zobacz wydarzenie ");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Zamknij powitanie",
    );
    expect(await seriousViolations(page)).toEqual([]);
    await viewportShot(page, "discovery-welcome-phone");

    await card.getByRole("button", { name: "Zobacz wydarzenie" }).click();
    await page.waitForURL(`**/?w=${krakowTrip}&from=home`);
    await page.getByRole("heading", { name: "Rolki na bulwarach", level: 1 }).waitFor();
    await page.getByRole("button", { name: "← Wróć" }).click();
    await page.getByRole("heading", { name: "Dokąd idziemy?" }).waitFor();
    expect(await card.count()).toBe(0);

    await page.reload();
    await page.getByRole("heading", { name: "Dokąd idziemy?" }).waitFor();
    await page.waitForTimeout(500);
    expect(await card.count()).toBe(0);
    // The served page carries the card, so neither load asked for it.
    expect(welcomeRequests).toBe(0);
    await context.close();

    // A new session asks again; Escape closes the card.
    const next = await freshPage(DESKTOP, { seen: false });
    await next.page.goto("/");
    await next.page.getByRole("dialog", { name: "Witaj w Kumpelio!" }).waitFor();
    await viewportShot(next.page, "discovery-welcome-desktop");
    await next.page.keyboard.press("Escape");
    await expect.poll(() => next.page.getByRole("dialog").count()).toBe(0);
    expect(await next.page.evaluate((key) => sessionStorage.getItem(key), WELCOME_SEEN)).toBe("1");
  });

  it("never greets a screen opened from an invitation, not even on the home view", async () => {
    await setWelcome(null);
    const { page } = await freshPage(PHONE, { seen: false });
    let welcomeRequests = 0;
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/_api/welcome") welcomeRequests++;
    });
    await page.goto(`/?w=${krakowTrip}`);
    await page.getByRole("heading", { name: "Rolki na bulwarach", level: 1 }).waitFor();
    await page.getByRole("button", { name: "← Wróć" }).click();
    await page.getByRole("heading", { name: "Dokąd idziemy?" }).waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(welcomeRequests).toBe(0);
  });
});
