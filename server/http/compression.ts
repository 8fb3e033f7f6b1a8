import zlib from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * On-the-fly compression of pages and JSON replies. Brotli at quality 4 is about as fast as gzip
 * and still smaller; the top qualities cost tens of milliseconds per page, which the build spends
 * instead on the static files it writes as .br and .gz. Replies under 1 KiB gain nothing but
 * latency. Replies that are compressed already (the prepared public list, the calendar feed, the
 * build's .br/.gz files) carry a Content-Encoding and are passed through untouched.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
