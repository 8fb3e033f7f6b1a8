import zlib from "node:zlib";

/** The content codings a client accepts, from its Accept-Encoding header (a zero weight refuses). */
function accepts(header: string, coding: string): boolean {
  return header.split(",").some((part) => {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name.trim() !== coding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * A page written once and sent many times, with the script hashes its
 * Content-Security-Policy allows (those of the scripts the writer itself put
 * there) and its compressed forms, made on first need and kept with it, so a
 * page served from the render cache costs no compression per request (brotli
 * of the index page takes milliseconds).
 */
export class PreparedPage {
  #br: Buffer | undefined;
  #gzip: Buffer | undefined;

  constructor(
    readonly html: string,
    readonly scriptHashes: readonly string[],
  ) {}

  /** The page in the best coding the client accepts; null for the plain text. */
  encoded(acceptEncoding: string): { encoding: "br" | "gzip"; bytes: Buffer } | null {
    // Small pages gain nothing but latency (the same threshold as the compression of other replies).
    if (this.html.length < 1024) return null;
    if (accepts(acceptEncoding, "br")) {
      this.#br ??= zlib.brotliCompressSync(this.html, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.html.length,
        },
      });
      return { encoding: "br", bytes: this.#br };
    }
    if (accepts(acceptEncoding, "gzip")) {
      this.#gzip ??= zlib.gzipSync(this.html, { level: 6 });
      return { encoding: "gzip", bytes: this.#gzip };
    }
    return null;
  }
}
