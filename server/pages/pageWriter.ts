import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { DehydratedState } from "@tanstack/react-query";
import type { RenderResult } from "../../client/queltNativeHeadServer";
import type { Config } from "../config";
import type { Services } from "../http/context";
import { inlineScriptHashes, scriptHash } from "../http/securityHeaders";
import { listGeneration } from "../trips/listCache";
import { type IndexData, indexPageData, type PagePicture } from "./indexData";
import { escapeHtml, withLinkPreview } from "./linkPreview";
import { dataCacheStateScript, fillPage } from "./pageTemplate";
import { PreparedPage } from "./preparedPage";
import { RenderCache } from "./renderCache";
import {
  cssOrder,
  modulePreloadLink,
  readManifest,
  routeModules,
  routeStylesheets,
  stylesheetLink,
} from "./routeAssets";
import { scriptJson } from "./scriptJson";

export { scriptJson } from "./scriptJson";

export const PAGE_PATHS = ["/", "/regulamin", "/polityka-prywatnosci", "/admin"] as const;

/** The client's page modules of the pages the client alone renders. */
const OTHER_PAGE_MODULES: Readonly<Record<string, string>> = {
  "/regulamin": "pages/regulamin.tsx",
  "/polityka-prywatnosci": "pages/polityka-prywatnosci.tsx",
  "/admin": "pages/admin.tsx",
};

/**
 * The index views that load apart and that an address can open on: the outing detail of an
 * invitation. (The welcome card over the home view comes with the page: the server draws it.)
 */
const INDEX_VIEW_MODULES: Readonly<Partial<Record<IndexEntryView, string>>> = {
  event: "pages/_index/EventDetail.tsx",
};

export type RenderEntry = (url: string, dehydratedState?: DehydratedState) => RenderResult;

/** Query members that change what the index page shows; others are left out of renders and cache keys. */
const INDEX_QUERY = ["w", "v", "pomysl", "variant", "cat", "from"] as const;

const UNBUILT_TEMPLATE =
  '<!doctype html><html lang="pl" translate="no"><head><meta charset="utf-8"><title>Kumpelio</title><!--app-head-html--></head><body><div id="root"><!--app-html--></div><p>Aplikacja nie została zbudowana: uruchom <code>npm run build</code>.</p></body></html>';

export interface PageWriterOptions {
  /** The served template: the client build's, with the stylesheet order. */
  template: string;
  /** The index page as the build prerendered it (loading state, no data). */
  prerendered: string;
  render?: RenderEntry;
  /** Links the index route needs at the end of the head. */
  indexLinks: readonly string[];
  /** Module preloads of the other pages, by path: their scripts load beside the entry. */
  pageLinks?: Readonly<Record<string, readonly string[]>>;
  /**
   * Module preloads of the index views that load apart, by the view an address opens on
   * ("home", "event"): what that view's first render waits for loads beside the entry.
   */
  viewLinks?: Readonly<Partial<Record<IndexEntryView, readonly string[]>>>;
  /** The data a render of the index page starts from. */
  data?: (params: URLSearchParams) => Promise<IndexData>;
  /** Moves on every change of the data. */
  version?: () => number;
  now?: () => number;
  siteName?: string;
  /** Absolute address of the application icon, the preview picture of outings without a photo. */
  iconUrl?: string;
  log?: { error: (details: object, message: string) => void };
}

/**
 * The page template as served: the client's scripts at low priority, and `__QUELT_CSS_ORDER__`
 * defined at the end of the head. The server draws the first screen, so its stylesheets and its
 * largest picture come first; the scripts, which only take over the drawn page, come after them
 * instead of sharing a slow line with them.
 */
export function servedTemplate(template: string, order: readonly string[]): string {
  const html = template
    .replace(/<script type="module"(?![^>]*fetchpriority)/, '<script type="module" fetchpriority="low"')
    .replace(
      /<link rel="modulepreload"(?![^>]*fetchpriority)/g,
      '<link rel="modulepreload" fetchpriority="low"',
    );
  if (order.length === 0) return html;
  const script = `<script>window.__QUELT_CSS_ORDER__=${scriptJson(order)}</script>`;
  return html.replace("</head>", () => `${script}</head>`);
}

export type IndexEntryView = "home" | "event";

/** The view an index address opens on, where the writer preloads for it. */
export function entryView(params: URLSearchParams): IndexEntryView | null {
  if ((params.get("w") ?? "") !== "") return "event";
  const v = params.get("v") ?? "";
  return v === "" || v === "home" ? "home" : null;
}

export function imagePreloadLink({ href, priority }: PagePicture): string {
  return `<link rel="preload" as="image" fetchpriority="${priority}" href="${escapeHtml(href)}">`;
}

/** The index address with only the members that matter, in a fixed order. */
export function indexUrl(params: URLSearchParams): string {
  const kept = new URLSearchParams();
  for (const name of INDEX_QUERY) {
    const value = params.get(name);
    if (value !== null) kept.set(name, value);
  }
  const query = kept.toString();
  return query ? `/?${query}` : "/";
}

/**
 * Writes the pages. The index page is rendered on request from the data any
 * visitor may see (the public list, or an invitation's outing with its link
 * preview), cached per address and data version for a few seconds; when the
 * data or the render fails, the prerendered page stands in (the error is
 * logged once). The other pages are the template, rendered by the client.
 */
export class PageWriter {
  readonly #cache = new RenderCache<PreparedPage>();
  readonly #clientPage: PreparedPage;
  /** The pages with module preloads of their own, by path. */
  readonly #clientPages = new Map<string, PreparedPage>();
  readonly #prerendered: PreparedPage;
  /** The template's own inline scripts: the only ones a page's policy allows besides the data state. */
  readonly #templateScripts: readonly string[];
  #failureLogged = false;

  constructor(private readonly options: PageWriterOptions) {
    this.#templateScripts = inlineScriptHashes(options.template);
    const clientPage = (routeLinks: readonly string[]) =>
      new PreparedPage(fillPage(options.template, { render: null, routeLinks }), this.#templateScripts);
    this.#clientPage = clientPage([]);
    for (const [pagePath, routeLinks] of Object.entries(options.pageLinks ?? {})) {
      this.#clientPages.set(pagePath, clientPage(routeLinks));
    }
    this.#prerendered = new PreparedPage(options.prerendered, this.#templateScripts);
  }

  async page(url: string): Promise<PreparedPage> {
    const [pathname = "/", search = ""] = url.split("?", 2);
    if (pathname !== "/") return this.#clientPages.get(pathname) ?? this.#clientPage;
    const params = new URLSearchParams(search);
    const address = indexUrl(params);
    const now = this.options.now?.() ?? Date.now();
    const key = `${this.options.version?.() ?? 0}\u0000${address}`;
    const cached = this.#cache.get(key, now);
    if (cached !== undefined) return cached;
    try {
      const page = await this.#write(address, params);
      this.#cache.set(key, page, now);
      return page;
    } catch (error) {
      if (!this.#failureLogged) {
        this.#failureLogged = true;
        this.options.log?.error({ err: error }, "index page render failed; serving the prerendered page");
      }
      return this.#prerendered;
    }
  }

  async #write(address: string, params: URLSearchParams): Promise<PreparedPage> {
    const { render, data } = this.options;
    const seed = data ? await data(params) : {};
    const result = render ? render(address, seed.renderState) : null;
    const template = seed.preview
      ? withLinkPreview(
          this.options.template,
          seed.preview,
          this.options.siteName ?? "Kumpelio",
          this.options.iconUrl ?? "",
        )
      : this.options.template;
    const view = entryView(params);
    const routeLinks = result
      ? [
          ...this.options.indexLinks,
          ...((view && this.options.viewLinks?.[view]) ?? []),
          ...(seed.pictures ?? []).map(imagePreloadLink),
        ]
      : [];
    const state = result ? seed.publishedState : undefined;
    const html = fillPage(template, {
      render: result,
      routeLinks,
      ...(state !== undefined ? { dataCacheState: state } : {}),
    });
    const scripts =
      state === undefined
        ? this.#templateScripts
        : [...this.#templateScripts, scriptHash(dataCacheStateScript(state))];
    return new PreparedPage(html, scripts);
  }
}

async function loadRenderEntry(file: string): Promise<RenderEntry | undefined> {
  if (!fs.existsSync(file)) return undefined;
  const mod = (await import(pathToFileURL(file).href)) as { render?: RenderEntry };
  return mod.render;
}

/** The prerendered index page next to the server bundle (written at build time). */
export function prerenderedFile(ssrEntry: string): string {
  return path.join(path.dirname(ssrEntry), "index.html");
}

/** The scripts the template does not load already (the build links the entry's own imports). */
function notInTemplate(template: string, files: readonly string[]): string[] {
  return files.filter((file) => !template.includes(`href="${file}"`));
}

/** Everything the writer needs from the build: template, manifest, render entry and prerendered page. */
export async function buildPageWriterOptions(config: Pick<Config, "clientDir" | "ssrEntry" | "appUrl">) {
  const file = path.join(config.clientDir, "index.html");
  const manifest = readManifest(config.clientDir);
  const order = cssOrder(manifest);
  const template = servedTemplate(
    fs.existsSync(file) ? fs.readFileSync(file, "utf8") : UNBUILT_TEMPLATE,
    order,
  );
  const render = await loadRenderEntry(config.ssrEntry);
  const indexLinks = [
    ...routeStylesheets(manifest, "pages/_index.tsx", order).map(stylesheetLink),
    ...notInTemplate(template, routeModules(manifest, "pages/_index.tsx")).map(modulePreloadLink),
  ];
  const indexFiles = new Set(routeModules(manifest, "pages/_index.tsx"));
  const viewLinks = Object.fromEntries(
    Object.entries(INDEX_VIEW_MODULES).map(([view, module]) => [
      view,
      notInTemplate(template, routeModules(manifest, module))
        .filter((file) => !indexFiles.has(file))
        .map(modulePreloadLink),
    ]),
  );
  const pageLinks = Object.fromEntries(
    Object.entries(OTHER_PAGE_MODULES).map(([pagePath, module]) => [
      pagePath,
      notInTemplate(template, routeModules(manifest, module)).map(modulePreloadLink),
    ]),
  );
  const prerenderedPath = prerenderedFile(config.ssrEntry);
  const prerendered = fs.existsSync(prerenderedPath)
    ? fs.readFileSync(prerenderedPath, "utf8")
    : fillPage(template, { render: render ? render("/") : null, routeLinks: render ? indexLinks : [] });
  return {
    template,
    prerendered,
    indexLinks,
    pageLinks,
    viewLinks,
    iconUrl: new URL("_cdn/static/icon-512.png", config.appUrl).href,
    ...(render ? { render } : {}),
  };
}

export async function loadPageWriter(services: Pick<Services, "config" | "db" | "now" | "log">) {
  const options = await buildPageWriterOptions(services.config);
  return new PageWriter({
    ...options,
    data: (params) => indexPageData(services, params),
    version: () => listGeneration(services.db),
    log: services.log,
  });
}
