/**
 * Server start → first 200: the time from spawning the server process to its first answer of
 * GET /_api/health, and the memory of its processes then (RSS, the tsx CLI's own process included),
 * for the compiled server under plain node (as `npm start` and the deploy's unit run it) against the
 * TypeScript entry through tsx (as before, and as `npm run dev` still does), in alternating rounds
 * on fresh data folders. Needs a build (`node scripts/compileServer.mjs` at least).
 *
 *   ./node_modules/.bin/tsx bench/start.ts [--rounds 5]
 *
 * Goal: the compiled server answers within 1 s of its start.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { freePort } from "../e2e/harness";
import { alternate, formatSpread, machineLine, spread } from "./lib";

const { values } = parseArgs({ options: { rounds: { type: "string", default: "5" } } });
const ROOT = path.resolve(import.meta.dirname, "..");
const BUNDLE = path.join(ROOT, "dist", "node", "main.mjs");

/** RSS in KiB of `pid` and every process below it. */
function treeRssKiB(pid: number): number {
  let total = 0;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
    total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").trim();
      for (const child of children ? children.split(" ") : []) total += treeRssKiB(Number(child));
    }
  } catch {
    // The process ended meanwhile.
  }
  return total;
}

async function startOnce(command: string, args: string[]): Promise<{ ms: number; rssMiB: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-bench-start-"));
  const own = await freePort();
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(own),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      KUMPELIO_DEMO: "0",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    for (;;) {
      const ok = await fetch(`http://127.0.0.1:${own}/_api/health`)
        .then((res) => res.status === 200)
        .catch(() => false);
      if (ok) break;
      if (child.exitCode !== null)
        throw new Error(`${command} ${args.join(" ")} exited with ${child.exitCode}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const ms = performance.now() - started;
    return { ms, rssMiB: treeRssKiB(child.pid as number) / 1024 };
  } finally {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!fs.existsSync(BUNDLE)) throw new Error("no compiled server: run `node scripts/compileServer.mjs` first");
const subjects: Array<[string, string, string[]]> = [
  ["node dist/node/main.mjs (npm start, the unit)", process.execPath, ["--enable-source-maps", BUNDLE]],
  [
    "tsx server/main.ts (before; npm run dev)",
    path.join(ROOT, "node_modules", ".bin", "tsx"),
    ["server/main.ts"],
  ],
];
const rounds = await alternate(
  Number(values.rounds),
  subjects.map(
    ([, command, args]) =>
      () =>
        startOnce(command, args),
  ),
);
console.log(machineLine());
console.log(`${values.rounds} alternating rounds, median [range]`);
console.log("| server | start → first 200, ms | RSS then, MiB |");
console.log("|---|---|---|");
subjects.forEach(([name], i) => {
  const runs = rounds[i] ?? [];
  console.log(
    `| ${name} | ${formatSpread(spread(runs.map((r) => r.ms)), 0)} | ${formatSpread(spread(runs.map((r) => r.rssMiB)), 1)} |`,
  );
});
const compiled = spread((rounds[0] ?? []).map((r) => r.ms)).median;
const before = spread((rounds[1] ?? []).map((r) => r.ms)).median;
console.log(
  `ratio: ${(before / compiled).toFixed(2)}× faster; goal ≤ 1000 ms: ${compiled <= 1000 ? "met" : "NOT met"}`,
);
process.exitCode = compiled <= 1000 ? 0 : 1;
