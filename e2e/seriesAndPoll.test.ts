/*
 * Plays through two ways of offering several dates: a weekly series of four, and a poll of three
 * dates that the organiser settles. Both cases go through the same helpers in a fixed order: fill
 * the form, add the case's own fields, submit to get the outing's id from the address, then
 * approve it in the admin panel from a separate browser. Guests and voters open the outing by that
 * id afterwards. The server session is shared, so titles carry the viewport width to keep the runs
 * apart in the admin list. Times are computed as instants and typed as Warsaw wall-clock text.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { warsawWallClock } from "../server/testing/warsawWallClock";
import { ADMIN_CODE, keepForReview, type PHONE, polishViewport, SIZES } from "./fixtures";
import { type BrowserSession, screenshot, startSession } from "./harness";

const DAY = 86_400_000;

/** The form's value for an instant: Warsaw wall-clock time, to the minute. */
const localField = (at: number) => warsawWallClock(new Date(at)).replace(" ", "T");

/** Ten o'clock in Warsaw, `days` days from now (08:00 UTC in summer time, else 09:00). */
function tenOClock(days: number): number {
  // The first ten characters are the date alone, so the hour at which the test runs drops out of
  // the result.
  const day = localField(Date.now() + days * DAY).slice(0, 10);
  const summer = Date.parse(`${day}T08:00:00Z`);
  // The summer guess is checked by formatting it back. In winter 08:00 UTC reads 09:00 in Warsaw,
  // the check fails, and the added hour gives 09:00 UTC, which reads 10:00.
  return localField(summer).endsWith("10:00") ? summer : summer + 3_600_000;
}

describe("series and date polls in Chromium", { timeout: 240_000 }, () => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await startSession({ KUMPELIO_ADMIN_CODE: ADMIN_CODE });
  });
  afterAll(async () => {
    await session?.close();
  });

  async function browserAt(viewport: typeof PHONE): Promise<{ context: BrowserContext; page: Page }> {
    const context = await session.newContext(polishViewport(viewport));
    await context.addInitScript(() => sessionStorage.setItem("kumpelio-welcome-seen", "1"));
    const page = await context.newPage();
    // The throw happens inside an event callback, where no await of the test can catch it. It
    // surfaces as an uncaught error, which Vitest reports as a failure of the run, so callers have
    // no error list to check.
    page.on("pageerror", (error) => {
      throw error;
    });
    return { context, page };
  }

  async function shoot(page: Page, name: string) {
    keepForReview(await screenshot(page, name));
  }

  /** Fills the create form's own fields for an outing of two hours from `starts`. */
  async function fillOuting(page: Page, title: string, starts: number) {
    await page.goto("/?v=create");
    // Typing before the page has rendered itself would be wiped by that render.
    await page.waitForFunction(() => {
      // React puts a property with this prefix and a random suffix on the DOM nodes it manages,
      // hence the search by prefix. Markup that has only come from the server lacks it.
      const main = document.querySelector("main");
      return main !== null && Object.keys(main).some((key) => key.startsWith("__reactFiber"));
    });
    await page.getByLabel("Nazwa wyjścia").fill(title);
    await page.getByLabel("Miejsce zbiórki").fill("Jezioro Mucharskie, plaża w Jaszczurowej");
    await page.getByLabel("Początek").fill(localField(starts));
    await page.getByLabel("Planowane zakończenie aktywności").fill(localField(starts + 2 * 3_600_000));
    await page.getByLabel("Imię organizatora (wymagane)").fill("Ala");
    await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
  }

  async function submitOuting(page: Page): Promise<string> {
    await page.getByRole("button", { name: "Wyślij do akceptacji" }).click();
    await page.getByText("⏳ Oczekuje na akceptację").waitFor();
    // The id is read after the pending notice shows. Read sooner, the address might not have `w`
    // yet, and the fallback would quietly return an empty id.
    return new URL(page.url()).searchParams.get("w") ?? "";
  }

  // Finds the entry by title. The match is by substring, so a title must not be contained in that
  // of another entry. `expectSeries` is text the entry has to contain, or null to skip that check.
  async function approveInPanel(viewport: typeof PHONE, title: string, expectSeries: string | null) {
    const { page } = await browserAt(viewport);
    await page.goto("/admin");
    await page.getByLabel("Kod administratora").fill(ADMIN_CODE);
    await page.getByRole("button", { name: "Zaloguj" }).click();
    const entries = page.locator("li.admin-trip", { hasText: title });
    await entries.first().waitFor();
    // A series has to arrive as one entry, not one per date. The wait above uses `first()`, so it
    // passes with several entries too and leaves it to this count to report them.
    expect(await entries.count()).toBe(1);
    if (expectSeries) expect(await entries.first().textContent()).toContain(expectSeries);
    await shoot(page, `series-admin-${viewport.width}`);
    await entries.getByRole("button", { name: "Zaakceptuj" }).click();
    // The entry's button only opens the decision dialog; the approval is given by the button of
    // the same name inside it.
    await page
      .getByRole("dialog", { name: "Decyzja o zgłoszeniu" })
      .getByRole("button", { name: "Zaakceptuj" })
      .click();
    await page.getByText("Wydarzenie zaakceptowano.").waitFor();
    await page.close();
  }

  it.each(SIZES)(
    "a weekly series of four: one approval, a guest joins every date at once, one date is cancelled (%s)",
    async (_label, viewport) => {
      const title = `Morsowanie ${viewport.width}`;
      const organiser = await browserAt(viewport);
      await fillOuting(organiser.page, title, tenOClock(3));
      await organiser.page.getByLabel("Powtarzaj").selectOption({ label: "Co tydzień" });
      await organiser.page.getByLabel("Liczba terminów").fill("4");
      await shoot(organiser.page, `series-create-${viewport.width}`);
      const id = await submitOuting(organiser.page);
      await approveInPanel(viewport, title, "Seria: 4 terminy");

      const guest = await browserAt(viewport);
      await guest.page.goto(`/?w=${id}`);
      // A locator is resolved anew at each use, so `next` follows the guest's page through sign-up
      // and refresh without being fetched again.
      const next = guest.page.getByRole("region", { name: "Kolejne terminy" });
      await next.waitFor();
      // Three links for four dates: the date being viewed is not among its own next ones.
      expect(await next.getByRole("link").count()).toBe(3);
      // Each date keeps ten o'clock in Warsaw.
      for (const text of await next.getByRole("link").allTextContents()) expect(text).toMatch(/10:00$/);
      await guest.page.getByLabel("Imię widoczne na liście uczestników").fill("Bartek");
      await guest.page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
      await guest.page.getByRole("button", { name: "Zapisz mnie na wszystkie terminy" }).click();
      await guest.page.getByText("✓ Uczestniczysz w tym wydarzeniu").waitFor();
      // The sign-up was made on the first date; the three marks show that it reached the others as
      // well.
      await expect.poll(() => next.getByText("✓ Zapisano").count()).toBe(3);
      await shoot(guest.page, `series-joined-${viewport.width}`);

      // The organiser calls the second date off, only that one.
      await organiser.page.goto(`/?w=${id}`);
      await organiser.page.getByRole("region", { name: "Kolejne terminy" }).getByRole("link").first().click();
      // The first date's page has a cancel button of the same name. Waiting for the second date's
      // label keeps the next click from calling off the wrong one.
      await organiser.page.getByText("Termin 2 z 4").waitFor();
      await organiser.page.getByRole("button", { name: "Odwołaj wyjście" }).click();
      const dialog = organiser.page.getByRole("dialog", { name: "Odwołać to wyjście?" });
      await dialog.getByLabel("Tylko ten termin").check();
      await dialog.getByRole("button", { name: "Odwołaj wyjście" }).click();
      await organiser.page.getByText("Wyjście odwołane").waitFor();
      await shoot(organiser.page, `series-cancelled-${viewport.width}`);

      // The guest's open page drops the cancelled date from the next ones within its refresh.
      await expect.poll(() => next.getByRole("link").count(), { timeout: 8000 }).toBe(2);
      // The last date lists the guest too, and is the series' last.
      await next.getByRole("link").last().click();
      // A cancelled date keeps its number: two links remain, yet the last one is still 4 of 4, not
      // 3 of 3.
      await guest.page.getByText("Termin 4 z 4").waitFor();
      await guest.page.getByText("To ostatni termin tej serii.").waitFor();
      // The two are the organiser and Bartek, on a date whose page he had not opened before.
      expect(await guest.page.getByRole("region", { name: "Ekipa · 2" }).textContent()).toContain("Bartek");
    },
  );

  it.each(SIZES)(
    "a poll of three dates: two answer, tallies follow live, the organiser chooses (%s)",
    async (_label, viewport) => {
      const title = `Pilsko ${viewport.width}`;
      const starts = [tenOClock(5), tenOClock(12), tenOClock(19)];
      const organiser = await browserAt(viewport);
      await fillOuting(organiser.page, title, starts[0] as number);
      // The start already typed serves as the first choice, so just the second and third dates are
      // filled in here.
      await organiser.page.getByLabel("Kilka terminów do wyboru").check();
      await organiser.page.getByLabel("Termin 2").fill(localField(starts[1] as number));
      await organiser.page.getByLabel("Termin 3 (opcjonalnie)").fill(localField(starts[2] as number));
      await shoot(organiser.page, `poll-create-${viewport.width}`);
      const id = await submitOuting(organiser.page);
      await approveInPanel(viewport, title, null);

      const ola = await browserAt(viewport);
      const piotr = await browserAt(viewport);
      // Both voters, and then the organiser, have the poll open before anyone answers. A page
      // opened later would load finished tallies and show nothing about live updates.
      for (const voter of [ola, piotr]) {
        await voter.page.goto(`/?w=${id}`);
        await voter.page.getByRole("heading", { name: "Ustalmy termin" }).waitFor();
      }
      await organiser.page.goto(`/?w=${id}`);
      await organiser.page.getByRole("heading", { name: "Ustalmy termin" }).waitFor();

      const answer = async (page: Page, name: string, answers: string[]) => {
        const rows = page.locator(".ix-poll-choice");
        // Answers go by position: the first to the first date's row, and so on. `exact` keeps a
        // short label such as "Nie" from matching a longer one that contains it.
        for (const [i, label] of answers.entries())
          await rows.nth(i).getByLabel(label, { exact: true }).check();
        await page.getByLabel("Imię widoczne dla organizatora").fill(name);
        await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
        await page.getByRole("button", { name: "Zapisz odpowiedzi" }).click();
        // The change button appears in place of a fresh form once the answers are saved, so a
        // caller may expect the tallies to move from here on.
        await page.getByRole("button", { name: "Zmień odpowiedzi" }).waitFor();
      };
      const tally = (page: Page, row: number) => page.locator(".ix-poll-tally").nth(row).textContent();

      await answer(ola.page, "Ola", ["Może", "Tak", "Nie"]);
      // Piotr's page has not been reloaded: the tally arrives over the outing's channel.
      await expect.poll(() => tally(piotr.page, 1), { timeout: 2500 }).toBe("Tak: 1 · Może: 0 · Nie: 0");
      await answer(piotr.page, "Piotr", ["Nie", "Tak", "Może"]);
      await expect.poll(() => tally(ola.page, 1), { timeout: 2500 }).toBe("Tak: 2 · Może: 0 · Nie: 0");
      // The first row joins Ola's "Może" with Piotr's "Nie", giving 0, 1 and 1. On the second row
      // both said "Tak", hence the 2 above.
      await expect.poll(() => tally(organiser.page, 0), { timeout: 2500 }).toBe("Tak: 0 · Może: 1 · Nie: 1");
      await shoot(ola.page, `poll-answered-${viewport.width}`);
      await shoot(organiser.page, `poll-organiser-${viewport.width}`);

      // Index 1 is the second date, the one both voters accepted.
      await organiser.page.getByRole("button", { name: "Wybierz ten termin" }).nth(1).click();
      await organiser.page.getByRole("heading", { name: "Odpowiedzi z ankiety" }).waitFor();
      // Choosing the date turns its "Tak" voters into participants: the organiser, Ola and Piotr
      // make three without anyone signing up again.
      await organiser.page.getByRole("heading", { name: "Ekipa · 3" }).waitFor();
      await shoot(organiser.page, `poll-chosen-${viewport.width}`);

      // The "yes" voters find it among their own outings.
      for (const voter of [ola, piotr]) {
        await voter.page.goto("/?v=mine");
        await voter.page.getByText(title).first().waitFor();
      }
      await shoot(piotr.page, `poll-mine-${viewport.width}`);
    },
  );
});
