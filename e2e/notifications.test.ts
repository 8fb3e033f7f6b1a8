import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postApi } from "./api";
import { DESKTOP, PHONE, polishViewport } from "./fixtures";
import { type BrowserSession, screenshot, startSession } from "./harness";

describe("notification settings in the browser", () => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await startSession();
  });
  afterAll(async () => {
    await session?.close();
  });

  async function openPage(viewport: {
    width: number;
    height: number;
  }): Promise<{ page: Page; errors: string[] }> {
    const context = await session.newContext(polishViewport(viewport));
    await context.addInitScript(() => {
      sessionStorage.setItem("kumpelio-welcome-seen", "1");
      if (!localStorage.getItem("kumpelio-origin")) localStorage.setItem("kumpelio-origin", "Andrychów");
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    return { page, errors };
  }

  const bell = (page: Page) => page.getByRole("button", { name: "Ustawienia powiadomień" });
  const alertsBox = (page: Page) =>
    page.getByRole("checkbox", { name: "Informuj mnie o nowych publicznych wydarzeniach" });

  it.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ])(
    "opens from the bell, saves town, radius and kinds, and shows them again on reopening (%s)",
    async (name, viewport) => {
      const { page, errors } = await openPage(viewport);
      await bell(page).click();
      await page.waitForURL(/\?v=notifications$/);
      await expect.poll(() => page.getByRole("button", { name: "Zapisz ustawienia" }).isEnabled()).toBe(true);
      expect(await alertsBox(page).isChecked()).toBe(false);

      await alertsBox(page).check();
      // Nothing stored yet: the town comes from the location picker.
      expect(await page.getByRole("combobox", { name: "Miejscowość" }).inputValue()).toBe("Andrychów");
      await page.getByRole("combobox", { name: "Miejscowość" }).selectOption("Bielsko-Biała");
      await page.getByRole("combobox", { name: /Promień/ }).selectOption({ label: "50 km" });
      await page.getByRole("checkbox", { name: "Morsowanie" }).check();
      await page.getByRole("checkbox", { name: "Inne" }).check();
      await page.getByRole("button", { name: "Zapisz ustawienia" }).click();
      await expect
        .poll(() => page.getByRole("status").textContent())
        .toBe("Ustawienia zapisane. Włącz też powiadomienia systemowe powyżej.");
      await screenshot(page, `notifications-${name}`);

      await page.getByRole("button", { name: "← Wróć" }).click();
      await page.waitForURL((url) => url.search === "");
      await bell(page).click();
      await expect.poll(() => page.getByRole("combobox", { name: "Miejscowość" }).isVisible()).toBe(true);
      expect(await page.getByRole("combobox", { name: "Miejscowość" }).inputValue()).toBe("Bielsko-Biała");
      expect(await page.getByRole("combobox", { name: /Promień/ }).inputValue()).toBe("50");
      const ticked = await page
        .getByRole("group", { name: "Interesujące mnie aktywności" })
        .getByRole("checkbox", { checked: true })
        .evaluateAll((boxes) => boxes.map((box) => box.parentElement?.textContent));
      expect(ticked).toEqual(["Morsowanie", "Inne"]);

      // The backend holds the record under this device's key, in the order ticked.
      const device = await page.evaluate(() => localStorage.getItem("kumpelio-device-key"));
      const stored = await postApi(session.server.url, "notification-preferences", {
        action: "read",
        device,
      });
      expect(stored.body.preferences).toEqual({
        newEvents: true,
        town: "Bielsko-Biała",
        radiusKm: 50,
        categories: ["Morsowanie", "Inne"],
      });
      expect(errors).toEqual([]);
    },
  );
});
