import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ClientManifest,
  initialScripts,
  readClientManifest,
  staticClosure,
} from "../scripts/initialScripts";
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
    expect(first.entry.gzip, "entry and its imports").toBeLessThanOrEqual(89 * KIB);
    expect(first.page.gzip, "home chunk and its imports beyond the entry's").toBeLessThanOrEqual(37 * KIB);
    expect(first.gzip, "entry + home chunk + static imports").toBeLessThanOrEqual(125 * KIB);
  });

  it("comes in a few files: what the first frame needs is not cut into small shared chunks", () => {
    expect(first.all.map((s) => s.file).length, first.all.map((s) => s.file).join(", ")).toBeLessThanOrEqual(
      8,
    );
  });

  // What the first paint does not need loads later: tooltips on idle or first hover, the forecast
  // reader (and with it the schema library) with the forecast, the request serializer with the
  // first request, the catalogue texts with the idea views and the create form, the realtime
  // connection with the first connect, the toaster when idle or with the first toast, the views
  // the home address does not show with their addresses, the compact calendar on wide screens.
  it.each([
    ["the tooltip kit", "pages/_index/TooltipKit.tsx"],
    ["the forecast reader", "features/weather/forecastAnswer.ts"],
    ["the request serializer", "../node_modules/superjson/dist/index.js"],
    ["the idea page", "components/ideas/IdeaPage.tsx"],
    ["the create form", "pages/_index/CreateForm.tsx"],
    ["the realtime connection", "features/realtime/RealtimeClient.ts"],
    ["the toaster", "components/Toaster.tsx"],
    ["the push module", "helpers/pushSubscription.ts"],
    ["the outing detail with its chat", "pages/_index/EventDetail.tsx"],
    ["Moja ekipa", "pages/_index/MineView.tsx"],
    ["the calendar", "components/TripCalendar.tsx"],
    ["the featured pair", "components/home/FeaturedCards.tsx"],
  ])("loads %s apart, with code of its own", (_name, key) => {
    expect(manifest[key], `${key} in the manifest`).toBeDefined();
    expect(initial.has(manifest[key]?.file ?? "")).toBe(false);
    expect(filesOnlyFor(manifest, key, initial).length).toBeGreaterThan(0);
  });
});

describe("the served index page", () => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it("preloads the home chunk and its imports from the head, each once", async () => {
    const html = await (await fetch(`${session.server.url}/`)).text();
    const head = html.slice(0, html.indexOf("</head>"));
    const preloaded = [...head.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
    const first = initialScripts(CLIENT, "pages/_index.tsx");
    const entry = readClientManifest(CLIENT)["index.html"]?.file;
    const expected = first.all.map((s) => s.file).filter((file) => file !== entry);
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
});
