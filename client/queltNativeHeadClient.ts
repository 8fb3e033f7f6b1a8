import { headKey, TEMPLATE_LINK_RELS } from "./queltNativeHeadServer";

/**
 * The browser's head manager. React puts each page's own head tags into the
 * document head on mount and takes them out on unmount; the template and the
 * server (tags marked `data-quelt-head`) put copies there too. The manager
 * keeps one tag per key in the head: the newest page tag wins, older page tags
 * of the same key wait in a detached holder (and come back when the newer one
 * leaves), and a server or template copy goes once a page brings its own. The
 * page's manifest and icon links have no key (a page may link several icons);
 * the server's copy of one goes once the page brings the same link itself.
 */

const SERVER_MARK = "data-quelt-head";
/** Marker attributes of tags that the head-tag kit manages itself. */
const KIT_MARKS = ["data-rh", "data-react-helmet"];
export const DEFAULT_TITLE = "Kumpelio";

export interface HeadManager {
  /** Re-groups the head now (the observer does it after each change). */
  settle(): void;
  stop(): void;
}

function keyOf(element: Element): string | null {
  return headKey(element.localName, (name) => element.getAttribute(name));
}

/** A manifest or icon link, told by its relation and address. */
function templateLinkOf(element: Element): string | null {
  if (element.localName !== "link") return null;
  const rel = (element.getAttribute("rel") ?? "").toLowerCase();
  if (!rel.split(/\s+/).some((word) => TEMPLATE_LINK_RELS.has(word))) return null;
  return `${rel} ${element.getAttribute("href") ?? ""}`;
}

function isUntracked(element: Element): boolean {
  return element.hasAttribute(SERVER_MARK) || KIT_MARKS.some((mark) => element.hasAttribute(mark));
}

/** Starts the manager on `doc`; null where the platform lacks what it needs. */
export function createHeadManager(doc: Document): HeadManager | null {
  const head = doc.head;
  const view = doc.defaultView;
  if (!head || !view || typeof view.MutationObserver !== "function" || typeof WeakMap !== "function")
    return null;
  const order = new WeakMap<Element, number>();
  const flagged = new WeakMap<Element, true>();
  let counter = 0;
  let changed = false;
  const holder = doc.createElement("div");

  const track = (element: Element) => {
    if (order.has(element) || isUntracked(element) || keyOf(element) === null) return;
    order.set(element, ++counter);
    flagged.set(element, true);
    changed = true;
  };

  /** Between two pages (one gone, the next still loading) the tab still shows the application's name. */
  const applyDefaultTitle = () => {
    if (head.querySelector("title")) return;
    const title = doc.createElement("title");
    title.setAttribute(SERVER_MARK, "default");
    title.textContent = DEFAULT_TITLE;
    head.append(title);
  };

  /** Tracked elements of the head and the holder by key, each group in document order (head first). */
  const groups = () => {
    const byKey = new Map<string, Element[]>();
    for (const parent of [head, holder]) {
      for (const element of Array.from(parent.children)) {
        if (!order.has(element)) continue;
        const key = keyOf(element);
        if (key === null) continue;
        const group = byKey.get(key) ?? [];
        group.push(element);
        byKey.set(key, group);
      }
    }
    return byKey;
  };

  /** The server's copies of the manifest and icon links that a page now links itself. */
  const dropServerLinkCopies = () => {
    const own = new Set<string>();
    for (const element of Array.from(head.children)) {
      const link = templateLinkOf(element);
      if (link !== null && !isUntracked(element)) own.add(link);
    }
    if (own.size === 0) return;
    for (const element of Array.from(head.children)) {
      const link = templateLinkOf(element);
      if (link !== null && element.getAttribute(SERVER_MARK) === "server" && own.has(link)) element.remove();
    }
  };

  const settle = () => {
    dropServerLinkCopies();
    for (const element of Array.from(head.children)) track(element);
    if (!changed) {
      applyDefaultTitle();
      return;
    }
    changed = false;
    const byKey = groups();
    for (const [key, group] of byKey) {
      const newest = group.reduce((a, b) => ((order.get(b) ?? 0) > (order.get(a) ?? 0) ? b : a));
      for (const element of group)
        if (element !== newest && element.parentNode === head) holder.append(element);
      if (newest.parentNode !== head) head.append(newest);
      // A page's own tag replaces the copy the server or the template put there.
      for (const element of Array.from(head.children)) {
        if (element !== newest && element.hasAttribute(SERVER_MARK) && keyOf(element) === key)
          element.remove();
      }
    }
    applyDefaultTitle();
  };

  const observer = new view.MutationObserver((records) => {
    // Removals matter too: a newer tag leaving lets a waiting one back in.
    if (records.some((r) => r.removedNodes.length > 0)) changed = true;
    settle();
  });
  observer.observe(head, { childList: true });
  observer.observe(holder, { childList: true });
  settle();
  return {
    settle,
    stop: () => observer.disconnect(),
  };
}

let started: HeadManager | null = null;

/** Started by the shell before anything renders; defines the hook the shell calls after each page mounts. */
export function startHeadManager(): void {
  if (started || typeof document === "undefined") return;
  started = createHeadManager(document);
  if (started && typeof window !== "undefined") {
    const manager = started;
    window.__queltHeadPageMounted = () => manager.settle();
  }
}
