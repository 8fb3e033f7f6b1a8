/**
 * The trips endpoint under load, against a baseline measured in the same run: the same Fastify
 * server answering a constant, already serialised copy of the public list. The server runs as a
 * child process; its CPU (of one core) is printed beside the load generator's, so a figure that
 * measured the generator shows as such. Every measurement alternates with its baseline over
 * `--rounds` rounds and prints the median and range.
 *
 * 1. Throughput, closed loop: baseline, public list, calendar list, "mine", read, the calendar feed.
 * 2. Latency, open loop at fixed request rates (bench/lib.ts: fixed send times from generator
 *    processes, each request timed from its scheduled send): p50/p99 per rate, for the baseline and
 *    the public list.
 * 3. The public list right after a join (the cache is dropped by every sign-up): its latency.
 *
 *   ./node_modules/.bin/tsx bench/trips.ts [--seconds 5] [--rounds 3] [--connections 200]
 *     [--only calendar,latency,join] [--cpu-prof DIR]
 *   BENCH_DATABASE_URL=postgres://… runs it on a fresh schema of that PostgreSQL.
 *
 * `--only` keeps the measurements whose names contain one of the words (the baseline
 * of the throughput table runs unless words are given without "baseline", as for a profile of one path);
 * `--cpu-prof` writes the server's CPU profile into DIR when the run ends.
 *
 * Goals: public list ≥ 40 % of the baseline; p99 < 20 ms at every fixed rate the baseline holds;
 * the public list right after a change ≤ 5 ms at its p50.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import zlib from "node:zlib";
import autocannon from "autocannon";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import pg from "pg";
import superjson from "superjson";
import { loadConfig } from "../server/config";
import { startServer } from "../server/server";
import { type Db, openDatabase } from "../server/storage/database";
import { migrateToLatest } from "../server/storage/migrate";
import {
  alternate,
  announceListening,
  benchProbe,
  formatSpread,
  machineLine,
  openLoop,
  percent,
  quantile,
  serverCpuMicros,
  serverDelay,
  settle,
  spread,
  startChildServer,
  type Target,
} from "./lib";
import { OWN_DEVICE, seedTrips } from "./lib/tripSeed";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "5" },
    rounds: { type: "string", default: "3" },
    connections: { type: "string", default: "200" },
    // Enough generator threads that the single-threaded server saturates first (4 did not).
    workers: {
      type: "string",
      default: String(Math.max(2, Math.min(10, os.availableParallelism() - 2))),
    },
    rates: { type: "string", default: "1000,2000,4000" },
    total: { type: "string", default: "10000" },
    public: { type: "string", default: "1000" },
    serve: { type: "string" },
    schema: { type: "string" },
    only: { type: "string" },
    "cpu-prof": { type: "string" },
  },
});

/** Child mode: the real server on the seeded database, plus the baseline route. */
async function serve(dir: string): Promise<void> {
  let constant = "{}";
  let constantGzip = zlib.gzipSync(constant);
  // Not encapsulated, so that the probe's reply hook sees the server's own routes.
  const benchRoutes: FastifyPluginAsync = fp(async (app) => {
    await app.register(benchProbe);
    app.post("/_bench/constant", async (request, reply) => {
      reply.type("application/json; charset=utf-8").header("Cache-Control", "no-store");
      if (/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) {
        return reply.header("Content-Encoding", "gzip").send(constantGzip);
      }
      return reply.send(constant);
    });
    app.put("/_bench/constant", async (request) => {
      constant = String(request.body);
      constantGzip = zlib.gzipSync(constant, { level: 6 });
      return {};
    });
  });
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dir,
    KUMPELIO_DEMO: "0",
    LOG_LEVEL: "silent",
  });
  const server = await startServer(config, {
    db: openBenchDatabase(dir, values.schema),
    logger: false,
    rateLimitPerMinute: 0,
    extraParts: [benchRoutes],
  });
  announceListening(server.url);
}

const PG_URL = process.env.BENCH_DATABASE_URL;
function openBenchDatabase(dir: string, schema: string | undefined): Db {
  return PG_URL && schema
    ? openDatabase({ databaseUrl: PG_URL, pgSchema: schema })
    : openDatabase({ sqliteFile: path.join(dir, "bench.sqlite") });
}

const onlyWords = values.only?.split(",").filter((word) => word !== "");
/** Whether the measurement (or section) named `name` runs. */
const wanted = (name: string) => !onlyWords || onlyWords.some((word) => name.includes(word));

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  bytes: number;
  /** Share of one core used by the server and by this process (the generator's threads). */
  serverCpu: number;
  generatorCpu: number;
  /** The longest hold-up of the server's event loop during the measurement. */
  loopMax: number;
}

async function closedLoop(base: string, target: Target, connections: number): Promise<Figures> {
  await settle(base);
  await serverDelay(base);
  const serverBefore = await serverCpuMicros(base);
  const ownBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: target.url,
    method: target.method ?? "POST",
    headers: { "content-type": "application/json", ...target.headers },
    ...(target.body !== undefined ? { body: target.body } : {}),
    connections,
    duration: Number(values.seconds),
    // One generator thread cannot parse replies as fast as the server writes them.
    workers: Number(values.workers),
  });
  const wallMicros = (performance.now() - started) * 1000;
  const own = process.cpuUsage(ownBefore);
  const server = (await serverCpuMicros(base)) - serverBefore;
  const delay = await serverDelay(base);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    bytes: result.throughput.average / Math.max(result.requests.average, 1),
    serverCpu: server / wallMicros,
    generatorCpu: (own.user + own.system) / wallMicros,
    loopMax: delay.max,
  };
}

interface LatencyFigures {
  p50: number;
  p99: number;
  answered: number;
  errors: number;
  serverCpu: number;
  generatorCpu: number;
  sendLagP99: number;
  loopMax: number;
}

async function atRate(base: string, target: Target, rate: number): Promise<LatencyFigures> {
  await settle(base);
  const seconds = Number(values.seconds);
  const warmupSeconds = 1;
  const serverBefore = await serverCpuMicros(base);
  await serverDelay(base);
  const f = await openLoop(target, { rate, seconds, warmupSeconds });
  const server = (await serverCpuMicros(base)) - serverBefore;
  const delay = await serverDelay(base);
  return {
    p50: f.p50,
    p99: f.p99,
    answered: f.answered / seconds,
    errors: f.errors,
    // The warm-up's second is in the server's CPU too.
    serverCpu: server / ((seconds + warmupSeconds) * 1e6),
    generatorCpu: f.generatorCpu,
    sendLagP99: f.sendLagP99,
    loopMax: delay.max,
  };
}

const of = <T>(rows: T[], key: keyof T) => spread(rows.map((row) => Number(row[key])));

function printThroughput(name: string, rows: Figures[], baseline: Figures[] | undefined): void {
  const rps = of(rows, "rps");
  console.log(
    `  ${name.padEnd(24)} ${formatSpread(rps, 0).padStart(20)} req/s  p99 ${formatSpread(of(rows, "p99"), 0)} ms  ` +
      `${(of(rows, "bytes").median / 1024).toFixed(1)} KiB/reply  server CPU ${percent(of(rows, "serverCpu").median)}  ` +
      `generator CPU ${percent(of(rows, "generatorCpu").median)}  loop held ≤ ${of(rows, "loopMax").max.toFixed(0)} ms  ` +
      `errors ${rows.reduce((sum, row) => sum + row.errors, 0)}` +
      (baseline ? `  ratio ${(rps.median / of(baseline, "rps").median).toFixed(2)}` : ""),
  );
}

function printLatency(name: string, rows: LatencyFigures[]): void {
  console.log(
    `  ${name.padEnd(24)} p50 ${formatSpread(of(rows, "p50"))} ms  p99 ${formatSpread(of(rows, "p99"))} ms  ` +
      `answered ${of(rows, "answered").median.toFixed(0)}/s  server CPU ${percent(of(rows, "serverCpu").median)}  ` +
      `generator CPU ${percent(of(rows, "generatorCpu").median)}  send lag p99 ${of(rows, "sendLagP99").median.toFixed(2)} ms  ` +
      `loop held ≤ ${of(rows, "loopMax").max.toFixed(0)} ms  errors ${rows.reduce((sum, row) => sum + row.errors, 0)}`,
  );
}

/** The public list fetched right after a sign-up, which drops the shared list cache. */
async function listAfterJoin(base: string, ids: string[], listBody: string, rounds: number) {
  const times: number[] = [];
  const post = (body: string) =>
    fetch(`${base}/_api/trips`, {
      method: "POST",
      headers: { "content-type": "application/json", "accept-encoding": "gzip" },
      body,
    }).then((res) => res.arrayBuffer());
  for (let i = 0; i < rounds; i++) {
    const join = { action: "join", device: crypto.randomUUID(), id: ids[i % ids.length], name: `Gość ${i}` };
    await post(JSON.stringify(superjson.serialize(join)));
    const started = performance.now();
    await post(listBody);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** A fresh schema in BENCH_DATABASE_URL's PostgreSQL, dropped by the returned function. */
async function freshSchema(url: string): Promise<{ name: string; drop(): Promise<void> }> {
  const name = `bench_${crypto.randomBytes(6).toString("hex")}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(text);
    await client.end();
  };
  await run(`create schema ${name}`);
  return { name, drop: () => run(`drop schema ${name} cascade`) };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-bench-"));
  const schema = PG_URL ? await freshSchema(PG_URL) : undefined;
  const db = openBenchDatabase(dir, schema?.name);
  await migrateToLatest(db);
  const publicIds = await seedTrips(db, Number(values.total), Number(values.public), Date.now());
  await db.destroy();

  const script = process.argv[1] ?? "bench/trips.ts";
  const { url, stop } = await startChildServer(
    script,
    ["--serve", dir, ...(schema ? ["--schema", schema.name] : [])],
    values["cpu-prof"]
      ? { nodeArgs: ["--cpu-prof", `--cpu-prof-dir=${path.resolve(values["cpu-prof"])}`] }
      : {},
  );
  try {
    const device = crypto.randomUUID();
    const listBody = JSON.stringify(superjson.serialize({ action: "list", device, mine: false }));
    const readBody = JSON.stringify(
      superjson.serialize({ action: "read", device, id: publicIds[Math.floor(publicIds.length / 2)] }),
    );
    const listed = await fetch(`${url}/_api/trips`, {
      method: "POST",
      headers: { "content-type": "application/json", "accept-encoding": "identity" },
      body: listBody,
    });
    const text = await listed.text();
    await fetch(`${url}/_bench/constant`, {
      method: "PUT",
      headers: { "content-type": "text/plain" },
      body: text,
    });
    const cards = (JSON.parse(text) as { json: { cards: unknown[] } }).json.cards.length;
    const rounds = Number(values.rounds);
    console.log(machineLine());
    console.log(
      `${PG_URL ? "PostgreSQL" : "SQLite"}; ${values.total} outings; public list ${cards} cards, ${(text.length / 1024).toFixed(0)} KiB ` +
        `(${(zlib.gzipSync(text).length / 1024).toFixed(0)} KiB gzip); ${values.seconds} s each, ${rounds} alternating rounds (median [range])`,
    );

    const gzip = { "accept-encoding": "gzip, deflate, br" };
    const connections = Number(values.connections);
    const post = (body: object): Target => ({
      url: `${url}/_api/trips`,
      body: JSON.stringify(superjson.serialize(body)),
      headers: gzip,
    });
    const baselineTarget: Target = { url: `${url}/_bench/constant`, body: listBody, headers: gzip };
    const publicTarget: Target = { url: `${url}/_api/trips`, body: listBody, headers: gzip };

    console.log(`\nthroughput, closed loop, ${connections} connections, as browsers ask (gzip)`);
    const paths: Array<[string, Target]> = [
      ["list (public)", publicTarget],
      ["list (calendar)", post({ action: "list", device: OWN_DEVICE, mine: false, calendar: true })],
      ["list (mine)", post({ action: "list", device: OWN_DEVICE, mine: true })],
      ["read", { url: `${url}/_api/trips`, body: readBody, headers: gzip }],
      ["calendar feed (GET)", { url: `${url}/_api/kalendarz`, method: "GET", headers: gzip }],
    ];
    let listRatio: number | undefined;
    for (const [name, target] of paths) {
      if (!wanted(name)) continue;
      const withBaseline = !onlyWords || wanted("baseline");
      const [rows, baseline] = await alternate(rounds, [
        () => closedLoop(url, target, connections),
        ...(withBaseline ? [() => closedLoop(url, baselineTarget, connections)] : []),
      ]);
      if (baseline) printThroughput("baseline (constant body)", baseline, undefined);
      printThroughput(name, rows ?? [], baseline);
      if (name === "list (public)" && baseline) {
        listRatio = of(rows ?? [], "rps").median / of(baseline, "rps").median;
      }
    }

    console.log("\nlatency, open loop at fixed rates (generator processes, timed from the scheduled send)");
    let latencyMet = true;
    for (const rate of wanted("latency") ? String(values.rates).split(",").map(Number) : []) {
      const [base = [], pub = []] = await alternate(rounds, [
        () => atRate(url, baselineTarget, rate),
        () => atRate(url, publicTarget, rate),
      ]);
      printLatency(`baseline @ ${rate}/s`, base);
      printLatency(`list (public) @ ${rate}/s`, pub);
      // A rate the baseline itself cannot hold says nothing about the list.
      if (of(base, "answered").median >= rate * 0.95 && of(pub, "p99").median >= 20) latencyMet = false;
    }

    let missMet = true;
    if (wanted("join")) {
      const misses: Array<{ p50: number; p99: number }> = [];
      for (let round = 0; round < rounds; round++)
        misses.push(await listAfterJoin(url, publicIds, listBody, 200));
      const p50 = of(misses, "p50");
      missMet = p50.median <= 5;
      console.log(
        `\npublic list right after a join (cache miss), one at a time, 200 per round: p50 ${formatSpread(p50)} ms  p99 ${formatSpread(of(misses, "p99"))} ms`,
      );
    }
    const met = (listRatio === undefined || listRatio >= 0.4) && latencyMet && missMet;
    console.log(
      `goal (public list ≥ 0.40 of baseline, p99 < 20 ms at the rates held, miss p50 ≤ 5 ms): ${met ? "met" : "NOT met"}`,
    );
  } finally {
    await stop();
    await schema?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (values.serve) void serve(values.serve);
else void main();
