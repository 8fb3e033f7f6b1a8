import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { ARTIFACTS, type BrowserSession } from "./harness";

/** The two sizes every layout case is held at. */
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
export const SIZES = [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const;

/** A fresh Polish context (welcome card seen) with one page; page errors are collected. */
export async function freshPage(
  session: BrowserSession,
  viewport: { width: number; height: number } = PHONE,
) {
  const context = await session.newContext({ viewport, locale: "pl-PL", timezoneId: "Europe/Warsaw" });
  await context.addInitScript(() => sessionStorage.setItem("kumpelio-welcome-seen", "1"));
  const page = await context.newPage();
  // A step that cannot happen fails in its own words instead of running into the test's limit.
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * Opens an address and waits until the client has rendered the page itself: the server's
 * markup is replaced then, and what was typed into it would be lost.
 */
export async function visit(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => {
    const main = document.querySelector("main") ?? document.querySelector("#root > *");
    return main !== null && Object.keys(main).some((key) => key.startsWith("__reactFiber"));
  });
}

/** The element's box overlaps the visible part of the page. */
export async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) return false;
  return box.y < viewport.height && box.y + box.height > 0 && box.height > 0;
}

/** A viewport screenshot's path under e2e/artifacts/ (git-ignored): what the user sees at that moment. */
export async function screenshotPath(name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return path.join(ARTIFACTS, `${name}.png`);
}
