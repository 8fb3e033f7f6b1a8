import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ClientManifest,
  initialScripts,
  readClientManifest,
  staticClosure,
} from "../scripts/initialScripts";
import { outingRecord, postApi } from "./api";
import { type BrowserSession, ROOT, startSession } from "./harness";

const CLIENT = path.join(ROOT, "dist", "client");
const KIB = 1024;

/** Files a module brings along that the index page's first load does not already carry. */
function filesOnlyFor(manifest: ClientManifest, key: string, initial: ReadonlySet<string>): string[] {
  return staticClosure(manifest, [key])
    .map((k) => manifest[k]?.file ?? "")
    .filter((file) => file.endsWith(".js") && !initial.has(file));
}

describe("the index page's first load in the build", () => {
  const manifest = readClientManifest(CLIENT);
  const first = initialScripts(CLIENT, "pages/_index.tsx");
  const initial = new Set(first.all.map((s) => s.file));

  it("stays within its script budget (gzip): entry, home chunk and everything they import", () => {
    expect(first.entry.gzip, "entry").toBeLessThanOrEqual(82 * KIB);
    expect(first.page.gzip, "home chunk").toBeLessThanOrEqual(20 * KIB);
    expect(first.gzip, "entry + home chunk + static imports").toBeLessThanOrEqual(158 * KIB);
  });

  // What the first paint does not need loads later: tooltips on idle or first hover, the forecast
  // reader (and with it the schema library) with the forecast, the request serializer with the
  // first request, the catalogue texts with the idea views and the create form.
  it.each([
    ["the tooltip kit", "pages/_index/TooltipKit.tsx"],
    ["the forecast reader", "helpers/forecastAnswer.ts"],
    ["the request serializer", "../node_modules/superjson/dist/index.js"],
    ["the idea page", "components/ideas/IdeaPage.tsx"],
    ["the create form", "pages/_index/CreateForm.tsx"],
  ])("loads %s apart, with code of its own", (_name, key) => {
    expect(manifest[key], `${key} in the manifest`).toBeDefined();
    expect(initial.has(manifest[key]?.file ?? "")).toBe(false);
    expect(filesOnlyFor(manifest, key, initial).length).toBeGreaterThan(0);
  });
});

describe("the served index page", () => {
  let session: BrowserSession;
  let outing = "";

  beforeAll(async () => {
    session = await startSession({ KUMPELIO_ADMIN_CODE: "e2e-kod-administratora" });
    const login = await postApi(session.server.url, "admin-events", {
      action: "login",
      code: "e2e-kod-administratora",
    });
    const created = await postApi(
      session.server.url,
      "trips",
      outingRecord({ adminToken: login.body.token }),
    );
    outing = String(created.body.id);
  });

  afterAll(async () => {
    await session?.close();
  });

  it("preloads the home chunk and its imports from the head, each once", async () => {
    const html = await (await fetch(`${session.server.url}/`)).text();
    const head = html.slice(0, html.indexOf("</head>"));
    const preloaded = [...head.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
    const first = initialScripts(CLIENT, "pages/_index.tsx");
    const expected = first.all.map((s) => s.file).filter((file) => file !== first.entry.file);
    for (const file of expected) expect(preloaded, file).toContain(file);
    expect(new Set(preloaded).size, "no script preloaded twice").toBe(preloaded.length);

    const context = await session.newContext();
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname.slice(1));
    });
    await page.goto("/");
    await page.getByRole("heading", { name: "Inspiracje na wyjście" }).first().waitFor();
    for (const file of expected) expect(scripts, file).toContain(file);
    await context.close();
  });

  // Layout shifts of a first visit, as the browser counts them (shifts right after input are not
  // counted), while the page loads and settles.
  const SIZES = [
    ["phone", { width: 390, height: 844 }],
    ["desktop", { width: 1280, height: 800 }],
  ] as const;
  it.each(SIZES)(
    "keeps the layout still while the index, an invitation and the terms load (%s)",
    async (_name, viewport) => {
      for (const address of ["/", `/?w=${outing}`, "/regulamin"]) {
        const context = await session.newContext({ viewport });
        await context.addInitScript(() => {
          const shifts: number[] = [];
          (window as unknown as { __shifts: number[] }).__shifts = shifts;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & {
              value: number;
              hadRecentInput: boolean;
            })[])
              if (!entry.hadRecentInput) shifts.push(entry.value);
          }).observe({ type: "layout-shift", buffered: true });
        });
        const page = await context.newPage();
        await page.goto(address, { waitUntil: "networkidle" });
        await page.waitForTimeout(500);
        const total = await page.evaluate(() =>
          (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, v) => sum + v, 0),
        );
        expect(total, `layout shift of ${address}`).toBeLessThanOrEqual(0.02);
        await context.close();
      }
    },
  );
});
