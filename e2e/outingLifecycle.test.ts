/*
 * Takes two outings through their lives in real browser pages: one that its organiser moves and
 * then calls off, and one that is full and hands a freed place to the person waiting. Both cases
 * run once per entry of SIZES against a single server session, so each creates its own outing and
 * reaches it by id. Each person is a separate browser context, and what one does has to appear in
 * another's page that is already open. Script errors gather per page and are checked when a case
 * ends.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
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

/** The detail reads the outing again every 5 s; a change shows within one refresh and some slack. */
const WITHIN_REFRESH = { timeout: 15_000 };

describe("the organiser's own outing in Chromium", { timeout: 180_000 }, () => {
  let session: BrowserSession;
  let backend: Backend;

  beforeAll(async () => {
    session = await startSession({ KUMPELIO_ADMIN_CODE: ADMIN_CODE });
    backend = backendAt(() => session.server.url);
  });
  afterAll(async () => {
    // If startSession threw, `session` is still undefined; the optional call keeps that first
    // error from being followed by a second one here.
    await session?.close();
  });

  /** A browser of its own at the invitation; `device` makes it that device (the organiser's). */
  async function open(id: string, viewport: typeof PHONE, device = randomUUID()) {
    const context = await session.newContext(polishViewport(viewport));
    // An init script runs in each new document before the page's own scripts, so both keys are
    // stored when the app first looks. The function is sent to the browser as text and cannot
    // close over `device`, which is why the key travels as an argument.
    await context.addInitScript((key) => {
      sessionStorage.setItem("kumpelio-welcome-seen", "1");
      localStorage.setItem("kumpelio-device-key", key);
    }, device);
    const page = await context.newPage();
    // The returned array is this same one and keeps filling after `open` resolves, so callers read
    // it as their last step.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`/?w=${id}`);
    await page.getByRole("heading", { level: 1 }).waitFor();
    return { page, errors };
  }

  const shoot = shootPageAndScreen;

  const chatLog = (page: Page) => page.getByRole("log", { name: "Wiadomości czatu" });

  it.each(SIZES)(
    "the organiser moves the start by an hour, then calls the outing off (%s)",
    async (label, viewport) => {
      // One key goes both to the backend as the creator and into the organiser's browser; `crew`
      // gets a random one and is therefore just a visitor.
      const organiserDevice = randomUUID();
      const id = await backend.createApprovedOuting({ device: organiserDevice, title: `Leskowiec ${label}` });
      const organiser = await open(id, viewport, organiserDevice);
      const crew = await open(id, viewport);

      // A visitor finds "Dołącz" on the first screen; it leads to the sign-up form's name field.
      const join = crew.page.getByRole("button", { name: "Dołącz", exact: true });
      const box = await join.boundingBox();
      // A hidden button has no box, and the null then fails the comparison. With a viewport 844
      // high, a button at y 780 and 48 tall ends at 828 and passes; at y 810 it ends at 858 and
      // fails.
      expect(box && box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await shoot(crew.page, `lifecycle-${label}-invitation`);
      await join.click();
      await expect
        .poll(() => crew.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name))
        .toBe("name");
      await signUpAs(crew.page, "Basia");
      await crew.page.getByText("● Na żywo").waitFor({ timeout: 60_000 });
      // Must be read before the edit, as the later poll recognises the change by its difference
      // from this text.
      const before = (await crew.page.locator(".ix-detail-time").innerText()).trim();

      // The organiser opens the edit form, filled in with the outing, and moves the start by an hour.
      await organiser.page.getByRole("button", { name: "Edytuj wyjście" }).click();
      const form = organiser.page.getByRole("form", { name: "Edycja wyjścia" });
      // Waiting for the title shows that the form has been filled. An empty start field would
      // parse as an invalid date and yield NaN parts below.
      await expect.poll(() => form.getByLabel("Nazwa wyjścia").inputValue()).toBe(`Leskowiec ${label}`);
      const start = form.getByLabel("Początek");
      // Runs in the page, so the field's text is parsed and written back in the browser's own time
      // zone. The date carries over as well: a start at 23:30 becomes 00:30 on the next day.
      const moved = await start.evaluate((input: HTMLInputElement) => {
        const at = new Date(new Date(input.value).getTime() + 3_600_000);
        const two = (n: number) => String(n).padStart(2, "0");
        return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
      });
      await start.fill(moved);
      await form.getByLabel("Limit miejsc").fill("6");
      await shoot(organiser.page, `lifecycle-${label}-edit`);
      await form.getByRole("button", { name: "Zapisz zmiany" }).click();
      await organiser.page.getByRole("button", { name: "Edytuj wyjście" }).waitFor();

      // The participant's open page shows the new time and the chat's change line.
      const time = crew.page.locator(".ix-detail-time");
      await expect.poll(async () => (await time.innerText()).trim(), WITHIN_REFRESH).not.toBe(before);
      // Characters 11 to 15 of the field value are HH:MM. The dash after them ties the match to
      // the start, since the end time stands behind it.
      expect(await time.innerText()).toContain(`${moved.slice(11, 16)} —`);
      const changeLine = chatLog(crew.page).locator(".trip-chat-notice", { hasText: "Zmiana planu:" });
      await changeLine.waitFor(WITHIN_REFRESH);
      // Four of six are free because the organiser holds a place as well as Basia.
      await expect.poll(() => crew.page.getByText("Wolne miejsca: 4 z 6").count(), WITHIN_REFRESH).toBe(1);
      await changeLine.scrollIntoViewIfNeeded();
      await shoot(crew.page, `lifecycle-${label}-moved`);

      // The organiser calls it off with a reason; the crew sees the banner and a visitor cannot join.
      await organiser.page.getByRole("button", { name: "Odwołaj wyjście" }).click();
      const dialog = organiser.page.getByRole("dialog", { name: "Odwołać to wyjście?" });
      await dialog.getByLabel("Powód (opcjonalnie)").fill("Śnieżyca na przełęczy");
      await shoot(organiser.page, `lifecycle-${label}-cancel-dialog`);
      // The button that opened the dialog has the same name, so the search stays inside the
      // dialog.
      await dialog.getByRole("button", { name: "Odwołaj wyjście" }).click();
      await organiser.page.getByText("Wyjście odwołane", { exact: true }).waitFor();

      const banner = crew.page.getByRole("status").filter({ hasText: "Wyjście odwołane" });
      await banner.waitFor(WITHIN_REFRESH);
      expect(await banner.innerText()).toContain("Śnieżyca na przełęczy");
      await chatLog(crew.page)
        .locator(".trip-chat-notice", { hasText: "Wyjście odwołane." })
        .waitFor(WITHIN_REFRESH);
      await crew.page.getByText("Czat jest zamknięty, bo wyjście odwołano.").waitFor();
      await shoot(crew.page, `lifecycle-${label}-cancelled`);

      const visitor = await open(id, viewport);
      await visitor.page.getByText("Wyjście odwołane — zapisy są zamknięte.").waitFor();
      // `count` does not wait, and a page still loading would also give 0. The closed sign-up text
      // awaited above makes these two zeros meaningful.
      expect(await visitor.page.getByRole("button", { name: "Idę z Wami" }).count()).toBe(0);
      expect(await visitor.page.getByRole("button", { name: "Dołącz", exact: true }).count()).toBe(0);
      expect([...organiser.errors, ...crew.errors, ...visitor.errors]).toEqual([]);
    },
  );

  it.each(SIZES)(
    "a full outing puts the next one on the waiting list, who gets the place when someone leaves (%s)",
    async (label, viewport) => {
      // The organiser takes one of the two places, so a single sign-up fills the outing.
      const id = await backend.createApprovedOuting({ capacity: 2, title: `Babia Góra ${label}` });
      const first = await open(id, viewport);
      await signUpAs(first.page, "Basia");
      // Basia's place has to be confirmed before the second browser opens, or that one could still
      // find a free place.
      await first.page.getByRole("button", { name: "Zrezygnuj z udziału" }).waitFor();

      const second = await open(id, viewport);
      await second.page.getByText("Wolne miejsca: 0 z 2").waitFor();
      await second.page.getByLabel("Imię widoczne na liście uczestników").fill("Czarek");
      await second.page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
      await second.page.getByRole("button", { name: "Zapisz mnie na listę rezerwową" }).click();
      await second.page.getByText("Jesteś na liście rezerwowej (miejsce 1)").waitFor();
      await shoot(second.page, `lifecycle-${label}-waiting`);

      await first.page.getByRole("button", { name: "Zrezygnuj z udziału" }).click();
      // Nothing is clicked in the second page after the place is freed; its own refresh has to
      // bring the promotion.
      await second.page.getByText("✓ Uczestniczysz w tym wydarzeniu").waitFor(WITHIN_REFRESH);
      expect(await second.page.getByRole("button", { name: "Wypisz mnie z listy rezerwowej" }).count()).toBe(
        0,
      );
      await chatLog(second.page)
        .locator(".trip-chat-notice", { hasText: "Czarek dołącza z listy rezerwowej." })
        .waitFor(WITHIN_REFRESH);
      await shoot(second.page, `lifecycle-${label}-promoted`);
      expect([...first.errors, ...second.errors]).toEqual([]);
    },
  );
});
