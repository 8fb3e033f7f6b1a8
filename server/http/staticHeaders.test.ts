/*
 * Builds the whole app over a tiny client folder and looks at reply headers through inject,
 * without opening a port. Static files must carry their caching and none of the page headers;
 * documents, the worker script and API replies must carry all four. Both tables of cases use the
 * same app and temporary folder, removed at the end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { loadConfig } from "../config";

/** A built client in miniature: the template, a hashed script, a picture and the offline worker. */
function miniatureBuild(dir: string): void {
  fs.mkdirSync(path.join(dir, "_assets"), { recursive: true });
  fs.mkdirSync(path.join(dir, "_cdn", "static"), { recursive: true });
  fs.writeFileSync(
    path.join(dir, "index.html"),
    '<!doctype html><html><head><title>Kumpelio</title><!--app-head-html--></head><body><div id="root"><!--app-html--></div><script>window.a=1</script></body></html>',
  );
  fs.writeFileSync(path.join(dir, "_assets", "index-AbCd1234.js"), "export {};\n");
  // Not a real picture: only the status and headers are checked, so any bytes do.
  fs.writeFileSync(path.join(dir, "_cdn", "static", "gory-900.webp"), "RIFF");
  fs.writeFileSync(path.join(dir, "app-sw.js"), "self.addEventListener('fetch', () => {});\n");
}

/**
 * Lower case, because Node lists header names that way and the lookups below go by exact key.
 */
const PAGE_HEADERS = [
  "content-security-policy",
  "x-frame-options",
  "x-content-type-options",
  "referrer-policy",
];

describe("reply headers of documents and of static files", () => {
  let app: FastifyInstance;
  let dataDir = "";
  let clientDir = "";

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-static-"));
    clientDir = path.join(dataDir, "client");
    miniatureBuild(clientDir);
    const config = loadConfig({ PORT: "0", DATA_DIR: dataDir, KUMPELIO_DEMO: "0", LOG_LEVEL: "silent" });
    // ssrEntry points at a file that miniatureBuild does not write, so these tests run without a
    // server-rendering bundle.
    app = await buildApp({
      config: { ...config, clientDir, ssrEntry: path.join(dataDir, "none.js") },
      logger: false,
      rateLimitPerMinute: 0,
    });
  });

  afterAll(async () => {
    // The app closes before its data folder is deleted from under it.
    await app?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The hashed script may be kept for a year (31536000 s) as its name carries the hash; the
  // picture for 30 days (2592000 s), then served stale for one more day while it is fetched again.
  it.each([
    ["a hashed script", "/_assets/index-AbCd1234.js", "public, max-age=31536000, immutable"],
    ["a picture", "/_cdn/static/gory-900.webp", "public, max-age=2592000, stale-while-revalidate=86400"],
  ])("sends %s with its caching and no page headers", async (_name, url, caching) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(caching);
    for (const name of PAGE_HEADERS) expect(reply.headers[name], name).toBeUndefined();
  });

  // The second case has a static file's address but gets an HTML page, so isStaticFile, which
  // looks at the content type too, answers false and the headers stay.
  it.each([
    ["a page", "/", 200],
    ["the not-found page under the build's folder", "/_assets/gone-AbCd1234.js", 404],
    ["the offline worker, whose policy governs it", "/app-sw.js", 200],
    ["an API reply", "/_api/health", 200],
  ])("sends %s with the page headers", async (_name, url, status) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    for (const name of PAGE_HEADERS) expect(reply.headers[name], name).toBeDefined();
  });
});
