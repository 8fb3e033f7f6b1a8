import crypto from "node:crypto";
import fs from "node:fs";
import type { Plugin } from "vite";

/** Icons the manifest and the page name: precached with the build. */
const STATIC_PRECACHE = [
  "/_cdn/static/icon-192.png",
  "/_cdn/static/icon-512.png",
  "/_cdn/static/icon-maskable-512.png",
  "/_cdn/static/qr-website.png",
];

/** What the app worker precaches of a build: its scripts, styles and fonts. */
const PRECACHED_FILE = /^_assets\/.+\.(js|css|woff2)$/;

/**
 * A script chunk made of style sheets only (a sheet two lazy modules share):
 * the bundler drops its empty script after this hook, so precaching it would
 * fail the worker's install (one missing file and no worker at all).
 */
function isPureCssChunk(item: { type: string; moduleIds?: readonly string[] }): boolean {
  const ids = item.type === "chunk" ? (item.moduleIds ?? []) : [];
  return ids.length > 0 && ids.every((id) => /\.css($|\?)/.test(id));
}

/**
 * Writes `app-sw.js` into the client build: the worker's source with the
 * build's hash (over every output file's name and content, so any change of
 * the build names a new cache) and its precache list filled in.
 */
export function appWorker(templatePath: string): Plugin {
  return {
    name: "kumpelio-app-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      if (this.environment?.config.build.ssr) return;
      const hash = crypto.createHash("sha256");
      const precache: string[] = [];
      for (const fileName of Object.keys(bundle).sort()) {
        const item = bundle[fileName];
        if (!item) continue;
        hash.update(fileName);
        hash.update(item.type === "chunk" ? item.code : item.source);
        if (PRECACHED_FILE.test(fileName) && !isPureCssChunk(item)) precache.push(`/${fileName}`);
      }
      const build = hash.digest("hex").slice(0, 16);
      const source = fs
        .readFileSync(templatePath, "utf8")
        .replace('"__APP_SW_BUILD__"', JSON.stringify(build))
        .replace('["__APP_SW_PRECACHE__"]', JSON.stringify([...precache, ...STATIC_PRECACHE]));
      this.emitFile({ type: "asset", fileName: "app-sw.js", source });
    },
  };
}
