/*
 * Starts the server on a small throwaway client build and compares the bytes it sends for
 * different Accept-Encoding values. The build is precompressed before the start, so a script can
 * be checked against the file the build step left, while pages are compressed per request. Bodies
 * arrive still encoded and the tests decode them with zlib.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error a plain build script without type declarations
import { precompress } from "../../scripts/precompress.mjs";
import { loadConfig } from "../config";
import { type RunningServer, startServer } from "../server";

/** A raw GET that shows the bytes on the wire (fetch would undo the encoding). */
function rawGet(url: string, encoding: string) {
  return new Promise<{ res: { headers: Map<string, string> }; bytes: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers: { "accept-encoding": encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          // String turns a header held as an array into one comma-joined value. A header that was
          // not sent has no entry, so get returns undefined, which the uncompressed cases rely on.
          const headers = new Map(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
          resolve({ res: { headers }, bytes: Buffer.concat(chunks) });
        });
      })
      .on("error", reject);
  });
}

describe("compression of what the server sends", () => {
  let root: string;
  let server: RunningServer;
  // 400 repeats of 21 characters give a script of over 8,000 characters, and the Polish letters
  // would show up any damage to the UTF-8 on the way.
  const script = `console.log(${JSON.stringify("Babia Góra o świcie. ".repeat(400))});\n`;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-compress-"));
    const client = path.join(root, "dist", "client");
    fs.mkdirSync(path.join(client, "_assets"), { recursive: true });
    // The 200 paragraphs of 25 characters bring the page to about 5,000, well over the 1 KiB below
    // which replies stay uncompressed.
    fs.writeFileSync(
      path.join(client, "index.html"),
      `<!doctype html><html lang="pl"><head><title>Kumpelio</title><!--app-head-html--></head><body><div id="root"><!--app-html--></div>${"<p>Wyjścia w okolicy.</p>".repeat(200)}</body></html>`,
    );
    fs.writeFileSync(path.join(client, "_assets", "entry-AbCdEf12.js"), script);
    // Needs the script already on disk, since it works on the files in this folder.
    precompress(client);
    // Port 0 lets the system pick a free port, so requests go by server.url. The data folder sits
    // under root and is removed along with it.
    const config = loadConfig(
      {
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: path.join(root, "data"),
        KUMPELIO_DEMO: "0",
        LOG_LEVEL: "silent",
      },
      root,
    );
    server = await startServer(config, { logger: false, rateLimitPerMinute: 0 });
  });
  afterAll(async () => {
    // Closed before the delete, because the server's data folder lies inside root.
    await server?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it("sends a built script as the build compressed it, and plainly to a client that asks for nothing", async () => {
    const br = await rawGet(`${server.url}/_assets/entry-AbCdEf12.js`, "gzip, deflate, br");
    expect(br.res.headers.get("content-encoding")).toBe("br");
    // Byte equality ties the reply to the build's .br file; the decompression below then proves
    // that file holds the script.
    expect(
      br.bytes.equals(fs.readFileSync(path.join(root, "dist/client/_assets/entry-AbCdEf12.js.br"))),
    ).toBe(true);
    expect(zlib.brotliDecompressSync(br.bytes).toString()).toBe(script);

    const gz = await rawGet(`${server.url}/_assets/entry-AbCdEf12.js`, "gzip");
    expect(gz.res.headers.get("content-encoding")).toBe("gzip");
    expect(zlib.gunzipSync(gz.bytes).toString()).toBe(script);

    const plain = await rawGet(`${server.url}/_assets/entry-AbCdEf12.js`, "identity");
    expect(plain.res.headers.get("content-encoding")).toBeUndefined();
    expect(plain.bytes.toString()).toBe(script);
  });

  it("compresses pages on the fly, but not replies under 1 KiB", async () => {
    const page = await rawGet(`${server.url}/`, "gzip, br");
    expect(page.res.headers.get("content-encoding")).toBe("br");
    expect(zlib.brotliDecompressSync(page.bytes).toString()).toContain("Wyjścia w okolicy.");

    // This client accepts both encodings too, so the missing header comes down to the small reply.
    const health = await rawGet(`${server.url}/_api/health`, "gzip, br");
    expect(health.res.headers.get("content-encoding")).toBeUndefined();
  });
});
