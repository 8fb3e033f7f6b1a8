import zlib from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import type { HeadRecord, RenderResult } from "../../client/queltNativeHeadServer";
import { scriptHash } from "../http/securityHeaders";
import { dataCacheStateScript, fillPage } from "./pageTemplate";
import { indexUrl, PageWriter, type RenderEntry } from "./pageWriter";

const TEMPLATE =
  '<!doctype html><html lang="pl" translate="no"><head><title>Kumpelio</title><meta name="description" content="ogólny"><!--app-head-html--><script type="module" src="/main.js"></script></head><body><div id="root"><!--app-html--></div></body></html>';

function head(overrides: Partial<HeadRecord> = {}): HeadRecord {
  return { title: null, otherHead: "", htmlAttributes: "", bodyAttributes: "", ...overrides };
}

function page(result: RenderResult, dataCacheState?: unknown): string {
  return fillPage(TEMPLATE, {
    render: result,
    routeLinks: ['<link rel="stylesheet" href="/i.css">'],
    dataCacheState,
  });
}

describe("filling the template", () => {
  it("puts head insert, title, markup, route links and the moved resource hints and head links in their places", () => {
    const html = page({
      html: '<link rel="preload" as="image" href="/hero.jpg"/><link rel="manifest" href="/m"/><main>treść</main>',
      head: head({
        title: '<title data-quelt-head="server">Kumpelio</title>',
        otherHead: '<meta name="a" content="1">',
      }),
    });
    expect(html).toBe(
      '<!doctype html><html lang="pl" translate="no"><head><title data-quelt-head="server">Kumpelio</title><meta name="description" content="ogólny"><meta name="a" content="1"><link rel="preload" as="image" href="/hero.jpg"/><link data-quelt-head="server" rel="manifest" href="/m"/><script type="module" src="/main.js"></script><link rel="stylesheet" href="/i.css"></head><body><div id="root"><main>treść</main></div></body></html>',
    );
  });

  it.each([
    [
      "a description meta in the head insert",
      head({ otherHead: '<meta name="description" content="własny">' }),
      false,
    ],
    [
      "a native description of another letter case",
      head({ otherHead: '<meta name="Description" content="x">', nativeDescription: true }),
      false,
    ],
    [
      "a description of another letter case from elsewhere",
      head({ otherHead: '<meta name="Description" content="x">' }),
      true,
    ],
    ["no description", head(), true],
  ])("with %s the template's description stays: %s", (_case, record, stays) => {
    expect(page({ html: "", head: record }).includes('content="ogólny"')).toBe(stays);
  });

  it("applies html and body attributes", () => {
    const html = page({
      html: "",
      head: head({ htmlAttributes: 'data-theme="dark"', bodyAttributes: 'class="b"' }),
    });
    expect(html).toContain('<html lang="pl" translate="no" data-theme="dark">');
    expect(html).toContain('<body class="b">');
  });

  it("publishes the data-cache state so that no text of it can end the script", () => {
    const state = {
      queries: [{ state: { data: { title: "</script><script>alert(1)</script>\u2028\u2029" } } }],
    };
    const html = page({ html: "", head: head() }, state);
    const script = /<script>window\.__DATA_CACHE_STATE__=(.*?)<\/script>/.exec(html)?.[1] ?? "";
    expect(script).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(script)).toEqual(state);
    expect(html.indexOf("__DATA_CACHE_STATE__")).toBeLessThan(html.indexOf("</head>"));
  });
});

describe("the page writer", () => {
  const result = (url: string): RenderResult => ({ html: `<p>${url}</p>`, head: head() });

  function writer(render: RenderEntry, version = () => 1, now = () => 1000) {
    const log = { error: vi.fn() };
    const pages = new PageWriter({
      template: TEMPLATE,
      prerendered: "PRERENDERED",
      render,
      indexLinks: [],
      data: async () => ({}),
      version,
      now,
      log,
    });
    return { pages, log };
  }

  it.each([
    ["/?utm_source=x", "/"],
    ["/?from=mine&w=ABC&x=1", "/?w=ABC&from=mine"],
    ["/?v=ideas&cat=G%C3%B3ry", "/?v=ideas&cat=G%C3%B3ry"],
  ])("renders %s as %s", (url, address) => {
    expect(indexUrl(new URLSearchParams(url.split("?")[1]))).toBe(address);
  });

  it("renders an address once per data version within the cache's lifetime", async () => {
    let version = 1;
    let clock = 1000;
    const render = vi.fn(result);
    const { pages } = writer(
      render,
      () => version,
      () => clock,
    );
    expect((await pages.page("/?v=ideas")).html).toContain("<p>/?v=ideas</p>");
    await pages.page("/?v=ideas&utm=1");
    expect(render).toHaveBeenCalledTimes(1);
    version = 2;
    await pages.page("/?v=ideas");
    clock += 60_000;
    await pages.page("/?v=ideas");
    expect(render).toHaveBeenCalledTimes(3);
  });

  it("compresses a written page once, in the best coding the client accepts", async () => {
    const { pages } = writer((url) => ({ html: `<p>${url}</p>${"treść ".repeat(400)}`, head: head() }));
    const page = await pages.page("/");
    const br = page.encoded("gzip, deflate, br");
    expect(br?.encoding).toBe("br");
    expect(zlib.brotliDecompressSync(br?.bytes ?? Buffer.alloc(0)).toString()).toBe(page.html);
    expect(page.encoded("br")?.bytes).toBe(br?.bytes);
    expect((await pages.page("/")).encoded("br")?.bytes).toBe(br?.bytes);
    expect(page.encoded("gzip, br;q=0")?.encoding).toBe("gzip");
    expect(page.encoded("identity")).toBeNull();
  });

  it("serves the prerendered page when a render fails, and logs it once", async () => {
    let clock = 0;
    const { pages, log } = writer(
      () => {
        throw new Error("boom");
      },
      () => 1,
      () => (clock += 10_000),
    );
    expect((await pages.page("/")).html).toBe("PRERENDERED");
    expect((await pages.page("/?w=x")).html).toBe("PRERENDERED");
    expect(log.error).toHaveBeenCalledOnce();
  });

  it("allows the template's own scripts and the data state it writes, never a script in the rendered markup", async () => {
    const own = "window.__OWN__=1";
    const injected = "alert(document.cookie)";
    const state = { mutations: [], queries: [] };
    const pages = new PageWriter({
      template: TEMPLATE.replace("</head>", `<script>${own}</script></head>`),
      prerendered: `<script>${injected}</script>`,
      render: () => ({ html: `<p>x</p><script>${injected}</script>`, head: head() }),
      indexLinks: [],
      data: async () => ({ publishedState: state }),
    });
    const written = await pages.page("/?w=1");
    expect(written.html).toContain(injected);
    const allowed = [scriptHash(own), scriptHash(dataCacheStateScript(state))];
    expect([...written.scriptHashes].sort()).toEqual(allowed.sort());
    for (const other of ["/regulamin", "/admin"]) {
      expect((await pages.page(other)).scriptHashes).toEqual([scriptHash(own)]);
    }
  });

  it("leaves the other pages to the client", async () => {
    const render = vi.fn(result);
    const { pages } = writer(render);
    expect((await pages.page("/admin")).html).toBe(
      TEMPLATE.replace("<!--app-head-html-->", "").replace("<!--app-html-->", ""),
    );
    expect(render).not.toHaveBeenCalled();
  });

  it("preloads what the view an address opens on loads apart, and the pictures its data names", async () => {
    const pages = new PageWriter({
      template: TEMPLATE,
      prerendered: "PRERENDERED",
      render: result,
      indexLinks: ["<i-index>"],
      viewLinks: { home: ["<i-welcome>"], event: ["<i-event>"] },
      data: async (params) =>
        params.toString() === ""
          ? { pictures: [{ href: '/_cdn/static/a.webp?x=1&y="2"', priority: "low" }] }
          : {},
    });
    const home = (await pages.page("/")).html;
    expect(home).toContain(
      '<i-index><i-welcome><link rel="preload" as="image" fetchpriority="low" href="/_cdn/static/a.webp?x=1&amp;y=&quot;2&quot;"></head>',
    );
    const invitation = (await pages.page("/?w=ABC")).html;
    expect(invitation).toContain("<i-index><i-event></head>");
    expect(invitation).not.toContain("<i-welcome>");
    expect((await pages.page("/?v=ideas")).html).toContain("<i-index></head>");
  });

  it("preloads another page's own scripts at the end of the head, and only that page's", async () => {
    const pages = new PageWriter({
      template: TEMPLATE,
      prerendered: "PRERENDERED",
      indexLinks: [],
      pageLinks: { "/regulamin": ['<link rel="modulepreload" crossorigin href="/_assets/regulamin-a.js">'] },
    });
    const terms = (await pages.page("/regulamin")).html;
    expect(terms).toContain('<link rel="modulepreload" crossorigin href="/_assets/regulamin-a.js"></head>');
    expect((await pages.page("/admin")).html).not.toContain("modulepreload");
  });
});
