/*
 * Walks through the index page as a visitor, organiser or returning user would: joining, sharing,
 * creating, going back, and the layout at several widths. The tests share one server, one browser
 * and one generated photo, and each works in a context of its own from `freshPage`. Approved
 * outings are written straight to the backend, so a test starts at the step it is about. Where the
 * page alone cannot prove the result, the test reads the clipboard or asks the backend for the
 * stored record.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_CODE, backendAt, DESKTOP, PHONE, polishViewport } from "./fixtures";
import { type BrowserSession, screenshot, startSession } from "./harness";

const DAY = 86_400_000;

describe("index screen in the browser", () => {
  let session: BrowserSession;
  // Stays empty until `beforeAll` has made the temporary directory, which is how `afterAll` knows
  // whether there is one to remove.
  let photoFile = "";

  // Runs while the tests are being collected, before `session` exists. That works because the
  // address is wrapped in a function that is called per request, and the two functions taken out
  // here do not use `this`.
  const { api, createApprovedOuting } = backendAt(() => session.server.url);

  // The context is closed by the test's last line. After a failed assertion it therefore stays
  // open, which lets `closeTraceChunks` still photograph its pages and save its trace;
  // `session.close()` closes it in the end.
  async function freshPage(viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
    const context = await session.newContext(polishViewport(viewport));
    // The welcome card greets every new session on the home view; these tests are about what lies beneath.
    await context.addInitScript(() => sessionStorage.setItem("kumpelio-welcome-seen", "1"));
    const page = await context.newPage();
    // Gathers uncaught exceptions from the page, not console errors. The listener is attached
    // before the first navigation, so errors during loading count, and the list keeps growing over
    // later navigations of the same page.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The list travels on the page object itself, so `pageErrors` can find it without a second
    // return value.
    (page as Page & { errors?: string[] }).errors = errors;
    return { context, page };
  }

  function pageErrors(page: Page): string[] {
    return (page as Page & { errors?: string[] }).errors ?? [];
  }

  beforeAll(async () => {
    session = await startSession({ KUMPELIO_ADMIN_CODE: ADMIN_CODE });
    // A real camera-sized JPEG, so the shrinking runs in the browser's own canvas.
    photoFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-photo-")), "gory.jpg");
    // The 4:3 shape matters: the upload test expects 2400 × 1800 to come back as 800 × 600.
    await sharp({
      create: { width: 2400, height: 1800, channels: 3, background: { r: 40, g: 120, b: 90 } },
    })
      .composite([
        {
          input: Buffer.from(
            '<svg width="2400" height="1800"><circle cx="1200" cy="900" r="600" fill="#ff8a3d"/></svg>',
          ),
        },
      ])
      .jpeg({ quality: 92 })
      .toFile(photoFile);
  });

  afterAll(async () => {
    await session?.close();
    if (photoFile) fs.rmSync(path.dirname(photoFile), { recursive: true, force: true });
  });

  it("opens an invitation, joins, sees the crew grow and leaves again", async () => {
    // The organiser is a separate device, so the browser opens the invitation as a stranger and
    // the crew starts at 1.
    const id = await createApprovedOuting();
    const { context, page } = await freshPage();
    // Collects the page's own requests for the outing. The listener has to be in place before
    // `goto`, or an early read would go unnoticed.
    const reads: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/_api/trips") && request.postData()?.includes('"read"'))
        reads.push(request.url());
    });
    // The server renders the invitation with its outing, and a new device starts from that data.
    await page.goto(`/?w=${id}`);
    await page.getByRole("heading", { name: "Leskowiec z Ponikwi", level: 1 }).waitFor();
    expect(await page.getByText("Wczytywanie zaproszenia…").count()).toBe(0);
    // An empty list proves nothing until the page's scripts have had their chance to ask. Hence
    // the wait for this global and then for a quiet network before `reads` is checked.
    await page.waitForFunction(() => typeof window.__queltPreloadRoute === "function");
    await page.waitForLoadState("networkidle");
    expect(reads).toEqual([]);
    // The line break typed by the organiser must survive as a visible one.
    expect(await page.locator(".ix-notes").innerText()).toBe(
      "Zbiórka przy kościele.\nZabierz wodę i kurtkę.",
    );
    await screenshot(page, "index-detail-visitor-phone");

    await page.getByLabel("Imię widoczne na liście uczestników").fill("Ola");
    await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
    await page.getByRole("button", { name: "Idę z Wami" }).click();
    // The organiser and Ola make 2; giving up the place below brings the heading back to 1 and the
    // join button with it.
    await page.getByRole("heading", { name: "Ekipa · 2" }).waitFor();
    expect(await page.getByRole("region", { name: "Ekipa · 2" }).innerText()).toContain("Ola");
    expect(await page.getByText("✓ Uczestniczysz w tym wydarzeniu").count()).toBe(1);
    await screenshot(page, "index-detail-joined-phone");

    await page.getByRole("button", { name: "Zrezygnuj z udziału" }).click();
    await page.getByRole("heading", { name: "Ekipa · 1" }).waitFor();
    await page.getByRole("button", { name: "Idę z Wami" }).waitFor();
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("falls back to the clipboard when there is no share sheet", async () => {
    const id = await createApprovedOuting({ title: "Wieczór w kinie", category: "Kino", ideaKey: null });
    const { context, page } = await freshPage(DESKTOP);
    // Without these grants the `readText` call below would be refused or left waiting for a
    // prompt.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Must be registered before `goto`, since an init script takes effect at the next navigation
    // and the page should find no `share` from its first line on.
    await page.addInitScript(() => {
      // Desktop Chromium may offer a share sheet; this test is about the fallback.
      Object.defineProperty(Navigator.prototype, "share", { configurable: true, value: undefined });
    });
    await page.goto(`/?w=${id}`);
    await page.getByRole("button", { name: "Wyślij zaproszenie ↗" }).click();
    // This notice is the sign that the copying is done; reading the clipboard earlier could return
    // its former content.
    await page.getByText("Skopiowano wiadomość z dwoma linkami. Wklej ją w rozmowie.").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain("Kumpelio! Wieczór w kinie 😊");
    expect(copied).toContain(`/?w=${id}`);
    await screenshot(page, "index-detail-shared-desktop");
    await context.close();
  });

  it("shows the backend's message for an expired invitation", async () => {
    // Both ends lie in the past, five and four days ago. The backend still accepts the outing in
    // the administrator's session, so the expiry shows up when it is opened.
    const id = await createApprovedOuting({
      starts: new Date(Date.now() - 5 * DAY).toISOString(),
      ends: new Date(Date.now() - 4 * DAY).toISOString(),
    });
    const { context, page } = await freshPage();
    await page.goto(`/?w=${id}`);
    const line = page.locator(".ix-message");
    await line.waitFor();
    expect(await line.innerText()).toContain("Zaproszenie wygasło");
    // The message has to replace the loading line and the outing's heading, not stand beside them.
    expect(await page.getByText("Wczytywanie zaproszenia…").count()).toBe(0);
    expect(await page.getByRole("heading", { level: 1 }).count()).toBe(0);
    await screenshot(page, "index-expired-phone");
    await context.close();
  });

  it("creates an outing with a real photo, shrunk to 800 px, pending in Moja ekipa", async () => {
    const { context, page } = await freshPage();
    await page.goto("/");
    await page.getByRole("button", { name: "＋ Utwórz wyjście" }).click();
    await page.getByRole("heading", { name: "Utwórz wydarzenie" }).waitFor();
    await page.getByLabel("Nazwa wyjścia").fill("Rolki nad Skawą");
    await page.getByLabel("Aktywność").selectOption("Rolki");
    await page.getByLabel("Miejsce zbiórki").fill("Wadowice, bulwar nad Skawą");
    await page.getByLabel("Dokładna pinezka GPS (opcjonalnie)").fill("49.883, 19.493");
    await page.getByLabel("Początek").fill("2030-06-01T17:00");
    await page.getByLabel("Planowane zakończenie aktywności").fill("2030-06-01T19:00");
    await page.getByLabel("Plan i co zabrać").fill("Kask obowiązkowy.\nPo jeździe lody.");
    await page.getByLabel("Imię organizatora (wymagane)").fill("Bartek");
    // Hands over the full 2400 × 1800 file; the shrinking is left to the page and checked on the
    // stored record below.
    await page.getByLabel("Zdjęcie (opcjonalne)").setInputFiles(photoFile);
    await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
    await screenshot(page, "index-create-filled-phone");
    await page.getByRole("button", { name: "Wyślij do akceptacji" }).click();

    // The address changes to the new outing's 36-character id, with `from=home` because the form
    // was opened from the home view. The id is taken from here further down.
    await page.waitForURL(/\?w=[0-9a-f-]{36}&from=home$/);
    const status = page.getByRole("status").filter({ hasText: "⏳ Oczekuje na akceptację" });
    await status.waitFor();
    expect(await page.getByRole("img", { name: "Zdjęcie wydarzenia" }).count()).toBe(1);
    // An outing that is still pending must not offer the invitation for sending.
    expect(await page.getByRole("button", { name: "Wyślij zaproszenie ↗" }).count()).toBe(0);
    await screenshot(page, "index-detail-pending-phone");

    const id = new URL(page.url()).searchParams.get("w") ?? "";
    // Reading with the key from this browser's storage makes the request as the device that
    // created the outing.
    const device = await page.evaluate(() => localStorage.getItem("kumpelio-device-key") ?? "");
    const read = await api("trips", { action: "read", device, id });
    const trip = read.body.trip as { photo: string; latitude: number; longitude: number };
    // The single text field "49.883, 19.493" has to arrive as two separate numbers, in this order.
    expect(trip.latitude).toBe(49.883);
    expect(trip.longitude).toBe(19.493);
    expect(trip.photo).toMatch(/^data:image\/jpeg;base64,/);
    // The part after the comma of a data URL is the base64 content, so the decoded bytes show the
    // real size of the stored picture. 2400 × 1800 divided by 3 gives 800 × 600, with the
    // proportions kept.
    const meta = await sharp(Buffer.from(trip.photo.split(",")[1] ?? "", "base64")).metadata();
    expect([meta.width, meta.height]).toEqual([800, 600]);

    await page.getByRole("button", { name: "Moja ekipa" }).click();
    const card = page.getByRole("button", { name: /Rolki nad Skawą/ });
    await card.waitFor();
    expect(await card.innerText()).toContain("⏳ Oczekuje na akceptację");
    await screenshot(page, "index-mine-phone");
    await context.close();
  });

  it("moves between views with the back button", async () => {
    const { context, page } = await freshPage();
    const id = await createApprovedOuting({ title: "Basen w Wadowicach", category: "Basen", ideaKey: null });
    await page.goto("/");
    await page.getByRole("button", { name: "Kalendarz", exact: true }).click();
    await page.waitForURL(/\?v=calendar$/);
    // A full page load, with `from=calendar` telling the page's own back button where to lead.
    await page.goto(`/?w=${id}&from=calendar`);
    await page.getByRole("heading", { name: "Basen w Wadowicach" }).waitFor();
    // This button adds a history entry instead of stepping back. After the click on "Moja ekipa"
    // the history reads home, calendar, outing, calendar, mine.
    await page.getByRole("button", { name: "← Wróć" }).click();
    await page.waitForURL(/\?v=calendar$/);
    await page.getByRole("button", { name: "Moja ekipa" }).click();
    await page.getByRole("heading", { name: "Moja ekipa" }).waitFor();
    // From mine back to the second calendar entry. The highlighted navigation button has to follow
    // the history as well, not just clicks.
    await page.goBack();
    await page.waitForURL(/\?v=calendar$/);
    expect(
      await page.getByRole("button", { name: "Kalendarz", exact: true }).getAttribute("aria-current"),
    ).toBe("page");
    // One more step back lands on the outing, which shows that the calendar after it is an entry
    // of its own; forward then returns there.
    await page.goBack();
    await page.getByRole("heading", { name: "Basen w Wadowicach" }).waitFor();
    await page.goForward();
    await page.waitForURL(/\?v=calendar$/);
    await context.close();
  });

  it.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ])("lays out every view on a %s", async (name, viewport) => {
    const id = await createApprovedOuting({
      title: "Skrzyczne ze Szczyrku",
      ideaKey: "Góry|Skrzyczne ze Szczyrku",
    });
    const { context, page } = await freshPage(viewport);
    for (const [view, address] of [
      ["home", "/"],
      ["mine", "/?v=mine"],
      ["calendar", "/?v=calendar"],
      ["create", "/?v=create&pomysl=10&variant=2"],
      ["detail", `/?w=${id}`],
    ] as const) {
      await page.goto(address);
      await page.locator(".ix-main").waitFor();
      // The frame can be there before the outing is, so this view also waits for its heading.
      if (view === "detail") await page.getByRole("heading", { name: "Skrzyczne ze Szczyrku" }).waitFor();
      await page.waitForLoadState("networkidle");
      // Taken before the width check, so a view that is too wide still leaves its picture.
      await screenshot(page, `index-layout-${view}-${name}`);
      // Nothing may stick out sideways on a phone.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      // A document 400 wide in a window of 390 gives 10 and fails. A scrollbar that takes up room
      // makes the difference negative, which is fine, so the test is not for exactly 0.
      expect(overflow, `${view} is wider than the window`).toBeLessThanOrEqual(0);
    }
    // The page is still on the outing, the last view of the loop. `first()` is needed because more
    // than one link may carry this name, and an action on several matches would throw.
    const lock = page.getByRole("link", { name: "Panel administratora" }).first();
    const navFixed = await page.locator(".ix-nav").evaluate((nav) => getComputedStyle(nav).position);
    if (name === "phone") {
      expect(navFixed).toBe("fixed");
      expect(await lock.isVisible()).toBe(true);
    } else {
      expect(navFixed).toBe("static");
      expect(await page.locator(".ix-nav-lock").isVisible()).toBe(false);
      await page.getByRole("button", { name: "Ustawienia powiadomień" }).hover();
      // The tooltip's code may load with the first hover, so it is waited for rather than checked
      // at once.
      await page.getByRole("tooltip", { name: "Moje powiadomienia" }).waitFor();
    }
    if (name === "phone") {
      // The smallest phones still fit the header and the bottom bar.
      await page.setViewportSize({ width: 320, height: 640 });
      // Loaded again after the resize, so the view is laid out at 320 from the start.
      await page.goto("/?v=mine");
      await page.getByRole("heading", { name: "Moja ekipa" }).waitFor();
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
      ).toBeLessThanOrEqual(0);
      await screenshot(page, "index-layout-mine-320");
    }
    // Covers the whole run, since the views were opened one after another in the same page.
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
