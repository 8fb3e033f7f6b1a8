// Prerenders the index page (loading state, no data) next to the server bundle; the server
// serves it when a render on request cannot be made.
import fs from "node:fs";
import path from "node:path";
import { loadConfig } from "../server/config";
import { buildPageWriterOptions, prerenderedFile } from "../server/pages/pageWriter";

const root = path.resolve(import.meta.dirname, "..");
const config = loadConfig(process.env, root);
const target = prerenderedFile(config.ssrEntry);
fs.rmSync(target, { force: true });
const { prerendered, render } = await buildPageWriterOptions(config);
if (!render) throw new Error(`no server render entry at ${config.ssrEntry}`);
fs.writeFileSync(target, prerendered);
console.log(`prerendered / → ${path.relative(root, target)} (${prerendered.length} bytes)`);
