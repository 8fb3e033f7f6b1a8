import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ADMIN_CODE,
  type Backend,
  backendAt,
  type PHONE,
  polishViewport,
  SIZES,
  shootPageAndScreen,
} from "./fixtures";
import { type BrowserSession, signUpAs, startSession } from "./harness";

describe("shared rides in Chromium", { timeout: 150_000 }, () => {
  let session: BrowserSession;
  let backend: Backend;

  beforeAll(async () => {
    session = await startSession({ KUMPELIO_ADMIN_CODE: ADMIN_CODE });
    backend = backendAt(() => session.server.url);
  });
  afterAll(async () => {
    await session?.close();
  });

  /** A browser of its own whose chosen town is `town`, signed up to the outing as `name`. */
  async function member(id: string, name: string, town: string, viewport: typeof PHONE) {
    const context = await session.newContext(polishViewport(viewport));
    await context.addInitScript((origin) => {
      sessionStorage.setItem("kumpelio-welcome-seen", "1");
      localStorage.setItem("kumpelio-origin", origin);
    }, town);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`/?w=${id}`);
    await signUpAs(page, name);
    const panel = page.getByRole("region", { name: "🚗 Wspólny dojazd" });
    await panel
      .getByText("Nikt jeszcze nie oferuje miejsc w aucie.")
      .or(panel.locator(".rides-offer"))
      .first()
      .waitFor();
    // Marks this document: a reload would lose the mark.
    await page.evaluate(() => {
      (window as unknown as { ridesMark: number }).ridesMark = 1;
    });
    return { page, panel, errors };
  }

  const offerLine = (panel: Locator) => panel.locator(".rides-offer-line").first();
  const sameDocument = (page: Page) =>
    page.evaluate(() => (window as unknown as { ridesMark?: number }).ridesMark === 1);

  /** The whole page, and the screen as its reader sees it with the panel in view. */
  async function shoot(page: Page, panel: Locator, name: string) {
    await panel.scrollIntoViewIfNeeded();
    await shootPageAndScreen(page, name);
  }

  it.each(SIZES)(
    "a driver from Wadowice seats one of two riders, and every panel follows live (%s)",
    async (label, viewport) => {
      // "Leskowiec z Ponikwi": the meeting point is the car park in Ponikiew.
      const id = await backend.createApprovedOuting();
      const driver = await member(id, "Basia", "Wadowice", viewport);
      const near = await member(id, "Czesio", "Wadowice", viewport);
      const far = await member(id, "Dorota", "Kraków", viewport);

      // Basia offers two seats; the town comes from her device.
      await driver.panel.getByRole("button", { name: "Jadę autem" }).click();
      const form = driver.panel.getByRole("form", { name: "Jadę autem" });
      expect(await form.getByLabel("Skąd jedziesz").inputValue()).toBe("Wadowice");
      await form.getByLabel("Wolne miejsca").selectOption("2");
      await form.getByLabel("Uwagi (opcjonalnie)").fill("Czerwona skoda pod kościołem");
      await form.getByRole("button", { name: "Zapisz przejazd" }).click();
      const line = /^Basia · z Wadowic · wyjazd \d\d:\d\d · wolne miejsca: 2 z 2/;
      for (const rider of [near, far]) {
        await expect.poll(() => offerLine(rider.panel).innerText(), { timeout: 20_000 }).toMatch(line);
        // Wadowice lies on the road from Kraków to Ponikiew, and is the Wadowice rider's own town.
        await rider.panel.getByText("po drodze").waitFor();
      }

      await near.panel.getByRole("button", { name: "Poproś o miejsce" }).click();
      await far.panel.getByRole("button", { name: "Poproś o miejsce" }).click();
      const requests = driver.panel.getByRole("list", { name: "Prośby o miejsce" });
      await requests.getByText("Czesio — czeka na odpowiedź").waitFor({ timeout: 20_000 });
      await requests.getByText("Dorota — czeka na odpowiedź").waitFor({ timeout: 20_000 });
      await near.panel.getByText("Prośba wysłana: czekasz na odpowiedź kierowcy.").waitFor();
      await shoot(driver.page, driver.panel, `rides-${label}-driver-requests`);

      await requests
        .getByRole("listitem")
        .filter({ hasText: "Czesio" })
        .getByRole("button", { name: "Przyjmij" })
        .click();
      await requests.getByText("Czesio — jedzie").waitFor();
      await near.panel.getByText("Masz miejsce w tym aucie.").waitFor({ timeout: 20_000 });
      await expect
        .poll(() => offerLine(far.panel).innerText(), { timeout: 20_000 })
        .toMatch(/wolne miejsca: 1 z 2/);
      expect(await offerLine(near.panel).innerText()).toMatch(/wolne miejsca: 1 z 2/);
      // Dorota asked too and still waits; nobody sees another rider's request.
      await far.panel.getByText("Prośba wysłana: czekasz na odpowiedź kierowcy.").waitFor();
      expect(await far.panel.getByText("Czesio").count()).toBe(0);

      for (const [who, m] of [
        ["driver", driver],
        ["near", near],
        ["far", far],
      ] as const) {
        expect(await sameDocument(m.page), `${who} page reloaded`).toBe(true);
        expect(m.errors).toEqual([]);
        await shoot(m.page, m.panel, `rides-${label}-${who}`);
      }
      // The panel fits the phone: nothing sticks out sideways.
      expect(
        await driver.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      ).toBe(true);
    },
  );
});
