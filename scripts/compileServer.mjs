// Compiles the server to one JavaScript module, dist/node/main.mjs, which `npm start` and the
// deploy's unit run with plain `node`: transpiling the TypeScript at every start took a second and
// the transpiler's own memory. The packages stay outside it (loaded from node_modules as before);
// only this repository's code (the server and the request schemas it shares with the client) goes in.
// Run alone: node scripts/compileServer.mjs
import path from "node:path";
import { build } from "esbuild";
import { root } from "./lib.mjs";

export const SERVER_BUNDLE = path.join(root, "dist", "node", "main.mjs");

export async function compileServer(outfile = SERVER_BUNDLE) {
  await build({
    entryPoints: [path.join(root, "server", "main.ts")],
    outfile,
    bundle: true,
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    logLevel: "warning",
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await compileServer();
