import crypto from "node:crypto";
import zlib from "node:zlib";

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
    const feed: RenderedFeed = {
      text,
      gzip: zlib.gzipSync(text, { level: 6 }),
      etag: `"${crypto.createHash("sha256").update(text).digest("base64url").slice(0, 27)}"`,
    };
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
