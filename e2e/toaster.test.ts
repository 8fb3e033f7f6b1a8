import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, ROOT } from "./harness";

const ORIGIN = "http://toaster.test";
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Touches through the DevTools protocol: real touch pointer events, which never hover. */
class Finger {
  constructor(private readonly cdp: CDPSession) {}
  /** Event times in seconds since the epoch; a flick gives its own, so a slow protocol round trip cannot slow it. */
  private send(type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number, timestamp?: number) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      ...(timestamp === undefined ? {} : { timestamp }),
    });
  }
  down(x: number, y: number, timestamp?: number) {
    return this.send("touchStart", x, y, timestamp);
  }
  move(x: number, y: number, timestamp?: number) {
    return this.send("touchMove", x, y, timestamp);
  }
  up(timestamp?: number) {
    return this.send("touchEnd", 0, 0, timestamp);
  }
}

describe("swiping toasts in Chromium", () => {
  let browser: Browser;
  let outDir = "";

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-toaster-"));
    await build({
      configFile: false,
      root: path.join(ROOT, "e2e", "toasterPage"),
      base: "/",
      logLevel: "silent",
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  async function openPage(): Promise<{ page: Page; finger: Finger }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await context.route("**/*", (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort("blockedbyclient");
      const file = path.join(outDir, url.pathname === "/" ? "index.html" : url.pathname);
      if (!file.startsWith(outDir) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
      const type = file.endsWith(".js")
        ? "text/javascript"
        : file.endsWith(".css")
          ? "text/css"
          : "text/html";
      return route.fulfill({ status: 200, contentType: type, body: fs.readFileSync(file) });
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => typeof window.toast === "function");
    return { page, finger: new Finger(await context.newCDPSession(page)) };
  }

  async function showToasts(page: Page, ...ids: string[]) {
    await page.evaluate((list) => {
      for (const id of list) window.toast(`Powiadomienie ${id}`, { id, duration: 60_000 });
    }, ids);
    // Let the entrance finish, so positions are final.
    await sleep(500);
  }

  async function frontCardCentre(page: Page, id: string) {
    const box = await page.locator(`[data-toast-slot="${id}"] .toast-card`).boundingBox();
    if (!box) throw new Error(`no card ${id}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A slow drag: small steps, and a rest before lifting so the release has no speed. */
  async function slowDrag(finger: Finger, from: { x: number; y: number }, dy: number) {
    await finger.down(from.x, from.y);
    const steps = Math.max(1, Math.ceil(Math.abs(dy) / 4));
    for (let i = 1; i <= steps; i++) {
      await finger.move(from.x, from.y + (dy * i) / steps);
      await sleep(16);
    }
    await sleep(120);
    await finger.up();
  }

  const ids = (page: Page) => page.evaluate(() => window.toastIds());

  it("31 px up springs back, 33 px up is dismissed", async () => {
    const { page, finger } = await openPage();
    await showToasts(page, "a");
    const centre = await frontCardCentre(page, "a");
    await slowDrag(finger, centre, -31);
    await sleep(600);
    expect(await ids(page)).toEqual(["a"]);
    // At rest again: the card's own inline drawing is cleared.
    expect(await page.locator('[data-toast-slot="a"] .toast-card').getAttribute("style")).toBeFalsy();
    await slowDrag(finger, centre, -33);
    await expect.poll(() => ids(page)).toEqual([]);
    await page.context().close();
  });

  it("a quick upward flick of 24 px is dismissed, the same distance dragged slowly springs back", async () => {
    const { page, finger } = await openPage();
    await showToasts(page, "a");
    const centre = await frontCardCentre(page, "a");
    await slowDrag(finger, centre, -24);
    await sleep(600);
    expect(await ids(page)).toEqual(["a"]);
    const t = Date.now() / 1000;
    await finger.down(centre.x, centre.y, t);
    await finger.move(centre.x, centre.y - 12, t + 0.01);
    await finger.move(centre.x, centre.y - 24, t + 0.02);
    await finger.up(t + 0.025);
    await expect.poll(() => ids(page)).toEqual([]);
    await page.context().close();
  });

  it("a pull down moves the card at most 40 px and it springs back", async () => {
    const { page, finger } = await openPage();
    await showToasts(page, "a");
    const centre = await frontCardCentre(page, "a");
    const restTop = (await page.locator('[data-toast-slot="a"] .toast-card').boundingBox())?.y ?? 0;
    await finger.down(centre.x, centre.y);
    for (let dy = 10; dy <= 300; dy += 10) {
      await finger.move(centre.x, centre.y + dy);
      await sleep(8);
    }
    const pulledTop = (await page.locator('[data-toast-slot="a"] .toast-card').boundingBox())?.y ?? 0;
    expect(pulledTop - restTop).toBeGreaterThan(20);
    expect(pulledTop - restTop).toBeLessThanOrEqual(40);
    await sleep(120);
    await finger.up();
    await sleep(700);
    const backTop = (await page.locator('[data-toast-slot="a"] .toast-card').boundingBox())?.y ?? 0;
    expect(Math.abs(backTop - restTop)).toBeLessThan(1);
    expect(await ids(page)).toEqual(["a"]);
    await page.context().close();
  });

  it("a drag holds the toast's timer, and the tap that ends a drag neither expands nor dismisses", async () => {
    const { page, finger } = await openPage();
    await showToasts(page, "a", "b");
    await page.evaluate(() => window.toast("Krótkie", { id: "b", duration: 800 }));
    await sleep(450);
    const centre = await frontCardCentre(page, "b");
    await finger.down(centre.x, centre.y);
    for (const dy of [-5, -10, -15, -20]) {
      await finger.move(centre.x, centre.y + dy);
      await sleep(16);
    }
    // Held well past its 800 ms while dragged.
    await sleep(1200);
    expect(await ids(page)).toEqual(["a", "b"]);
    await finger.up();
    await sleep(400);
    expect(await ids(page)).toEqual(["a", "b"]);
    expect(await page.locator('[data-toast-slot="b"] .toast-card').getAttribute("title")).toBe("Show all");
    // Resumed with at least 1200 ms.
    await sleep(500);
    expect(await ids(page)).toEqual(["a", "b"]);
    await expect.poll(() => ids(page), { timeout: 3000 }).toEqual(["a"]);
    await page.context().close();
  });

  it("a tap on the front card expands the stack; a tap outside collapses it", async () => {
    const { page, finger } = await openPage();
    await showToasts(page, "a", "b");
    const front = await frontCardCentre(page, "b");
    await finger.down(front.x, front.y);
    await finger.up();
    await expect
      .poll(() => page.locator('[data-toast-slot="b"] .toast-card').getAttribute("title"))
      .toBe("Dismiss");
    await finger.down(200, 600);
    await finger.up();
    await expect
      .poll(() => page.locator('[data-toast-slot="b"] .toast-card').getAttribute("title"))
      .toBe("Show all");
    expect(await ids(page)).toEqual(["a", "b"]);
    await page.context().close();
  });
});
