import type { BrowserContext, ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_CODE, backendAt, DESKTOP, PHONE } from "./fixtures";
import { type BrowserSession, screenshot, startSession } from "./harness";

const HOSTILE = "</script><script>alert(1)</script>";

describe("the server-rendered index page", () => {
  let session: BrowserSession;

  const { createApprovedOuting } = backendAt(() => session.server.url);

  async function newPage(options: { viewport?: typeof PHONE; javaScriptEnabled?: boolean } = {}) {
    const context: BrowserContext = await session.newContext({
      viewport: options.viewport ?? PHONE,
      locale: "pl-PL",
      timezoneId: "Europe/Warsaw",
      javaScriptEnabled: options.javaScriptEnabled ?? true,
    });
    await context.addInitScript(() => sessionStorage.setItem("kumpelio-welcome-seen", "1"));
    const page = await context.newPage();
    const console: ConsoleMessage[] = [];
    const dialogs: string[] = [];
    page.on("console", (message) => console.push(message));
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    return { context, page, console, dialogs };
  }

  /** A client-side navigation, as a link click makes it: the router hears the history change. */
  async function navigate(page: Page, path: string) {
    await page.evaluate((to) => {
      window.history.pushState({}, "", to);
      window.dispatchEvent(new PopStateEvent("popstate"));
    }, path);
  }

  beforeAll(async () => {
    session = await startSession({ KUMPELIO_ADMIN_CODE: ADMIN_CODE });
    await createApprovedOuting({ title: "Leskowiec o świcie" });
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ])(
    "shows the frame, the heading and the public outings before any script runs (%s)",
    async (name, viewport) => {
      const { context, page } = await newPage({ viewport, javaScriptEnabled: false });
      await page.goto("/");
      expect(await page.getByRole("heading", { name: "Dokąd idziemy?", level: 1 }).isVisible()).toBe(true);
      expect(await page.getByRole("navigation", { name: "Widoki" }).isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "＋ Utwórz wyjście" }).first().isVisible()).toBe(true);
      expect(await page.getByText("Leskowiec o świcie").first().isVisible()).toBe(true);
      // The page's stylesheets are linked by the server, so the rendered frame is laid out.
      expect(await page.locator(".ix-header").evaluate((e) => getComputedStyle(e).display)).not.toBe(
        "inline",
      );
      await screenshot(page, `server-render-no-js-${name}`);
      await context.close();
    },
  );

  it("lets the client take over without a warning and keeps one tag per key in the head across pages", async () => {
    const { context, page, console } = await newPage();
    await page.goto("/");
    await page.waitForFunction(() => typeof window.__queltPreloadRoute === "function");
    await page.getByRole("heading", { name: "Dokąd idziemy?" }).waitFor();
    for (const [path, title] of [
      ["/regulamin", "Regulamin | Kumpelio"],
      ["/admin", "Administracja | Kumpelio"],
      ["/", "Kumpelio"],
    ] as const) {
      await navigate(page, path);
      await page.waitForFunction((t) => document.title === t, title);
    }
    await page.getByRole("heading", { name: "Dokąd idziemy?" }).waitFor();
    // The head manager settles after each change of the head.
    await page.waitForTimeout(100);
    const head = await page.evaluate(() => {
      const keys: string[] = [];
      for (const e of Array.from(document.head.children)) {
        if (e.localName === "title") keys.push("title");
        const name = e.getAttribute("name") ?? e.getAttribute("property");
        if (e.localName === "meta" && name && !name.startsWith("og:locale:alternate"))
          keys.push(`meta ${name.toLowerCase()}`);
        if (e.localName === "link" && e.getAttribute("rel") === "canonical") keys.push("canonical");
      }
      return { keys, titles: Array.from(document.head.querySelectorAll("title"), (t) => t.textContent) };
    });
    expect(head.titles).toEqual(["Kumpelio"]);
    expect(head.keys.filter((key, index) => head.keys.indexOf(key) !== index)).toEqual([]);
    expect(head.keys).toEqual(
      expect.arrayContaining(["meta theme-color", "meta apple-mobile-web-app-title"]),
    );
    expect(head.keys).not.toContain("meta robots");
    const complaints = console
      .filter((m) => m.type() === "error" || m.type() === "warning")
      .map((m) => m.text())
      // The harness refuses outside hosts (the weather forecast): not the page's fault.
      .filter((text) => !text.includes("ERR_BLOCKED_BY_CLIENT"));
    expect(complaints.filter((text) => /hydrat|did not match|mismatch/i.test(text))).toEqual([]);
    expect(complaints).toEqual([]);
    await context.close();
  });

  it("links each stylesheet once, in the order it carries, and keeps one manifest and one icon link after the client's render", async () => {
    const { context, page } = await newPage();
    const response = await page.goto("/");
    const html = (await response?.text()) ?? "";
    const head = html.slice(0, html.indexOf("</head>"));
    const sheets = [...head.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    expect(sheets.length).toBeGreaterThan(0);
    expect(sheets.filter((sheet, index) => sheets.indexOf(sheet) !== index)).toEqual([]);
    const order = JSON.parse(/window\.__QUELT_CSS_ORDER__=(\[[^\]]*\])/.exec(head)?.[1] ?? "[]") as string[];
    // Every sheet the page links stands in the order list, and the head links them in that order.
    expect(sheets.filter((sheet) => !order.includes(sheet as string))).toEqual([]);
    const ranks = sheets.map((sheet) => order.indexOf(sheet as string));
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));

    // The client's render brings the page's own manifest link (the server's copy is marked).
    await page.waitForSelector('link[rel="manifest"]:not([data-quelt-head])', { state: "attached" });
    await page.waitForTimeout(100);
    const links = await page.evaluate(() =>
      Array.from(document.querySelectorAll('link[rel="manifest"], link[rel="apple-touch-icon"]'), (link) =>
        [link.getAttribute("rel"), link.getAttribute("href"), link.parentElement?.localName].join(" "),
      ),
    );
    expect(links.sort()).toEqual([
      "apple-touch-icon /_cdn/static/icon-192.png head",
      "apple-touch-icon /_cdn/static/icon-512.png head",
      "manifest /_api/manifest head",
    ]);
    await context.close();
  });

  it("shows a hostile outing title as text, on the invitation and in the list, and runs nothing", async () => {
    const id = await createApprovedOuting({ title: HOSTILE });
    for (const javaScriptEnabled of [false, true]) {
      const { context, page, dialogs } = await newPage({ javaScriptEnabled });
      await page.goto(`/?w=${id}`);
      expect(await page.getByRole("heading", { name: HOSTILE, level: 1 }).textContent()).toBe(HOSTILE);
      await page.goto("/");
      await page.getByText(HOSTILE).first().waitFor();
      if (javaScriptEnabled) await page.waitForLoadState("networkidle");
      expect(dialogs).toEqual([]);
      await context.close();
    }
  });

  it("preloads from its head the picture its first screen waits for: the welcome card's, an invitation's cover", async () => {
    const head = async (path: string) => {
      const html = await (await fetch(`${session.server.url}${path}`)).text();
      return { html, head: html.slice(0, html.indexOf("</head>")) };
    };
    const preloaded = (text: string, priority: "low" | "high") =>
      [...text.matchAll(/<link rel="preload" as="image" fetchpriority="(low|high)" href="([^"]+)">/g)]
        .filter((m) => m[1] === priority)
        .map((m) => m[2]);

    // The server draws the welcome card: its picture is the largest thing on a first visit's screen.
    const welcome = (await (await fetch(`${session.server.url}/_api/welcome`)).json()) as { image: string };
    const home = await head("/");
    expect(preloaded(home.head, "high")).toEqual([welcome.image]);
    expect(preloaded(home.head, "low")).toEqual([]);
    expect(home.html).toContain(`<img src="${welcome.image}" alt="" fetchPriority="high"/>`);

    // An invitation's cover is the largest thing on its first screen.
    const id = await createApprovedOuting({ title: "Babia Góra nocą" });
    const invitation = await head(`/?w=${id}`);
    const [cover] = preloaded(invitation.head, "high");
    expect(cover).toMatch(/^\/_cdn\/static\//);
    // The picture the outing view draws as its cover.
    expect(invitation.html).toContain(`background-image:url(&quot;${cover}&quot;)`);
  });
});
