import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../server/config";
import { type RunningServer, startServer } from "../server/server";
import { ADMIN_CODE, backendAt, DESKTOP, PHONE, polishViewport } from "./fixtures";
import { findChromium, freePort, launchBrowser, ROOT, screenshot } from "./harness";

/**
 * The app without a connection: the app worker serves the shell, the page
 * shows the offline copy of a joined outing; a new deployment replaces the
 * worker's cache while a page stays open. The server runs in this process,
 * from a copy of the build, so a test can deploy a changed build under it.
 */
describe("the outing card offline", () => {
  let buildDir = "";
  let dataDir = "";
  let port = 0;
  let server: RunningServer | undefined;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const url = () => `http://127.0.0.1:${port}`;
  const backend = backendAt(url);

  async function start(): Promise<void> {
    const config = loadConfig({
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      KUMPELIO_DEMO: "0",
      LOG_LEVEL: "silent",
      APP_URL: `${url()}/`,
      KUMPELIO_ADMIN_CODE: ADMIN_CODE,
    });
    server = await startServer(
      {
        ...config,
        clientDir: path.join(buildDir, "client"),
        ssrEntry: path.join(buildDir, "server", "server-_index.js"),
      },
      { logger: false, rateLimitPerMinute: 0 },
    );
  }

  beforeAll(async () => {
    // Inside the repository, so the copied render entry still finds node_modules.
    buildDir = fs.mkdtempSync(path.join(ROOT, "dist", "e2e-deploy-"));
    fs.cpSync(path.join(ROOT, "dist", "client"), path.join(buildDir, "client"), { recursive: true });
    fs.cpSync(path.join(ROOT, "dist", "server"), path.join(buildDir, "server"), { recursive: true });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-offline-"));
    port = await freePort();
    await start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close().catch(() => {});
    await server?.close();
    fs.rmSync(buildDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function phone(viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ baseURL: url(), ...polishViewport(viewport) });
    contexts.push(context);
    const origin = url();
    await context.route(
      (u) => /^https?:$/.test(u.protocol) && u.origin !== origin,
      (route) => route.abort("blockedbyclient"),
    );
    await context.addInitScript(() => sessionStorage.setItem("kumpelio-welcome-seen", "1"));
    return { context, page: await context.newPage() };
  }

  const controlled = (page: Page) =>
    expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
  const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
  const stored = (page: Page, storeName: string) =>
    page.evaluate(
      (name) =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open("kumpelio-offline", 1);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains(name)) return resolve(0);
            const count = db.transaction(name).objectStore(name).count();
            count.onsuccess = () => resolve(count.result);
          };
          open.onerror = () => resolve(0);
        }),
      storeName,
    );

  const approvedOuting = (overrides: Record<string, unknown> = {}) =>
    backend.createApprovedOuting({
      latitude: 49.7667,
      longitude: 19.5667,
      title: "Leskowiec o świcie",
      ...overrides,
    });

  it("shows a joined outing's stored card offline, read-only, and refreshes when the network returns", async () => {
    const id = await approvedOuting();
    const { context, page } = await phone();
    await page.goto(`/?w=${id}`);
    await page.getByLabel("Imię widoczne na liście uczestników").fill("Ola");
    await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
    await page.getByRole("button", { name: "Idę z Wami" }).click();
    await page.getByRole("heading", { name: "Ekipa · 2" }).waitFor();
    const device = await page.evaluate(() => localStorage.getItem("kumpelio-device-key"));
    const sent = await backend.api("trip-chat", {
      action: "send",
      device,
      trip: id,
      requestId: randomUUID(),
      body: "Zbiórka 6:30 przy kościele",
    });
    expect(sent.status).toBe(200);
    await page.getByText("Zbiórka 6:30 przy kościele").waitFor();
    await controlled(page);
    await expect.poll(() => stored(page, "trips")).toBe(1);
    await expect.poll(() => stored(page, "chats")).toBe(1);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(/^Brak połączenia · dane z \d\d:\d\d$/).waitFor();
    await page.getByRole("heading", { name: "Leskowiec o świcie" }).waitFor();
    expect(await page.getByText("Współrzędne zbiórki: 49.7667, 19.5667").count()).toBe(1);
    expect(await page.getByRole("button", { name: "Zrezygnuj z udziału" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Wyślij zaproszenie ↗" }).isDisabled()).toBe(true);
    await page.getByText("Zbiórka 6:30 przy kościele").waitFor();
    expect(await page.getByRole("textbox", { name: /wiadomo/i }).count()).toBe(0);
    await screenshot(page, "offline-card-phone");
    await page.setViewportSize(DESKTOP);
    await screenshot(page, "offline-card-desktop");

    await context.setOffline(false);
    await page.getByText(/^Brak połączenia/).waitFor({ state: "detached", timeout: 15_000 });
    expect(await page.getByRole("button", { name: "Zrezygnuj z udziału" }).isDisabled()).toBe(false);
  });

  it("keeps the outing's own photo with its card, and says so when the home list cannot come", async () => {
    const jpeg = await sharp({ create: { width: 48, height: 32, channels: 3, background: "#3d8aff" } })
      .jpeg()
      .toBuffer();
    const id = await approvedOuting({
      title: "Morsowanie w Mucharzu",
      photo: `data:image/jpeg;base64,${jpeg.toString("base64")}`,
    });
    const { context, page } = await phone();
    await page.goto(`/?w=${id}`);
    await page.getByLabel("Imię widoczne na liście uczestników").fill("Ola");
    await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
    await page.getByRole("button", { name: "Idę z Wami" }).click();
    await page.getByRole("button", { name: "Zrezygnuj z udziału" }).waitFor();
    await controlled(page);
    const covers = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open("kumpelio-offline", 1);
            open.onsuccess = () => {
              const all = open.result.transaction("trips").objectStore("trips").getAll();
              all.onsuccess = () => resolve(all.result.filter((record) => record.cover).length);
            };
            open.onerror = () => resolve(0);
          }),
      );
    await expect.poll(covers, { timeout: 15_000 }).toBe(1);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(/^Brak połączenia · dane z /).waitFor();
    const photo = page.getByRole("img", { name: "Zdjęcie wydarzenia" });
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(48);
    await screenshot(page, "offline-card-photo-phone");

    await page.getByRole("button", { name: "Wyjścia", exact: true }).click();
    await page
      .getByText("Brak połączenia z internetem. Wydarzenia pojawią się, gdy wróci zasięg.")
      .waitFor({ timeout: 10_000 });
    expect(await page.getByText("Wczytywanie wydarzeń…").count()).toBe(0);
    await screenshot(page, "offline-home-phone");
    await context.setOffline(false);
    await page
      .getByText("Brak połączenia z internetem.")
      .first()
      .waitFor({ state: "detached", timeout: 15_000 });
  });

  it("a new deployment replaces the worker's cache while the page stays usable", async () => {
    const { page } = await phone();
    // No background prefetch: the page loads its other pages only when asked, after the deployment.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, "connection", { value: { saveData: true, effectiveType: "4g" } }),
    );
    await page.goto("/");
    await controlled(page);
    const [before] = await cacheNames(page);
    expect(before).toMatch(/^kumpelio-app-/);

    await server?.close();
    deployChangedBuild(path.join(buildDir, "client"));
    await start();

    // The page notices the new worker on its next update check.
    await page.evaluate(() => navigator.serviceWorker.getRegistration("/").then((r) => r?.update()));
    await expect.poll(() => cacheNames(page), { timeout: 20_000 }).not.toContain(before);
    const after = await cacheNames(page);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatch(/^kumpelio-app-/);

    // The old page asks for a page module the new build no longer has: the guard reloads it once.
    await page.getByRole("link", { name: "Regulamin" }).first().click();
    await page.getByRole("heading", { level: 1, name: /Regulamin/ }).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => sessionStorage.getItem("__quelt_chunk_reload_at"))).not.toBeNull();
    // The reloaded page runs the new build: its changed stylesheet applies.
    const mark = await page.evaluate(() => getComputedStyle(document.body).getPropertyValue("--deploy-mark"));
    expect(mark.trim()).toBe("2");
  });

  it("precaches only files the build holds: one missing file fails the worker's install", () => {
    const worker = fs.readFileSync(path.join(ROOT, "dist", "client", "app-sw.js"), "utf8");
    const list = /const PRECACHE = (\[[^\]]*\])/.exec(worker)?.[1];
    expect(list, "the precache list in app-sw.js").toBeDefined();
    const missing = (JSON.parse(list ?? "[]") as string[]).filter(
      (file) => !fs.existsSync(path.join(ROOT, "dist", "client", file)),
    );
    expect(missing).toEqual([]);
  });

  it("passes Chromium's installability check", async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-profile-"));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${url()}/`);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; url: string };
      expect(manifest.url).toContain("/_api/manifest");
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

/**
 * A deployment of a changed build: the application stylesheet gets a new
 * content and name, the terms page's module a new name (the old ones are
 * gone), and the worker a new build hash. Compressed copies are dropped so
 * the server sends the changed files.
 */
function deployChangedBuild(clientDir: string): void {
  const assets = path.join(clientDir, "_assets");
  const renames: [string, string][] = [];
  // The application-wide stylesheet: the one the page template links (its name follows the chunking).
  const template = fs.readFileSync(path.join(clientDir, "index.html"), "utf8");
  const appSheet = /<link rel="stylesheet"[^>]*href="\/_assets\/([^"]+\.css)"/.exec(template)?.[1];
  if (!appSheet) throw new Error("The page template links no stylesheet.");
  for (const name of fs.readdirSync(assets)) {
    if (/\.(br|gz)$/.test(name)) continue;
    if (name === appSheet || /^regulamin-[\w-]+\.js$/.test(name)) {
      const next = name.replace(/-([\w-]+)\.(css|js)$/, "-next$1.$2");
      renames.push([name, next]);
      let text = fs.readFileSync(path.join(assets, name), "utf8");
      if (name.endsWith(".css")) text += "\nbody{--deploy-mark:2}\n";
      fs.writeFileSync(path.join(assets, next), text);
      fs.rmSync(path.join(assets, name));
    }
  }
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      return e.isDirectory() ? walk(full) : [full];
    });
  for (const file of walk(clientDir)) {
    if (/\.(br|gz)$/.test(file)) {
      fs.rmSync(file);
      continue;
    }
    if (!/\.(js|css|html|json)$/.test(file) || file.includes(`${path.sep}_cdn${path.sep}`)) continue;
    let text = fs.readFileSync(file, "utf8");
    const original = text;
    for (const [from, to] of renames) text = text.replaceAll(from, to);
    if (file.endsWith("app-sw.js")) text = text.replace(/const BUILD = "(\w+)";/, 'const BUILD = "$1next";');
    if (text !== original) fs.writeFileSync(file, text);
  }
  // The server's prerendered page names the old stylesheet too.
  const serverDir = path.join(path.dirname(clientDir), "server");
  for (const file of walk(serverDir)) {
    if (!file.endsWith(".html") && !file.endsWith(".js")) continue;
    let text = fs.readFileSync(file, "utf8");
    const original = text;
    for (const [from, to] of renames) text = text.replaceAll(from, to);
    if (text !== original) fs.writeFileSync(file, text);
  }
}
