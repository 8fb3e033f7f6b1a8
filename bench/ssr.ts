/**
 * Cost of the server-rendered index page. Not a test; needs a build (`npm run build`).
 *
 *   ./node_modules/.bin/tsx bench/ssr.ts [--seconds 5] [--connections 50]
 *
 * 1. `render("/")` of the built render entry with 50 public outings in its data
 *    cache, beside React's bare `renderToString` of the very same tree in the same
 *    run (the difference is the head work: collecting, merging, marking).
 *    Goals: render ≥ 0.8× the bare calls per second, and ≤ 0.25 ms per render for
 *    the empty page (the providers without page content).
 * 2. GET / of the real server (render cache, 50 outings) against the same server
 *    sending the prerendered page, and the bytes of GET / itself, as constants,
 *    uncompressed and then with brotli as browsers ask; the server runs as a child
 *    process, and both processes' CPU time is printed so the figures are the
 *    server's, not the load generator's.
 */
import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import type { FastifyPluginAsync } from "fastify";
import type { Insertable } from "kysely";

process.env.NODE_ENV ??= "production";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "5" },
    connections: { type: "string", default: "50" },
    workers: { type: "string", default: "2" },
    serve: { type: "string" },
  },
});

const ROOT = path.resolve(import.meta.dirname, "..");
const ENTRY = path.join(ROOT, "dist/server/server-_index.js");
const CARDS = 50;
const DAY = 86_400_000;

function outing(i: number, now: number) {
  const starts = now + (1 + (i % 20)) * DAY;
  return {
    id: crypto.randomUUID(),
    title: `Wyjście ${i} – Babia Góra o świcie`,
    place: "Zawoja, parking Krowiarki",
    category: ["Góry", "Rower", "Basen", "Kino"][i % 4] ?? "Góry",
    organizer: `Organizator ${i}`,
    starts: new Date(starts).toISOString(),
    ends: new Date(starts + 5 * 3600_000).toISOString(),
  };
}

function perCall(runs: number, body: () => unknown): number {
  for (let i = 0; i < 200; i++) body(); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) body();
  return Number(process.hrtime.bigint() - start) / 1e6 / runs;
}

async function renderFigures(): Promise<void> {
  const { dehydrate, QueryClient } = await import("@tanstack/react-query");
  const { renderToString } = await import("react-dom/server");
  const entry = (await import(pathToFileURL(ENTRY).href)) as typeof import("../client/server-_index");
  const { tripsSeedKeys } = await import("../client/features/trips/tripsSeed");
  const { createHeadContext } = await import("../client/helpers/headKit");
  const now = Date.now();
  const cards = Array.from({ length: CARDS }, (_, i) => ({
    ...outing(i, now),
    participantCount: 1 + (i % 4),
    moderationStatus: "approved",
    latitude: null,
    longitude: null,
    ideaKey: null,
    hasPhoto: false,
    joined: false,
    owner: false,
  }));
  const seeded = new QueryClient();
  seeded.setQueryData(tripsSeedKeys.publicList(), { cards });
  const state = dehydrate(seeded);
  entry.render("/", state);
  const cache = entry.processQueryClient();
  const RUNS = 2000;
  // Interleaved rounds, so a drift of the machine's speed hits both sides alike.
  let full = 0;
  let bare = 0;
  for (let round = 0; round < 5; round++) {
    bare += perCall(RUNS / 5, () => renderToString(entry.pageTree("/", cache, createHeadContext())));
    full += perCall(RUNS / 5, () => entry.render("/"));
  }
  full /= 5;
  bare /= 5;
  const empty = perCall(RUNS, () => entry.render("/regulamin"));
  const emptyBare = perCall(RUNS, () =>
    renderToString(entry.pageTree("/regulamin", cache, createHeadContext())),
  );
  const html = entry.render("/").html;
  console.log(
    `render("/") with ${CARDS} cards: ${(html.length / 1024).toFixed(0)} KiB of markup, ${RUNS} renders each`,
  );
  console.log(`  bare renderToString   ${bare.toFixed(3)} ms/render  ${(1000 / bare).toFixed(0)} renders/s`);
  console.log(
    `  render (head work)    ${full.toFixed(3)} ms/render  ${(1000 / full).toFixed(0)} renders/s  ratio ${(bare / full).toFixed(2)} (goal ≥ 0.80: ${bare / full >= 0.8 ? "met" : "NOT met"})`,
  );
  console.log(`  empty page bare       ${emptyBare.toFixed(3)} ms/render`);
  console.log(
    `  empty page render     ${empty.toFixed(3)} ms/render (goal ≤ 0.25 ms: ${empty <= 0.25 ? "met" : "NOT met"})`,
  );
}

/** Child mode: the real server on a seeded database, plus the prerendered page as a constant. */
async function serve(dir: string): Promise<void> {
  const { loadConfig } = await import("../server/config");
  const { startServer } = await import("../server/server");
  const { openDatabase } = await import("../server/storage/database");
  const { prerenderedFile } = await import("../server/pages/pageWriter");
  const config = loadConfig(
    { PORT: "0", HOST: "127.0.0.1", DATA_DIR: dir, KUMPELIO_DEMO: "0", LOG_LEVEL: "silent" },
    ROOT,
  );
  const prerendered = fs.readFileSync(prerenderedFile(config.ssrEntry), "utf8");
  let rendered = "";
  const benchRoutes: FastifyPluginAsync = async (app) => {
    app.get("/_bench/prerendered", async (_request, reply) =>
      reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(prerendered),
    );
    // The bytes GET / sends, as a constant: what is left of the gap is the page writer's own work.
    app.get("/_bench/rendered", async (_request, reply) => {
      rendered ||= await (
        await fetch(`http://127.0.0.1:${(app.server.address() as { port: number }).port}/`)
      ).text();
      return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(rendered);
    });
    app.get("/_bench/cpu", async () => process.cpuUsage());
  };
  const db = openDatabase({ sqliteFile: path.join(dir, "bench.sqlite") });
  const server = await startServer(config, {
    db,
    logger: false,
    rateLimitPerMinute: 0,
    extraParts: [benchRoutes],
  });
  console.log(`LISTENING ${server.url}`);
}

function startChild(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, process.argv[1] ?? "bench/ssr.ts", "--serve", dir],
    {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, NODE_ENV: "production" },
    },
  );
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on("line", (line) => {
      const match = /^LISTENING (\S+)/.exec(line);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function httpFigures(): Promise<void> {
  const { openDatabase } = await import("../server/storage/database");
  const { migrateToLatest } = await import("../server/storage/migrate");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-bench-ssr-"));
  const db = openDatabase({ sqliteFile: path.join(dir, "bench.sqlite") });
  await migrateToLatest(db);
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  const rows = Array.from({ length: CARDS }, (_, i) => ({
    ...outing(i, now),
    notes: "",
    listed: 1,
    latitude: null,
    longitude: null,
    idea_key: null,
    moderation_status: "approved",
    owner_device: crypto.randomUUID(),
    request_id: crypto.randomUUID(),
    submitter_address: null,
    submitted_at: stamp,
    updated_at: stamp,
    archived_at: null,
    demo: 0,
    has_photo: 0,
    participant_count: 1,
  })) as Insertable<import("../server/storage/schema").TripsTable>[];
  await db.insertInto("kumpelio_trips").values(rows).execute();
  await db.destroy();
  const { child, url } = await startChild(dir);
  try {
    const cpu = async () => (await (await fetch(`${url}/_bench/cpu`)).json()) as NodeJS.CpuUsage;
    const run = async (name: string, address: string, headers: Record<string, string> = {}) => {
      const serverBefore = await cpu();
      const generatorBefore = process.cpuUsage();
      const result = await autocannon({
        url: `${url}${address}`,
        connections: Number(values.connections),
        duration: Number(values.seconds),
        workers: Number(values.workers),
        headers,
      });
      const serverAfter = await cpu();
      const generator = process.cpuUsage(generatorBefore);
      const seconds = Number(values.seconds);
      const serverCpu =
        (serverAfter.user + serverAfter.system - serverBefore.user - serverBefore.system) / 1e6 / seconds;
      // Workers run in threads of this process, so its CPU time counts them too.
      const generatorCpu = (generator.user + generator.system) / 1e6 / seconds;
      return {
        name,
        rps: result.requests.average,
        p99: result.latency.p99,
        errors: result.errors + result.non2xx,
        serverCpu,
        generatorCpu,
      };
    };
    const page = await (await fetch(`${url}/`)).text();
    console.log(
      `\nGET / with ${CARDS} public outings: ${(page.length / 1024).toFixed(0)} KiB; ${values.connections} connections, ${values.seconds} s each`,
    );
    const baseline = await run("prerendered page (constant)", "/_bench/prerendered");
    const constant = await run("rendered page (constant)", "/_bench/rendered");
    const rendered = await run("GET / (render cache)", "/");
    // As browsers ask: the constants are compressed on the fly, a written page once per cache entry.
    const br = { "accept-encoding": "gzip, deflate, br" };
    const baselineBr = await run("prerendered, br on the fly", "/_bench/prerendered", br);
    const renderedBr = await run("GET / br (render cache)", "/", br);
    for (const f of [baseline, constant, rendered, baselineBr, renderedBr]) {
      console.log(
        `  ${f.name.padEnd(28)} ${f.rps.toFixed(0).padStart(6)} req/s  p99 ${String(f.p99).padStart(4)} ms  errors ${f.errors}  ` +
          `server CPU ${(f.serverCpu * 100).toFixed(0)} %  generator CPU ${(f.generatorCpu * 100).toFixed(0)} %  ratio ${(f.rps / baseline.rps).toFixed(2)}`,
      );
    }
  } finally {
    child.kill("SIGTERM");
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(ENTRY)) throw new Error("no build: run `npm run build` first");
  await renderFigures();
  await httpFigures();
}

if (values.serve) void serve(values.serve);
// The render entry's data cache keeps timers that would hold the process for minutes after the figures.
else void main().then(() => process.exit(process.exitCode ?? 0));
