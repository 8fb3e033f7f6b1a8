/**
 * Rendered pages by (URL, data version), each for a few seconds: a burst of
 * visitors (a shared invitation link) costs one render. The version moves on
 * every change of outings, so a change shows at once on this instance; the
 * lifetime bounds staleness across instances. Least recently used pages go
 * first beyond `capacity`, so made-up addresses cannot fill the memory.
 */
export class RenderCache<T> {
  readonly #pages = new Map<string, { page: T; expires: number }>();

  constructor(
    private readonly lifetimeMs = 3000,
    private readonly capacity = 500,
  ) {}

  get(key: string, now: number): T | undefined {
    const hit = this.#pages.get(key);
    if (!hit) return undefined;
    this.#pages.delete(key);
    if (hit.expires <= now) return undefined;
    this.#pages.set(key, hit);
    return hit.page;
  }

  set(key: string, page: T, now: number): void {
    this.#pages.delete(key);
    this.#pages.set(key, { page, expires: now + this.lifetimeMs });
    while (this.#pages.size > this.capacity) {
      const oldest = this.#pages.keys().next().value;
      if (oldest === undefined) break;
      this.#pages.delete(oldest);
    }
  }

  get size(): number {
    return this.#pages.size;
  }
}
