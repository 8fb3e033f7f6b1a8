import crypto from "node:crypto";
import { promisify } from "node:util";
import zlib from "node:zlib";

const gzip = promisify(zlib.gzip);
/** Characters hashed between two turns of the event loop. */
const HASH_SLICE = 256 * 1024;

/** The feed's tag: a SHA-256 of its text, hashed in slices with the event loop let go between them. */
async function etagOf(text: string): Promise<string> {
  const hash = crypto.createHash("sha256");
  for (let from = 0; from < text.length; ) {
    if (from > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    let to = Math.min(text.length, from + HASH_SLICE);
    // A slice never ends between the two halves of a surrogate pair (each would hash as U+FFFD).
    const last = text.charCodeAt(to - 1);
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to += 1;
    hash.update(text.slice(from, to));
    from = to;
  }
  return `"${hash.digest("base64url").slice(0, 27)}"`;
}

/**
 * The feed is the same for every subscriber and calendar apps poll it blindly, so it is rendered
 * once per change of the outings (the list caches' generation) and kept at most a minute: another
 * instance's changes, and the moving 30-day window, show within that time.
 */
const LIFETIME_MS = 60_000;

export interface RenderedFeed {
  text: string;
  gzip: Buffer;
  etag: string;
}

export class FeedCache {
  #entry: { feed: RenderedFeed; generation: number; expires: number } | undefined;
  #pending: Promise<RenderedFeed> | undefined;

  /**
   * `render` writes the feed; `generation` moves whenever the outings change; `now` is the
   * server's clock in milliseconds.
   */
  constructor(
    private readonly render: () => Promise<string>,
    private readonly generation: () => number,
    private readonly now: () => number,
  ) {}

  current(): Promise<RenderedFeed> {
    const generation = this.generation();
    const now = this.now();
    const entry = this.#entry;
    if (entry && entry.generation === generation && entry.expires > now) return Promise.resolve(entry.feed);
    // Requests that arrive while one render runs share it instead of rendering again.
    this.#pending ??= this.#render(generation, now).finally(() => {
      this.#pending = undefined;
    });
    return this.#pending;
  }

  async #render(generation: number, now: number): Promise<RenderedFeed> {
    const text = await this.render();
    // Compressed on the thread pool, beside the requests.
    const [compressed, etag] = await Promise.all([gzip(text, { level: 6 }), etagOf(text)]);
    const feed: RenderedFeed = { text, gzip: compressed, etag };
    // A change that landed during the render makes it stale: serve it to its callers, keep it not.
    if (this.generation() === generation) {
      this.#entry = { feed, generation, expires: now + LIFETIME_MS };
    }
    return feed;
  }
}

/** If-None-Match holds this tag (or "*"); weak tags compare by their value. */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(",") : header).split(",").map((tag) => tag.trim());
  return tags.some((tag) => tag === "*" || tag.replace(/^W\//, "") === etag);
}
