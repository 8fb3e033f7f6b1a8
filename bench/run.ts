/**
 * `npm run bench [-- name…]`: runs the named benchmarks (all when none is named), one child
 * process each, so one benchmark's heap and sockets never colour another's figures.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const dir = import.meta.dirname;
const available = fs
  .readdirSync(dir)
  .filter((file) => file.endsWith(".ts") && file !== "run.ts" && file !== "lib.ts" && !file.endsWith(".d.ts"))
  .map((file) => file.replace(/\.ts$/, ""))
  .sort();
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(", ")}. Available: ${available.join(", ")}`);
  process.exit(2);
}
const tsx = path.join(dir, "..", "node_modules", ".bin", "tsx");
for (const name of asked.length > 0 ? asked : available) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(tsx, [path.join(dir, `${name}.ts`)], { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
