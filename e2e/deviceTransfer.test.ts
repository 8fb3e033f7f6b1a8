import { randomUUID } from "node:crypto";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/testing/testServer";
import { outingRecord, postApi } from "./api";
import { DESKTOP, PHONE, polishViewport } from "./fixtures";
import { launchBrowser, screenshot } from "./harness";

/**
 * Moving the identity to a new phone, with two browser contexts as two
 * phones. The server runs in this process so the test can move its clock.
 */
describe("moving the identity to a new phone", () => {
  let server: TestServer;
  let browser: Browser;
  let offsetMs = 0;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startTestServer({ now: () => new Date(Date.now() + offsetMs) });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close().catch(() => {});
    await server?.close();
  });

  async function phone(deviceKey?: string, viewport = PHONE): Promise<Page> {
    const context = await browser.newContext({ baseURL: server.url, ...polishViewport(viewport) });
    contexts.push(context);
    const origin = new URL(server.url).origin;
    await context.route(
      (url) => /^https?:$/.test(url.protocol) && url.origin !== origin,
      (route) => route.abort("blockedbyclient"),
    );
    await context.addInitScript((key) => {
      sessionStorage.setItem("kumpelio-welcome-seen", "1");
      if (key && !sessionStorage.getItem("test-key-set")) {
        localStorage.setItem("kumpelio-device-key", key);
        sessionStorage.setItem("test-key-set", "1");
      }
    }, deviceKey ?? "");
    return context.newPage();
  }

  const storedKey = (page: Page) => page.evaluate(() => localStorage.getItem("kumpelio-device-key"));

  async function showTransferCode(page: Page): Promise<string> {
    await page.goto("/?v=mine");
    await page.getByRole("button", { name: "Przenieś na nowy telefon" }).click();
    const link = await page.locator(".ix-transfer-link code").textContent({ timeout: 15_000 });
    // The token travels in the fragment: no request line (so no server or proxy log) holds it.
    const shown = new URL(link ?? "");
    expect(shown.search).toBe("");
    const token = new URLSearchParams(shown.hash.slice(1)).get("przenies");
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await expect.poll(() => page.getByAltText("Kod QR przeniesienia na nowy telefon").count()).toBe(1);
    return token ?? "";
  }

  it("B takes over A's outings through the link; the link works once; A can sign out", async () => {
    const oldKey = randomUUID();
    const created = await postApi(
      server.url,
      "trips",
      outingRecord({ device: oldKey, title: "Jezioro Mucharskie" }),
    );
    expect(created.status).toBe(200);

    const a = await phone(oldKey);
    const token = await showTransferCode(a);
    await expect
      .poll(() => a.evaluate(() => indexedDB.databases().then((list) => list.map((d) => d.name))))
      .toContain("kumpelio-offline");
    await screenshot(a, "transfer-code-phone");
    await a.setViewportSize(DESKTOP);
    await screenshot(a, "transfer-code-desktop");
    await a.setViewportSize(PHONE);

    const newKey = randomUUID();
    const b = await phone(newKey);
    const requested: string[] = [];
    b.on("request", (request) => requested.push(request.url()));
    await b.goto(`/#przenies=${token}`);
    await b.getByText("To urządzenie przejmie Twoje wyjścia: 1, w tym organizowane: 1").waitFor();
    await screenshot(b, "transfer-confirm-phone");
    await b.getByRole("button", { name: "Przejmij wyjścia" }).click();
    await b.waitForURL(/\?v=mine$/);
    await b.getByText("Jezioro Mucharskie").waitFor();
    expect(await storedKey(b)).toBe(oldKey);
    expect(requested.filter((url) => url.includes(token))).toEqual([]);

    // The link a second time, in the query form of links made earlier: refused, the third phone keeps its own key.
    const c = await phone(randomUUID());
    const cKey = await c.goto(`/?przenies=${token}`).then(() => storedKey(c));
    await c.getByRole("alert").filter({ hasText: "już użyty" }).waitFor();
    expect(await c.getByRole("button", { name: "Przejmij wyjścia" }).count()).toBe(0);
    expect(await storedKey(c)).toBe(cKey);

    // The old phone still works with its key, then signs out and gets a key of its own.
    await a.getByRole("button", { name: "Wyloguj to urządzenie" }).click();
    await a.getByRole("button", { name: "Tak, wyloguj" }).click();
    await a.waitForURL((url) => url.search === "");
    await a.getByRole("heading", { level: 1 }).first().waitFor();
    const after = await storedKey(a);
    expect(after).not.toBe(oldKey);
    // The offline copy was filed under the old key: it went with it.
    const databases = await a.evaluate(() => indexedDB.databases().then((list) => list.map((d) => d.name)));
    expect(databases).not.toContain("kumpelio-offline");
  });

  it("refuses a link after its 10 minutes", async () => {
    const a = await phone(randomUUID());
    const token = await showTransferCode(a);
    offsetMs += 10 * 60 * 1000 + 1000;
    const b = await phone(randomUUID());
    await b.goto(`/#przenies=${token}`);
    await b.getByRole("alert").filter({ hasText: "wygasł" }).waitFor();
    await b.getByRole("button", { name: "Przejdź do strony głównej" }).click();
    await b.waitForURL((url) => url.search === "");
  });
});
