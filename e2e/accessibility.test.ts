import AxeBuilder from "@axe-core/playwright";
import type { Result } from "axe-core";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outingRecord } from "./api";
import { type Backend, backendAt, polishViewport, SIZES } from "./fixtures";
import { type BrowserSession, startSession } from "./harness";

const ADMIN_CODE = "e2e-kod-dostepnosci";
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const BLOCKING = new Set(["serious", "critical"]);

/** One line per rule and one per offending element, so a failure reads without the HTML report. */
function describeViolations(violations: readonly Result[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes.map((node) => {
        // The first line of the check's message names the measured contrast or the missing name.
        const detail = node.failureSummary?.split("\n").slice(1, 2).join("").trim() ?? "";
        return `    ${node.target.join(" ")}${detail ? ` — ${detail}` : ""}`;
      });
      return `  ${violation.id} [${violation.impact}] ${violation.help}\n${nodes.join("\n")}`;
    })
    .join("\n");
}

describe("accessibility of every view (axe-core, WCAG 2.1 A/AA)", () => {
  let session: BrowserSession;
  let backend: Backend;
  let outingId = "";

  const near = { latitude: 49.8, longitude: 19.5 };

  /** Waits for the screen to settle: fonts, images and the first replies. */
  async function settle(page: Page): Promise<void> {
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  }

  async function openDetail(page: Page): Promise<void> {
    await page.goto(`/?w=${outingId}`);
    await page.getByRole("heading", { name: "Leskowiec z Ponikwi", level: 1 }).waitFor();
  }

  async function adminLogin(page: Page): Promise<void> {
    await page.goto("/admin");
    await page.getByLabel("Kod administratora").fill(ADMIN_CODE);
    await page.getByRole("button", { name: "Zaloguj" }).click();
    await page.getByRole("heading", { name: "Zarządzaj wydarzeniami" }).waitFor();
  }

  const VIEWS: readonly [string, (page: Page) => Promise<void>][] = [
    [
      "home",
      async (page) => {
        await page.goto("/");
        await page.locator(".ix-main").waitFor();
      },
    ],
    [
      "mine",
      async (page) => {
        await page.goto("/?v=mine");
        await page.getByRole("heading", { name: "Moja ekipa" }).waitFor();
      },
    ],
    [
      "calendar",
      async (page) => {
        await page.goto("/?v=calendar");
        await page.locator(".ix-main").waitFor();
      },
    ],
    [
      "create",
      async (page) => {
        await page.goto("/?v=create");
        await page.getByRole("heading", { name: "Utwórz wydarzenie" }).waitFor();
      },
    ],
    [
      "notification settings",
      async (page) => {
        await page.goto("/?v=notifications");
        await page.getByRole("button", { name: "Zapisz ustawienia" }).waitFor();
        // Alerts on shows every control: the town, the radius and the 21 kinds.
        await page.getByRole("checkbox", { name: "Informuj mnie o nowych publicznych wydarzeniach" }).check();
        await page.getByRole("group", { name: "Interesujące mnie aktywności" }).waitFor();
      },
    ],
    ["detail as a visitor", openDetail],
    [
      "detail as a participant",
      async (page) => {
        await openDetail(page);
        await page.getByLabel("Imię widoczne na liście uczestników").fill("Ola");
        await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
        await page.getByRole("button", { name: "Idę z Wami" }).click();
        await page.getByText("✓ Uczestniczysz w tym wydarzeniu").waitFor();
      },
    ],
    [
      "invite QR dialog",
      async (page) => {
        // The welcome card (checked in the home view) would cover the header's button.
        await page.addInitScript(() => sessionStorage.setItem("kumpelio-welcome-seen", "1"));
        await page.goto("/");
        await page.getByRole("button", { name: "Pokaż kod QR do strony głównej" }).click();
        await page.getByRole("dialog", { name: "Zeskanuj i Kumpelio" }).waitFor();
      },
    ],
    [
      "terms",
      async (page) => {
        await page.goto("/regulamin");
        await page.getByRole("heading", { level: 1 }).waitFor();
      },
    ],
    [
      "privacy policy",
      async (page) => {
        await page.goto("/polityka-prywatnosci");
        await page.getByRole("heading", { level: 1 }).waitFor();
      },
    ],
    [
      "not found",
      async (page) => {
        await page.goto("/nie-ma-takiej-strony");
        await page.getByRole("heading", { level: 1 }).waitFor();
      },
    ],
    [
      "admin login",
      async (page) => {
        await page.goto("/admin");
        await page.getByRole("heading", { name: "Tryb administratora" }).waitFor();
      },
    ],
    ["admin management", adminLogin],
  ];

  beforeAll(async () => {
    session = await startSession({ KUMPELIO_ADMIN_CODE: ADMIN_CODE });
    backend = backendAt(() => session.server.url, ADMIN_CODE);
    // Approved at once (the administrator's session): it shows in the lists, the calendar and the detail.
    outingId = await backend.createApprovedOuting(near);
    // One still waiting, so the admin list has both kinds of item.
    const waiting = await backend.api(
      "trips",
      outingRecord({ ...near, title: "Rolki nad Skawą", category: "Rolki", ideaKey: null }),
    );
    expect(waiting.status, JSON.stringify(waiting.body)).toBe(200);
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each(SIZES.flatMap(([size, viewport]) => VIEWS.map(([view, open]) => ({ size, viewport, view, open }))))(
    "$view on a $size has no serious or critical violation",
    async ({ viewport, open }) => {
      const context = await session.newContext(polishViewport(viewport));
      try {
        const page = await context.newPage();
        await open(page);
        await settle(page);
        const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
        const blocking = results.violations.filter((v) => v.impact != null && BLOCKING.has(v.impact));
        // The summary itself is compared, so a failure prints the rules and the elements.
        expect(describeViolations(blocking)).toBe("");
      } finally {
        await context.close();
      }
    },
  );
});
