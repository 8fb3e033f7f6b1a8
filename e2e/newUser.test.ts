import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_CODE, backendAt } from "./fixtures";
import { type BrowserSession, startSession } from "./harness";
import { DESKTOP, freshPage as freshPageIn, inView, PHONE, SIZES, screenshotPath, visit } from "./pageKit";

// What a new user met on a phone and a desktop: feedback out of view, lost text, developer
// wording, focus lost to the page body, and layout slips. Each case drives the real server.

describe("a new user's journey", () => {
  let session: BrowserSession;
  const { createApprovedOuting } = backendAt(() => session.server.url);

  const freshPage = (viewport: { width: number; height: number } = PHONE) => freshPageIn(session, viewport);

  async function messageInView(page: Page, text: string | RegExp) {
    const line = page.locator(".ix-message");
    await expect.poll(() => line.innerText().catch(() => "")).toMatch(text);
    // Let the smooth scroll of a focused field settle before measuring.
    await page.waitForTimeout(300);
    expect(await inView(page, line)).toBe(true);
    expect(await line.getAttribute("role")).toBe("status");
  }

  const focusedLabel = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLInputElement | null;
      return active?.labels?.[0]?.querySelector(".ix-label")?.textContent ?? active?.tagName ?? "";
    });

  async function fillCreateForm(page: Page, starts: string, ends: string) {
    await page.getByLabel("Nazwa wyjścia").fill("Rolki nad Skawą");
    await page.getByLabel("Miejsce zbiórki").fill("Wadowice, bulwar nad Skawą");
    await page.getByLabel("Początek").fill(starts);
    await page.getByLabel("Planowane zakończenie aktywności").fill(ends);
    await page.getByLabel("Imię organizatora (wymagane)").fill("Ala");
    await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
  }

  beforeAll(async () => {
    session = await startSession({ KUMPELIO_ADMIN_CODE: ADMIN_CODE });
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each(SIZES)(
    "keeps the create form's refusal in view and focuses the end field (%s)",
    async (name, size) => {
      const { context, page, errors } = await freshPage(size);
      await visit(page, "/?v=create");
      await fillCreateForm(page, "2030-06-01T17:00", "2030-06-01T15:00");
      await page.getByRole("button", { name: "Wyślij do akceptacji" }).click();
      await messageInView(page, "Koniec wydarzenia nie może być wcześniej niż jego początek.");
      expect(await focusedLabel(page)).toBe("Planowane zakończenie aktywności");
      await page.screenshot({ path: await screenshotPath(`newuser-create-error-${name}`) });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("refuses a past start on the device, before anything is sent", async () => {
    const { context, page } = await freshPage();
    const creates: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/_api/trips") && request.postData()?.includes('"create"'))
        creates.push("x");
    });
    await visit(page, "/?v=create");
    await fillCreateForm(page, "2025-06-01T10:00", "2025-06-01T12:00");
    await page.getByRole("button", { name: "Wyślij do akceptacji" }).click();
    await messageInView(page, "Początek wydarzenia nie może być w przeszłości. Wybierz późniejszą datę.");
    expect(await focusedLabel(page)).toBe("Początek");
    expect(creates).toEqual([]);
    await context.close();
  });

  it.each(SIZES)(
    "keeps a join refusal in plain words in view, focusing the name (%s)",
    async (name, size) => {
      const id = await createApprovedOuting();
      const { context, page } = await freshPage(size);
      await visit(page, `/?w=${id}`);
      await page.getByRole("button", { name: "Idę z Wami" }).waitFor();
      await page.waitForLoadState("networkidle");
      await page.getByLabel("Imię widoczne na liście uczestników").fill("   ");
      await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
      await page.getByRole("button", { name: "Idę z Wami" }).click();
      await messageInView(page, "Wpisz imię, które zobaczy ekipa.");
      expect(await page.locator(".ix-message").innerText()).not.toMatch(/pole|„name”/);
      expect(await focusedLabel(page)).toBe("Imię widoczne na liście uczestników");
      await page.screenshot({ path: await screenshotPath(`newuser-join-error-${name}`) });
      await context.close();
    },
  );

  it("keeps the share confirmation in view on a phone", async () => {
    const id = await createApprovedOuting();
    const { context, page } = await freshPage();
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "share", { configurable: true, value: undefined });
    });
    await visit(page, `/?w=${id}`);
    await page.getByRole("button", { name: "Wyślij zaproszenie ↗" }).click();
    await messageInView(page, "Skopiowano wiadomość z dwoma linkami. Wklej ją w rozmowie.");
    await context.close();
  });

  it("says a cut invitation link is broken, in plain words", async () => {
    const { context, page } = await freshPage();
    await visit(page, "/?w=not-a-uuid");
    await messageInView(page, "Ten link zaproszenia jest niepełny lub błędny.");
    await context.close();
  });

  it("keeps the create draft over a reload and a trip through the bottom bar, and the join name over Back/Forward", async () => {
    const id = await createApprovedOuting();
    const { context, page } = await freshPage();
    await visit(page, "/?v=create");
    await page.getByLabel("Nazwa wyjścia").fill("Morsowanie w Mucharzu");
    await page.getByLabel("Plan i co zabrać").fill("Ręcznik i ciepła herbata.");
    await page.reload();
    await expect.poll(() => page.getByLabel("Nazwa wyjścia").inputValue()).toBe("Morsowanie w Mucharzu");
    expect(await page.getByLabel("Plan i co zabrać").inputValue()).toBe("Ręcznik i ciepła herbata.");

    await page.getByRole("button", { name: "Wyjścia", exact: true }).click();
    await page.waitForURL(/\/$/);
    await page.getByRole("button", { name: "＋ Utwórz wyjście" }).click();
    await expect.poll(() => page.getByLabel("Nazwa wyjścia").inputValue()).toBe("Morsowanie w Mucharzu");

    await visit(page, `/?w=${id}`);
    await page.getByLabel("Imię widoczne na liście uczestników").fill("Ola");
    await page.getByRole("button", { name: "← Wróć" }).click();
    await page.waitForURL(/\/$/);
    await page.goBack();
    await expect.poll(() => page.getByLabel("Imię widoczne na liście uczestników").inputValue()).toBe("Ola");
    await context.close();
  });

  it("counts characters near the limit instead of cutting a paste silently", async () => {
    const { context, page } = await freshPage();
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await visit(page, "/?v=create");
    await page.evaluate(() => navigator.clipboard.writeText("x".repeat(500)));
    await page.getByLabel("Nazwa wyjścia").focus();
    await page.keyboard.press("Control+V");
    expect(await page.getByLabel("Nazwa wyjścia").inputValue()).toHaveLength(100);
    expect(await inView(page, page.getByText("Limit znaków: 100/100"))).toBe(true);
    await context.close();
  });

  it("moves focus to the new view's heading, offers a skip link, and rings focused fields", async () => {
    const id = await createApprovedOuting({
      title: "Zumba w Andrychowie",
      category: "Taniec i zabawa",
      ideaKey: null,
    });
    const { context, page } = await freshPage();
    await visit(page, "/");
    await page
      .getByRole("button", { name: /Zumba w Andrychowie/ })
      .first()
      .click();
    await page.waitForURL(new RegExp(`w=${id}`));
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ""))
      .toBe("Zumba w Andrychowie");
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("H1");

    await page.getByLabel("Imię widoczne na liście uczestników").fill("Ola");
    await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
    await page.getByRole("button", { name: "Idę z Wami" }).click();
    await page.getByRole("button", { name: "Zrezygnuj z udziału" }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("H1");

    await visit(page, "/?v=create");
    // After the client has taken over the server's markup, so the focus is not lost with it.
    await page.getByLabel("Nazwa wyjścia").waitFor();
    await page.waitForLoadState("networkidle");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Przejdź do treści");
    expect(await inView(page, page.getByText("Przejdź do treści"))).toBe(true);
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("tresc");
    await page.getByLabel("Nazwa wyjścia").focus();
    const ring = await page
      .getByLabel("Nazwa wyjścia")
      .evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineWidth]);
    expect(ring).toEqual(["solid", "2px"]);
    await context.close();
  });

  it("makes the month grid one Tab stop with arrow keys inside", async () => {
    const { context, page } = await freshPage(DESKTOP);
    await visit(page, "/?v=calendar");
    const days = page.getByRole("button", { name: /^\d{4}-\d\d-\d\d, wydarzenia: \d+$/ });
    await days.first().waitFor();
    expect(await page.locator(".trip-cal-day[tabindex='0']").count()).toBe(1);
    await page.getByRole("button", { name: "Dziś" }).focus();
    await page.keyboard.press("Tab");
    const first = await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    expect(first).toMatch(/wydarzenia/);
    await page.keyboard.press("ArrowDown");
    const below = await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    expect(below).not.toBe(first);
    expect(below).toMatch(/wydarzenia/);
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "")).not.toMatch(
      /wydarzenia/,
    );
    await context.close();
  });

  it.each(SIZES)("search: no results give a hint, results scroll with the page (%s)", async (name, size) => {
    await createApprovedOuting();
    const { context, page } = await freshPage(size);
    await visit(page, "/");
    await page.getByText("Szukaj wyjścia lub miejsca").click();
    const results = page.locator(".trip-search-results");
    await results.waitFor();
    // Every outing and idea is listed: the list is as tall as its cards, with no box of its own.
    const box = await results.evaluate((el) => ({
      overflow: getComputedStyle(el).overflowY,
      clipped: el.scrollHeight > el.clientHeight + 1,
    }));
    expect(box).toEqual({ overflow: "visible", clipped: false });
    await page.getByLabel("Nazwa lub miejsce zbiórki").fill("qwzxqwzx");
    await page.getByText("Wyniki: 0").waitFor();
    const hint = page.getByText(/Nic nie znaleziono\. Spróbuj innej pisowni/);
    expect(await inView(page, hint)).toBe(true);
    await page.screenshot({ path: await screenshotPath(`newuser-search-empty-${name}`) });
    await context.close();
  });

  it("layout: the admin remember box is a touch target, idea covers keep their shape, the featured pair is even", async () => {
    const phone = await freshPage(PHONE);
    await visit(phone.page, "/admin");
    const check = phone.page.getByRole("checkbox", { name: /Zapamiętaj mnie/ });
    const checkBox = await check.boundingBox();
    expect(checkBox?.width).toBeGreaterThanOrEqual(24);
    expect(checkBox?.height).toBeGreaterThanOrEqual(24);
    await phone.context.close();

    const desk = await freshPage(DESKTOP);
    await visit(desk.page, "/?v=idea&pomysl=0");
    await desk.page.waitForLoadState("networkidle");
    const cover = desk.page.locator(".idea-cover");
    await expect
      .poll(async () => {
        const box = await cover.boundingBox();
        return box ? Math.round((box.width / box.height) * 100) / 100 : 0;
      })
      .toBeCloseTo(16 / 9, 1);
    await visit(desk.page, "/");
    await desk.page.locator(".home-idea").nth(1).waitFor();
    const cards = await desk.page.$$eval(".home-idea", (els) =>
      els.map((el) => [
        Math.round(el.getBoundingClientRect().width),
        Math.round((el.querySelector(".home-idea-picture") as HTMLElement).getBoundingClientRect().height),
      ]),
    );
    expect(cards).toHaveLength(2);
    expect(cards[0]).toEqual(cards[1]);
    await desk.context.close();
  });
});
