/*
 * Drives the built app against a real server and measures where elements end up on screen once a
 * user has acted. One server and one browser, started before the tests, serve them all, so records
 * written to the backend outlive the test that made them, while pages come fresh from `freshPage`.
 * Outings go in over HTTP through `backend`, and the page is then driven by its visible labels.
 * The pictures are taken after the measurements, so a failed assertion leaves none from here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outingRecord } from "./api";
import { ADMIN_CODE, type Backend, backendAt } from "./fixtures";
import { type BrowserSession, startSession } from "./harness";
import { freshPage, inView, PHONE, SIZES, screenshotPath, visit } from "./pageKit";

// What a new user has to find without scrolling after a step: the answer of the push switch,
// the first search results, the pending submissions, the chat's field after joining, and the
// frame of an unknown address. Each is measured in the real layout.

describe("in view after a step", () => {
  let session: BrowserSession;
  let backend: Backend;

  // The server must be started with the same code that `backendAt` signs in with by default;
  // otherwise `adminToken` fails its check for status 200.
  beforeAll(async () => {
    session = await startSession({ KUMPELIO_ADMIN_CODE: ADMIN_CODE });
    backend = backendAt(() => session.server.url);
  });
  afterAll(async () => {
    // `session` is still undefined when the start itself failed, and the cleanup must not add a
    // second error to that one.
    await session?.close();
  });

  it("answers the push switch beside it on a phone, naming the browser's permission", async () => {
    const { context, page } = await freshPage(session, PHONE);
    await visit(page, "/?v=notifications");
    await page.getByRole("button", { name: "Zapisz ustawienia" }).waitFor();
    // A long settings form: the switch is at the top, the form's own line far below.
    await page.getByRole("button", { name: "Włącz" }).click();
    const outcome = page.locator(".ns-push-message");
    // A read that rejects counts as empty text, which does not match, so the poll goes on until
    // the answer arrives.
    await expect.poll(() => outcome.innerText().catch(() => "")).toMatch(/^Brak zgody lub obsługi/);
    // The stem without its ending also catches inflected Polish forms such as "iPhonie".
    expect(await outcome.innerText()).not.toMatch(/iPhon/);
    expect(await inView(page, outcome)).toBe(true);
    // The label is measured after the answer has appeared, so both have to fit in one screen
    // without scrolling the switch away.
    expect(await inView(page, page.getByText("Powiadomienia w przeglądarce"))).toBe(true);
    await page.screenshot({ path: await screenshotPath("inview-push-switch-phone") });
    await context.close();
  });

  it("shows the first search results while typing on a phone", async () => {
    const { context, page } = await freshPage(session, PHONE);
    await visit(page, "/");
    await page.getByText("Szukaj wyjścia lub miejsca").click();
    await page.getByLabel("Nazwa lub miejsce zbiórki").fill("Wadowice");
    const first = page.locator(".trip-search-result").first();
    await first.waitFor();
    // The position is asserted once, not polled, so the list gets a moment to settle after its
    // first result appears.
    await page.waitForTimeout(300);
    expect(await inView(page, page.getByLabel("Nazwa lub miejsce zbiórki"))).toBe(true);
    expect(await inView(page, first)).toBe(true);
    await page.screenshot({ path: await screenshotPath("inview-search-phone") });
    await context.close();
  });

  it("starts the admin panel's pending submissions in the first screen of a phone", async () => {
    // Posted without the `adminToken` that `createApprovedOuting` adds, so the outing stays
    // pending and shows up among the submissions.
    const pending = await backend.api("trips", outingRecord({ title: "Zgłoszenie do sprawdzenia" }));
    expect(pending.status).toBe(200);
    const { context, page } = await freshPage(session, PHONE);
    await visit(page, "/admin");
    await page.getByLabel("Kod administratora").fill(ADMIN_CODE);
    await page.getByRole("button", { name: "Zaloguj" }).click();
    const item = page.getByRole("heading", { name: "Zgłoszenie do sprawdzenia" });
    await item.waitFor();
    expect(await inView(page, item)).toBe(true);
    // Rejects the raw text "admin-push" and clock times with seconds: 12:34:56 fails, 12:34
    // passes.
    expect(await page.locator(".admin-manage").innerText()).not.toMatch(/admin-push|\d\d:\d\d:\d\d/);
    await page.screenshot({ path: await screenshotPath("inview-admin-phone") });
    await context.close();
  });

  it.each(SIZES)("brings the chat's message field into view right after joining (%s)", async (name, size) => {
    const id = await backend.createApprovedOuting({ title: "Rower wokół Wadowic" });
    const { context, page } = await freshPage(session, size);
    await visit(page, `/?w=${id}`);
    await page.getByLabel("Imię widoczne na liście uczestników").fill("Ola");
    await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
    await page.getByRole("button", { name: "Idę z Wami" }).click();
    const field = page.getByRole("textbox", { name: "Wiadomość" });
    await field.waitFor();
    await page.getByText("Tu zaczyna się rozmowa. Napisz pierwszą wiadomość!").waitFor();
    // Whole, and clear of a phone's bottom bar.
    const visibleBottom = async () => {
      // The bar limits the view just when it starts in the lower half. In a window 800 high, a bar
      // at y 740 gives 740, while a bar at y 20, or a hidden one with no box, gives 800.
      const bar = await page.locator(".ix-nav").boundingBox();
      return bar && bar.y > size.height / 2 ? bar.y : size.height;
    };
    // Polled because the page may still be moving after the join, with the bar measured anew on
    // each try. With a limit of 740, a field 44 high passes at y 690 (734) and fails at y 700
    // (744). A field without a box counts as not in view yet.
    await expect
      .poll(async () => {
        const box = await field.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= (await visibleBottom());
      })
      .toBe(true);
    await page.screenshot({ path: await screenshotPath(`inview-chat-${name}`) });
    await context.close();
  });

  it("frames an unknown address with the app's header on a phone", async () => {
    const { context, page } = await freshPage(session, PHONE);
    await visit(page, "/nie-ma-takiej-strony");
    const home = page.getByRole("banner").getByRole("link", { name: "〽 Kumpelio" });
    expect(await inView(page, home)).toBe(true);
    const heading = await page.getByRole("heading", { name: "Not Found" }).boundingBox();
    // A heading without a box gives undefined here, which fails the comparison too.
    expect(heading?.x).toBeGreaterThanOrEqual(16);
    expect(await inView(page, page.getByRole("link", { name: "Wróć do aplikacji" }))).toBe(true);
    await page.getByRole("link", { name: "Wróć do aplikacji" }).click();
    // Matches an address ending in a slash, so the home view without a query.
    await page.waitForURL(/\/$/);
    await page.screenshot({ path: await screenshotPath("inview-not-found-phone") });
    await context.close();
  });
});
