// Builds everything the server serves: generated pictures and web fonts, the client bundle, the server
// render entry, and the server itself (dist/node/main.mjs, run with plain node).
import fs from "node:fs";
import path from "node:path";
import { bin, ensureInstalled, root, run } from "./lib.mjs";

ensureInstalled();
if (fs.existsSync(path.join(root, "scripts/generate-images.ts"))) {
  run("generating pictures and icons", bin("tsx"), ["scripts/generate-images.ts"]);
}
run("cutting the web fonts", bin("tsx"), ["scripts/generate-fonts.ts"]);
run("building the client", bin("vite"), ["build"]);
run("compressing the client build", process.execPath, ["scripts/precompress.mjs", "dist/client"]);
if (fs.existsSync(path.join(root, "client/server-_index.tsx"))) {
  run("building the server render entry", bin("vite"), [
    "build",
    "--ssr",
    "server-_index.tsx",
    "--outDir",
    "../dist/server",
    "--emptyOutDir",
  ]);
  run("prerendering the index page", bin("tsx"), ["scripts/prerender.ts"]);
}
run("compiling the server", process.execPath, ["scripts/compileServer.mjs"]);
