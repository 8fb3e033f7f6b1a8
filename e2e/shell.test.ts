import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserSession, ROOT, screenshot, startSession } from "./harness";

/** The built file of each page module, from the bundler's manifest. */
function pageChunks(): Record<string, string> {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(ROOT, "dist", "client", ".vite", "manifest.json"), "utf8"),
  ) as Record<string, { file: string }>;
  const chunk = (key: string) => {
    const file = manifest[key]?.file;
    if (!file) throw new Error(`${key} is missing from the build manifest`);
    return `/${file}`;
  };
  return {
    "/": chunk("pages/_index.tsx"),
    "/regulamin": chunk("pages/regulamin.tsx"),
    "/polityka-prywatnosci": chunk("pages/polityka-prywatnosci.tsx"),
    "/admin": chunk("pages/admin.tsx"),
  };
}

/** Pretends the network information API reports these values. */
function connectionScript(connection: { saveData?: boolean; effectiveType?: string }): string {
  return `Object.defineProperty(Navigator.prototype, "connection", {
    configurable: true,
    get: () => (${JSON.stringify({ saveData: false, effectiveType: "4g", ...connection })}),
  });`;
}

/** Records the page-module requests of a page. */
function watchModules(page: Page, chunks: Record<string, string>) {
  const seen: string[] = [];
  const byFile = new Map(Object.entries(chunks).map(([route, file]) => [file, route]));
  page.on("request", (request) => {
    const route = byFile.get(new URL(request.url()).pathname);
    if (route) seen.push(route);
  });
  return seen;
}

async function openShell(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
  await page.waitForLoadState("load");
}

/** Waits past the window's load and one idle period, when background prefetching would start. */
async function afterIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 300), { timeout: 2000 })),
  );
}

async function addLink(page: Page, href: string, html?: string): Promise<void> {
  await page.evaluate(
    ({ href, html }) => {
      const holder = document.createElement("div");
      holder.innerHTML = html ?? `<a id="probe" href="${href}">probe</a>`;
      document.body.prepend(holder);
    },
    { href, html },
  );
}

describe("application shell in the browser", () => {
  let session: BrowserSession;
  let chunks: Record<string, string>;

  beforeAll(async () => {
    chunks = pageChunks();
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  async function freshPage(initScript?: string): Promise<{ context: BrowserContext; page: Page }> {
    // These tests watch the page's own module requests; the app worker would answer them from its
    // precache (it fetches every module at install), which is no prefetch of the page's.
    const context = await session.newContext({ serviceWorkers: "block" });
    if (initScript) await context.addInitScript(initScript);
    const page = await context.newPage();
    return { context, page };
  }

  it.each([
    ["/", 200],
    ["/regulamin", 200],
    ["/polityka-prywatnosci", 200],
    ["/admin", 200],
  ])("renders the page at %s", async (url, status) => {
    const { context, page } = await freshPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      // The template's inline scripts must pass the server's script hashes.
      if (message.type() === "error" && /Content Security Policy/i.test(message.text()))
        errors.push(message.text());
    });
    const response = await page.goto(url);
    expect(response?.status()).toBe(status);
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
    expect(await page.getByRole("heading", { name: "Not Found" }).count()).toBe(0);
    expect(await page.locator("html").getAttribute("lang")).toBe("pl");
    expect(await page.evaluate(() => window.queltAnalytics?.getMode())).toBe("off");
    expect(errors).toEqual([]);
    await screenshot(page, `shell-${url === "/" ? "index" : url.slice(1)}`);
    await context.close();
  });

  it("shows the not-found page for an unknown path", async () => {
    const { context, page } = await freshPage();
    const response = await page.goto("/nie-ma-takiej-strony");
    expect(response?.status()).toBe(404);
    await expect(page.getByRole("heading", { name: "Not Found" }).textContent()).resolves.toBe("Not Found");
    expect(await page.getByText("The page you are looking for does not exist.").count()).toBe(1);
    expect(await page.getByRole("link", { name: "home page" }).getAttribute("href")).toBe("/");
    await screenshot(page, "shell-not-found");
    await context.close();
  });

  it("keeps a protocol-relative pushState on this site, warns once, and passes other calls on", async () => {
    const { context, page } = await freshPage();
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await openShell(page, "/regulamin");

    const rewritten = await page.evaluate(() => {
      history.pushState(null, "", "//other.example/x");
      return location.href;
    });
    expect(rewritten).toBe(`${session.server.url}/other.example/x`);
    const guardWarnings = warnings.filter((w) => w.startsWith("[quelt] kept a navigation on this site"));
    expect(guardWarnings).toEqual([
      '[quelt] kept a navigation on this site; it would have left for http://other.example: "//other.example/x"',
    ]);

    // A full URL naming another host goes to the browser unchanged, which refuses it.
    const refusal = await page.evaluate(() => {
      try {
        history.pushState(null, "", "https://other.example/x");
        return "allowed";
      } catch (error) {
        return (error as DOMException).name;
      }
    });
    expect(refusal).toBe("SecurityError");

    const twoArguments = await page.evaluate(() => {
      history.pushState({ kept: true }, "");
      return { href: location.href, state: history.state as unknown };
    });
    expect(twoArguments).toEqual({ href: `${session.server.url}/other.example/x`, state: { kept: true } });
    expect(warnings.filter((w) => w.startsWith("[quelt] kept a navigation on this site"))).toHaveLength(1);
    await context.close();
  });

  it("prefetches every page in the background on a good connection", async () => {
    const { context, page } = await freshPage(connectionScript({}));
    const seen = watchModules(page, chunks);
    await openShell(page, "/regulamin");
    await afterIdle(page);
    expect(new Set(seen)).toEqual(new Set(["/", "/regulamin", "/polityka-prywatnosci", "/admin"]));
    await context.close();
  });

  it.each([
    ["data saving", { saveData: true }],
    ["a 2g connection", { effectiveType: "2g" }],
  ])("with %s, prefetches only a hovered link, once", async (_label, connection) => {
    const { context, page } = await freshPage(connectionScript(connection));
    const seen = watchModules(page, chunks);
    await openShell(page, "/regulamin");
    await afterIdle(page);
    expect(seen).toEqual(["/regulamin"]);

    await addLink(page, "/admin?x=1");
    await page.hover("#probe");
    await page.waitForResponse((response) => new URL(response.url()).pathname === chunks["/admin"]);
    await page.mouse.move(0, 0);
    await page.hover("#probe");
    await afterIdle(page);
    expect(seen).toEqual(["/regulamin", "/admin"]);
    await context.close();
  });

  it("never prefetches links marked data-no-prefetch, on the link or an ancestor", async () => {
    const { context, page } = await freshPage(connectionScript({ saveData: true }));
    const seen = watchModules(page, chunks);
    await openShell(page, "/regulamin");
    await addLink(page, "", '<a id="marked" data-no-prefetch href="/admin">a</a>');
    await addLink(
      page,
      "",
      '<nav data-no-prefetch><span><a id="inside" href="/polityka-prywatnosci">b</a></span></nav>',
    );
    await page.hover("#marked");
    await page.hover("#inside");
    await page.dispatchEvent("#inside", "touchstart");
    await afterIdle(page);
    expect(seen).toEqual(["/regulamin"]);
    await context.close();
  });

  it("scrolls to the top on a forward navigation, keeps the position going back, and scrolls to a hash", async () => {
    const { context, page } = await freshPage(connectionScript({ saveData: true }));
    await page.setViewportSize({ width: 800, height: 600 });
    await openShell(page, "/nie-ma-takiej-strony");
    // A tall block outside the app's root survives client-side navigations.
    // Manual restoration: the browser's own would hide a wrong jump to the top.
    await page.evaluate(() => {
      history.scrollRestoration = "manual";
      const spacer = document.createElement("div");
      spacer.style.height = "3000px";
      document.body.prepend(spacer);
      const target = document.createElement("div");
      target.id = "cel";
      target.textContent = "cel";
      target.style.marginBottom = "1500px";
      document.body.append(target);
    });
    await page.getByRole("link", { name: "home page" }).scrollIntoViewIfNeeded();
    const before = await page.evaluate(() => window.scrollY);
    expect(before).toBeGreaterThan(1000);

    await page.getByRole("link", { name: "home page" }).click();
    await page.waitForURL(`${session.server.url}/`);
    await page.waitForFunction(() => window.scrollY === 0);

    await page.evaluate(() => window.scrollTo(0, 500));
    await page.goBack();
    await page.waitForURL(/nie-ma-takiej-strony$/);
    await page.getByRole("heading", { name: "Not Found" }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.scrollY)).toBe(500);

    // A location change that carries a hash brings that element into view.
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      history.pushState(null, "", "/nie-ma-takiej-strony#cel");
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    await page.waitForFunction(() => {
      const box = document.getElementById("cel")?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
    });
    await screenshot(page, "shell-hash-scroll");
    await context.close();
  });

  it("reloads once when a page module cannot be fetched, and not again within 30 s", async () => {
    const { context, page } = await freshPage(connectionScript({ saveData: true }));
    // One round is every failed fetch of the chunk between two page loads: a build may list the
    // chunk in its own preload list, and then the browser asks for it twice (a modulepreload and
    // the import) before the import fails. Count rounds, not requests.
    let attempts = 0;
    let loads = 0;
    const failedRounds = new Set<number>();
    await context.route(`**${chunks["/admin"]}`, (route) => {
      attempts += 1;
      failedRounds.add(loads);
      return route.abort("failed");
    });
    await openShell(page, "/regulamin");
    page.on("load", () => {
      loads += 1;
    });

    await addLink(page, "/admin");
    const reloaded = page.waitForEvent("load");
    await page.hover("#probe");
    await reloaded;
    expect(loads).toBe(1);
    expect([...failedRounds]).toEqual([0]);
    const stamp = await page.evaluate(() => sessionStorage.getItem("__quelt_chunk_reload_at"));
    expect(Number(stamp)).toBeGreaterThan(Date.now() - 60_000);

    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
    const before = attempts;
    await addLink(page, "/admin");
    await page.hover("#probe");
    await expect.poll(() => attempts).toBeGreaterThan(before);
    await page.waitForTimeout(500);
    expect(loads).toBe(1);
    expect([...failedRounds]).toEqual([0, 1]);
    expect(await page.evaluate(() => sessionStorage.getItem("__quelt_chunk_reload_at"))).toBe(stamp);
    await context.close();
  });
});
