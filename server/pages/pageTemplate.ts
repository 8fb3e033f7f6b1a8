import {
  type HeadRecord,
  isTemplateLink,
  type RenderResult,
  withServerMark,
} from "../../client/queltNativeHeadServer";
import { scriptJson } from "./scriptJson";

/**
 * Filling the page template with a render result, one function per step so
 * that later steps (compression, more preloads) have a clear place:
 * head insert, title, description, attributes, body, route links and moved
 * resource hints, and the data-cache state.
 */

export interface PageParts {
  render: RenderResult | null;
  /** Stylesheet (and later module preload) links of the current route, for the end of the head. */
  routeLinks: readonly string[];
  /** The data-cache state the render started from; published to the client. */
  dataCacheState?: unknown;
}

const HEAD_MARK = "<!--app-head-html-->";
const BODY_MARK = "<!--app-html-->";
// Resource hints, and the links of the page's own head tags (the manifest and the icons), which
// belong in the head: a manifest linked from the body is not the page's manifest.
const RESOURCE_HINT =
  /^<link\b[^>]*\srel=(["'])(?:preload|preconnect|dns-prefetch|modulepreload|manifest|icon|apple-touch-icon|apple-touch-icon-precomposed|apple-touch-startup-image|mask-icon)\1[^>]*>/i;

/** 1. The head insert takes the placeholder's place (the mark stays until the end, for step 6). */
export function insertHead(html: string, otherHead: string): string {
  return html.replace(HEAD_MARK, () => `${otherHead}${HEAD_MARK}`);
}

/** 2. The page's own title (marked by the server) replaces the template's. */
export function replaceTitle(html: string, title: string | null): string {
  return title ? html.replace(/<title>[\s\S]*?<\/title>/i, () => title) : html;
}

/** 3. A description brought by the head insert replaces the template's own. */
export function dropTemplateDescription(html: string, head: HeadRecord): string {
  const brings =
    head.nativeDescription === true || /<meta\b[^>]*\sname=(["'])description\1/.test(head.otherHead);
  if (!brings) return html;
  const at = html.indexOf(HEAD_MARK);
  const before = at < 0 ? html : html.slice(0, at);
  return (
    before.replace(/<meta\b[^>]*\sname=(["'])description\1[^>]*>\s*/i, "") + (at < 0 ? "" : html.slice(at))
  );
}

/** 4. Attributes for the html and body elements. */
export function applyAttributes(html: string, head: HeadRecord): string {
  let out = html;
  if (head.htmlAttributes)
    out = out.replace(/<html\b([^>]*)>/i, (_m, a: string) => `<html${a} ${head.htmlAttributes}>`);
  if (head.bodyAttributes)
    out = out.replace(/<body\b([^>]*)>/i, (_m, a: string) => `<body${a} ${head.bodyAttributes}>`);
  return out;
}

/**
 * Splits the resource hints and head links that the render leaves at the very start of its markup
 * off the rest. The page's own head links (manifest, icons) carry the server mark, so that the
 * browser's head manager drops them once the page's render brings its own.
 */
export function leadingResourceHints(markup: string): { hints: string[]; rest: string } {
  const hints: string[] = [];
  let rest = markup;
  for (let m = RESOURCE_HINT.exec(rest); m; m = RESOURCE_HINT.exec(rest)) {
    hints.push(isTemplateLink(m[0]) ? withServerMark(m[0]) : m[0]);
    rest = rest.slice(m[0].length);
  }
  return { hints, rest };
}

/** 5. The markup goes into the root element. */
export function insertBody(html: string, markup: string): string {
  return html.replace(BODY_MARK, () => markup);
}

/** 6. Route links at the end of the head; resource hints behind the head insert. */
export function addHeadLinks(html: string, routeLinks: readonly string[], hints: readonly string[]): string {
  let out = html;
  if (hints.length > 0) out = out.replace(HEAD_MARK, () => `${hints.join("")}${HEAD_MARK}`);
  if (routeLinks.length > 0) out = out.replace("</head>", () => `${routeLinks.join("")}</head>`);
  return out;
}

/**
 * 7. The state the render started from, for the client's data cache. It must
 * stand before the client entry runs: module scripts run after parsing, so
 * any place in the head does.
 */
export function publishDataCacheState(html: string, state: unknown): string {
  if (state === undefined) return html;
  return html.replace("</head>", () => `<script>${dataCacheStateScript(state)}</script></head>`);
}

/** The text of the data-cache state's script (the page's Content-Security-Policy allows its hash). */
export function dataCacheStateScript(state: unknown): string {
  return `window.__DATA_CACHE_STATE__=${scriptJson(state)}`;
}

/** Every step. The head placeholder goes last so each step can still find its place. */
export function fillPage(template: string, parts: PageParts): string {
  let html = template;
  const result = parts.render;
  let markup = "";
  if (result) {
    const { hints, rest } = leadingResourceHints(result.html);
    markup = rest;
    // The template's own title and description are replaced before the insert lands beside them.
    html = dropTemplateDescription(html, result.head);
    html = replaceTitle(html, result.head.title);
    html = insertHead(html, result.head.otherHead);
    html = applyAttributes(html, result.head);
    html = insertBody(html, markup);
    html = addHeadLinks(html, parts.routeLinks, hints);
    html = publishDataCacheState(html, parts.dataCacheState);
  } else {
    html = insertBody(html, markup);
    html = addHeadLinks(html, parts.routeLinks, []);
  }
  return html.replace(HEAD_MARK, "");
}
