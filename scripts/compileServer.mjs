// Compiles the server to one JavaScript module, dist/node/main.mjs, which `npm start` and the
// deploy's unit run with plain `node`: transpiling the TypeScript at every start took a second and
// the transpiler's own memory. The packages stay outside it (loaded from node_modules as before);
// only this repository's code (the server and the request schemas it shares with the client) goes in.
// Run alone: node scripts/compileServer.mjs
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import { root } from "./lib.mjs";

export const SERVER_BUNDLE = path.join(root, "dist", "node", "main.mjs");

/**
 * The server goes into `server.mjs` beside `outfile`; `outfile` itself only defaults NODE_ENV and
 * then loads it. A module's imports are all loaded before its first line runs, so inside the bundle
 * main.ts's default came after React (a package, loaded from node_modules) had already picked its
 * development build, while react-dom's server part, loaded later, picked production: the first
 * render of the index page failed on the mix.
 */
export async function compileServer(outfile = SERVER_BUNDLE) {
  const server = path.join(path.dirname(outfile), "server.mjs");
  await build({
    entryPoints: [path.join(root, "server", "main.ts")],
    outfile: server,
    bundle: true,
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    logLevel: "warning",
  });
  fs.writeFileSync(outfile, 'process.env.NODE_ENV ??= "production";\nawait import("./server.mjs");\n');
}

if (import.meta.url === `file://${process.argv[1]}`) await compileServer();
