/**
 * Server side of the document head: React lifts a page's own `<title>`,
 * `<meta>` and `<link>` elements to the very start of `renderToString`'s
 * output. `moveNativeHeadTags` takes them off the markup, keeps the last tag
 * of each key, lets the head kit's tags win, marks the rest with
 * `data-quelt-head="server"` and adds them to the head record, so the served
 * page carries each head tag once.
 */

/** What the page writer puts into the document head. */
export interface HeadRecord {
  /** A complete title element, or null when nothing set a title. */
  title: string | null;
  /** Further head elements, one per line. */
  otherHead: string;
  htmlAttributes: string;
  bodyAttributes: string;
  /** Present when a description meta tag of the page itself went into `otherHead`. */
  nativeDescription?: true;
}

export interface RenderResult {
  html: string;
  head: HeadRecord;
}

export interface HeadLocation {
  projectId: string;
  page: string;
}

/** Properties that may stand several times in one head (Open Graph arrays). */
export const REPEATABLE: ReadonlySet<string> = new Set([
  "article:author",
  "article:tag",
  "book:author",
  "book:tag",
  "music:album",
  "music:musician",
  "music:song",
  "og:locale:alternate",
  "video:actor",
  "video:director",
  "video:tag",
  "video:writer",
]);

/** Link relations that the page template owns; such links stay where React put them. */
export const TEMPLATE_LINK_RELS: ReadonlySet<string> = new Set([
  "icon",
  "apple-touch-icon",
  "apple-touch-icon-precomposed",
  "apple-touch-startup-image",
  "mask-icon",
  "manifest",
]);

/** A head element that React may have hoisted to the start of the markup. */
export const LEADING_RE =
  /^(?:<title\b[^>]*>[^<]*<\/title>|<meta\b[^>]*>|<link\b[^>]*>|<style\b[^>]*\sdata-precedence\b[^>]*>[\s\S]*?<\/style>|<script\b[^>]*\sasync=[^>]*><\/script>)/i;

/** Resource hints, which the page writer moves into the head itself. */
export const PRELOAD_LINK_RE =
  /<link\b[^>]*\srel=(["'])(?:preload|preconnect|dns-prefetch|modulepreload)\1[^>]*>/i;

const SERVER_MARK = 'data-quelt-head="server"';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The value of the first quoted `name` attribute of a tag's text, or null (unquoted values are not read). */
export function attr(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${escapeRegExp(name)}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, "i").exec(tag);
  if (!match) return null;
  return match[1] ?? match[2] ?? "";
}

/** The lower-cased element name of a tag's text; empty when it has none. */
export function tagName(tag: string): string {
  return /^<([a-z]+)/i.exec(tag)?.[1]?.toLowerCase() ?? "";
}

/**
 * What "the same tag" means: two tags with one key may not both stand in the
 * head; a tag without a key (null) may repeat freely.
 */
export function headKey(name: string, get: (attribute: string) => string | null): string | null {
  if (get("itemprop") !== null) return null;
  if (name === "title") return "title";
  if (name === "meta") {
    const metaName = get("name");
    const property = get("property");
    if (metaName === null && property === null) return null;
    if (property !== null && REPEATABLE.has(property.toLowerCase())) return null;
    const key =
      metaName !== null ? `meta name=${metaName.toLowerCase()}` : `meta property=${property?.toLowerCase()}`;
    const media = get("media");
    return media ? `${key} media=${media}` : key;
  }
  if (name === "link") return get("rel")?.toLowerCase() === "canonical" ? "link rel=canonical" : null;
  return null;
}

export function headTagKey(tag: string): string | null {
  return headKey(tagName(tag), (name) => attr(tag, name));
}

/** True when a word of the link's `rel` is one of the template's link relations. */
export function isTemplateLink(tag: string): boolean {
  const rel = attr(tag, "rel")?.toLowerCase() ?? "";
  return rel.split(/\s+/).some((word) => TEMPLATE_LINK_RELS.has(word));
}

/** The tag with the server mark after its name. */
export function withServerMark(tag: string): string {
  return tag.replace(/^<([a-z]+)/i, `<$1 ${SERVER_MARK}`);
}

/**
 * Takes the page's own head tags (titles, metas, other links) off the start of
 * the markup. Stylesheets with `data-precedence`, template links, resource
 * hints, precedence styles and async scripts stay at the start, in order.
 */
export function collectNativeHeadTags(html: string): { html: string; tags: string[] } {
  let rest = html;
  let kept = "";
  const tags: string[] = [];
  for (;;) {
    const tag = LEADING_RE.exec(rest)?.[0];
    if (tag === undefined) break;
    const name = tagName(tag);
    if ((name === "meta" || name === "link" || name === "title") && attr(tag, "itemprop") !== null) break;
    if (name === "link" && !PRELOAD_LINK_RE.test(tag)) {
      if (attr(tag, "rel")?.toLowerCase() === "stylesheet") {
        // A stylesheet React did not hoist belongs to the page's content: nothing after it is head data.
        if (attr(tag, "data-precedence") === null) break;
        kept += tag;
      } else if (isTemplateLink(tag)) {
        kept += tag;
      } else {
        tags.push(tag);
      }
    } else if (name === "title" || name === "meta") {
      tags.push(tag);
    } else {
      kept += tag;
    }
    rest = rest.slice(tag.length);
  }
  if (tags.length === 0) return { html, tags };
  return { html: kept + rest, tags };
}

/** Keeps only the last tag of each key; `dropped` names the key of every tag left out. */
export function keepLastHeadTags(tags: readonly string[]): { tags: string[]; dropped: string[] } {
  const keys = tags.map(headTagKey);
  const last = new Map<string, number>();
  keys.forEach((key, index) => {
    if (key !== null) last.set(key, index);
  });
  const kept: string[] = [];
  const dropped: string[] = [];
  tags.forEach((tag, index) => {
    const key = keys[index] ?? null;
    if (key !== null && last.get(key) !== index) dropped.push(key);
    else kept.push(tag);
  });
  return { tags: kept, dropped };
}

const KIT_REMARK = "(already set by the head kit)";

/** Adds the page's own tags to the head record; tags the kit set win over them. */
export function mergeNativeHeadTags(
  head: HeadRecord,
  nativeTags: readonly string[],
): { head: HeadRecord; dropped: string[] } {
  const { tags, dropped } = keepLastHeadTags(nativeTags);
  const kitKeys = new Set<string>();
  for (const match of head.otherHead.matchAll(/<(?:meta|link)\b[^>]*>/gi)) {
    const key = headTagKey(match[0]);
    if (key !== null) kitKeys.add(key);
  }
  let title = head.title;
  let nativeDescription = head.nativeDescription === true;
  const extra: string[] = [];
  for (const tag of tags) {
    const key = headTagKey(tag);
    if (tagName(tag) === "title") {
      if (head.title) dropped.push(`title ${KIT_REMARK}`);
      else title = withServerMark(tag);
    } else if (key !== null && kitKeys.has(key)) {
      dropped.push(`${key} ${KIT_REMARK}`);
    } else {
      extra.push(withServerMark(tag));
      if (key === "meta name=description") nativeDescription = true;
    }
  }
  let otherHead = head.otherHead;
  if (extra.length > 0) otherHead += (otherHead.trim() ? "\n" : "") + extra.join("\n");
  const merged: HeadRecord = {
    title,
    otherHead,
    htmlAttributes: head.htmlAttributes,
    bodyAttributes: head.bodyAttributes,
  };
  if (nativeDescription) merged.nativeDescription = true;
  return { head: merged, dropped };
}

// Each distinct line once per process: the same page renders thousands of times.
const writtenLines = new Set<string>();

/** The render result: markup without the page's head tags, and the head record with them. */
export function moveNativeHeadTags(html: string, head: HeadRecord, where: HeadLocation): RenderResult {
  const collected = collectNativeHeadTags(html);
  if (collected.tags.length === 0) return { html, head };
  const merged = mergeNativeHeadTags(head, collected.tags);
  if (merged.dropped.length > 0) {
    const line = `[quelt-head] dropped duplicate native head tags project=${where.projectId} page=${where.page} tags=${merged.dropped.join(", ")}`;
    if (!writtenLines.has(line)) {
      writtenLines.add(line);
      console.warn(line);
    }
  }
  return { html: collected.html, head: merged.head };
}
