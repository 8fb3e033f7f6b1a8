/**
 * The trips endpoint under load, against a baseline measured in the same run: the same Fastify
 * server answering a constant, already serialised copy of the public list. The server runs as a
 * child process; its CPU (of one core) is printed beside the load generator's, so a figure that
 * measured the generator shows as such.
 *
 * 1. Throughput, closed loop: baseline, public list, calendar list, "mine", read, the calendar feed.
 * 2. Latency, open loop at fixed request rates (autocannon's overallRate): p50/p99 per rate, for the
 *    baseline and the public list. (Closed-loop p99 at C connections is only C ÷ throughput.)
 * 3. The public list right after a join (the cache is dropped by every sign-up): its latency.
 *
 *   ./node_modules/.bin/tsx bench/trips.ts [--seconds 10] [--connections 200] [--workers 8]
 *     [--only calendar,latency,join] [--cpu-prof DIR]
 *
 * `--only` keeps the measurements whose names contain one of the words (the baseline
 * of the throughput table runs unless words are given without "baseline", as for a profile of one path);
 * `--cpu-prof` writes the server's CPU profile into DIR when the run ends.
 *
 * Goals: public list ≥ 40 % of the baseline; p99 < 20 ms at every fixed rate the baseline holds.
 */
import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createHistogram, monitorEventLoopDelay } from "node:perf_hooks";
import readline from "node:readline";
import { parseArgs } from "node:util";
import zlib from "node:zlib";
import autocannon, { type Options as AutocannonOptions } from "autocannon";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import type { Insertable } from "kysely";
import superjson from "superjson";
import { loadConfig } from "../server/config";
import { startServer } from "../server/server";
import { type Db, openDatabase } from "../server/storage/database";
import { loadDeviceRef } from "../server/storage/deviceRef";
import { migrateToLatest } from "../server/storage/migrate";
import type { TripParticipantsTable, TripsTable } from "../server/storage/schema";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "10" },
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
    only: { type: "string" },
    "cpu-prof": { type: "string" },
  },
});
const DAY = 24 * 3600_000;
const OWN_DEVICE = "0b5e0b5e-0b5e-4b5e-8b5e-0b5e0b5e0b5e";

/** The outings: the public upcoming ones, plus old public, link-only and pending ones. */
async function seed(db: Db, total: number, publicCount: number, now: number): Promise<string[]> {
  // Rows name devices by their refs, as the server stores them.
  const ref = await loadDeviceRef(db);
  const publicIds: string[] = [];
  const rows: Insertable<TripsTable>[] = [];
  const participants: TripParticipantsTable[] = [];
  const stamp = new Date(now).toISOString();
  for (let i = 0; i < total; i++) {
    const id = crypto.randomUUID();
    const kind = i < publicCount ? "public" : ["old", "link", "pending"][i % 3];
    const starts =
      kind === "old" ? now - (40 + (i % 300)) * DAY : now + (1 + (i % 180)) * DAY + (i % 24) * 3600_000;
    if (kind === "public") publicIds.push(id);
    // A few outings of every kind belong to one device, whose calendar and "mine" lists are measured.
    const owner = i % 1000 < 4 ? OWN_DEVICE : crypto.randomUUID();
    rows.push({
      id,
      title: `Wyjście ${i} – Babia Góra o świcie`,
      place: "Zawoja, parking Krowiarki",
      category: ["Góry", "Rower", "Basen", "Kino"][i % 4] ?? "Góry",
      organizer: `Organizator ${i % 97}`,
      notes: "Raki, czołówka i ciepła herbata. Wracamy przed zmrokiem.",
      starts: new Date(starts).toISOString(),
      ends: new Date(starts + 5 * 3600_000).toISOString(),
      listed: kind === "link" ? 0 : 1,
      latitude: i % 2 ? 49.5731 : null,
      longitude: i % 2 ? 19.5297 : null,
      idea_key: i % 2 ? "Góry|Babia Góra – Diablak" : null,
      moderation_status: kind === "pending" ? "pending" : "approved",
      owner_device: ref(owner),
      request_id: crypto.randomUUID(),
      submitter_address: null,
      submitted_at: stamp,
      updated_at: stamp,
      archived_at: null,
      demo: 0,
      has_photo: 0,
      participant_count: 1 + (i % 4),
    });
    for (let p = 0; p < 1 + (i % 4); p++) {
      participants.push({
        trip_id: id,
        device: ref(p === 0 ? owner : crypto.randomUUID()),
        name: `Osoba ${p}`,
        joined_at: stamp,
      });
    }
  }
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto("kumpelio_trips")
        .values(rows.slice(i, i + 500))
        .execute();
    }
    for (let i = 0; i < participants.length; i += 500) {
      await trx
        .insertInto("kumpelio_trip_participants")
        .values(participants.slice(i, i + 500))
        .execute();
    }
  });
  return publicIds;
}

/** Child mode: the real server on the seeded database, plus the baseline route. */
async function serve(dir: string): Promise<void> {
  let constant = "{}";
  let constantGzip = zlib.gzipSync(constant);
  // Not encapsulated, so that its reply hook sees the server's own routes.
  const benchRoutes: FastifyPluginAsync = fp(async (app) => {
    app.post("/_bench/constant", async (request, reply) => {
      reply.type("application/json; charset=utf-8").header("Cache-Control", "no-store");
      if (/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) {
        return reply.header("Content-Encoding", "gzip").send(constantGzip);
      }
      return reply.send(constant);
    });
    // The server's own CPU time, for the share of a core it used during a measurement.
    app.get("/_bench/cpu", async () => {
      const { user, system } = process.cpuUsage();
      return { micros: user + system };
    });
    // How long the server's event loop was held up since the last call: the server's own tail.
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    // And how long the server took from a request's arrival to its reply's end, at its p99.
    const handled = createHistogram();
    app.addHook("onResponse", async (request, reply) => {
      if (!request.url.startsWith("/_bench/"))
        handled.record(Math.max(1, Math.round(reply.elapsedTime * 1000)));
    });
    app.get("/_bench/delay", async () => {
      const figures = { max: delay.max / 1e6, handledP99: handled.percentile(99) / 1000 };
      delay.reset();
      handled.reset();
      return figures;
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
  const db = openDatabase({ sqliteFile: path.join(dir, "bench.sqlite") });
  const server = await startServer(config, {
    db,
    logger: false,
    rateLimitPerMinute: 0,
    extraParts: [benchRoutes],
  });
  // A profiled server writes its profile on a normal exit only.
  process.once("SIGTERM", () => process.exit(0));
  console.log(`LISTENING ${server.url}`);
}

const onlyWords = values.only?.split(",").filter((word) => word !== "");
/** Whether the measurement (or section) named `name` runs. */
const wanted = (name: string) => !onlyWords || onlyWords.some((word) => name.includes(word));

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
  /** Share of one core used by the server and by this process (the generator's threads). */
  serverCpu: number;
  generatorCpu: number;
  /** The longest hold-up of the server's event loop during the measurement. */
  loopMax: number;
  /** The p99 of the server's own time per request (arrival to the reply's end). */
  serverP99: number;
}

interface Target {
  url: string;
  method?: "GET" | "POST";
  body?: string;
  headers?: Record<string, string>;
}

/**
 * Waits until the server has answered what the last measurement left queued: requests still in
 * flight when the generator stops would otherwise be served during the next measurement.
 */
async function settle(base: string): Promise<void> {
  for (let quick = 0; quick < 3; ) {
    const started = performance.now();
    await fetch(`${base}/_bench/cpu`).then((res) => res.arrayBuffer());
    quick = performance.now() - started < 5 ? quick + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function serverMicros(base: string): Promise<number> {
  const res = await fetch(`${base}/_bench/cpu`);
  return ((await res.json()) as { micros: number }).micros;
}

async function measure(
  name: string,
  base: string,
  target: Target,
  load: { connections: number; rate?: number },
): Promise<Figures> {
  const options: AutocannonOptions = {
    url: target.url,
    method: target.method ?? "POST",
    headers: { "content-type": "application/json", ...target.headers },
    ...(target.body !== undefined ? { body: target.body } : {}),
    connections: load.connections,
    duration: Number(values.seconds),
    // One generator thread cannot parse replies as fast as the server writes them.
    workers: Number(values.workers),
    // Each generator thread gets the whole option: the rate is split among them by hand (the
    // connections are split by autocannon itself).
    ...(load.rate ? { overallRate: Math.max(1, Math.round(load.rate / Number(values.workers))) } : {}),
  };
  await settle(base);
  await fetch(`${base}/_bench/delay`).then((res) => res.arrayBuffer());
  const serverBefore = await serverMicros(base);
  const ownBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon(options);
  const wallMicros = (performance.now() - started) * 1000;
  const own = process.cpuUsage(ownBefore);
  const server = (await serverMicros(base)) - serverBefore;
  const delay = (await (await fetch(`${base}/_bench/delay`)).json()) as { max: number; handledP99: number };
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    bytes: result.throughput.average / Math.max(result.requests.average, 1),
    serverCpu: server / wallMicros,
    generatorCpu: (own.user + own.system) / wallMicros,
    loopMax: delay.max,
    serverP99: delay.handledP99,
  };
}

const percent = (share: number) => `${(share * 100).toFixed(0)} %`.padStart(6);

function printRow(f: Figures, baseline: Figures | undefined): void {
  console.log(
    `  ${f.name.padEnd(30)} ${f.rps.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50).padStart(5)} ms  ` +
      `p99 ${String(f.p99).padStart(5)} ms  ${(f.bytes / 1024).toFixed(1).padStart(6)} KiB/reply  ` +
      `server CPU ${percent(f.serverCpu)}  generator CPU ${percent(f.generatorCpu)}  ` +
      `loop held ≤ ${f.loopMax.toFixed(0).padStart(3)} ms  in server p99 ${f.serverP99.toFixed(1).padStart(5)} ms  ` +
      `errors ${f.errors}` +
      (baseline ? `  ratio ${(f.rps / baseline.rps).toFixed(2)}` : ""),
  );
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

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

function startChild(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      ...(values["cpu-prof"] ? ["--cpu-prof", `--cpu-prof-dir=${path.resolve(values["cpu-prof"])}`] : []),
      process.argv[1] ?? "bench/trips.ts",
      "--serve",
      dir,
    ],
    {
      stdio: ["ignore", "pipe", "inherit"],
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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-bench-"));
  const db = openDatabase({ sqliteFile: path.join(dir, "bench.sqlite") });
  await migrateToLatest(db);
  const publicIds = await seed(db, Number(values.total), Number(values.public), Date.now());
  await db.destroy();

  const { child, url } = await startChild(dir);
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
    console.log(
      `${values.total} outings; public list ${cards} cards, ${(text.length / 1024).toFixed(0)} KiB ` +
        `(${(zlib.gzipSync(text).length / 1024).toFixed(0)} KiB gzip); ${values.connections} connections, ${values.seconds} s each`,
    );

    const gzip = { "accept-encoding": "gzip, deflate, br" };
    const connections = Number(values.connections);
    const post = (body: object): Target => ({
      url: `${url}/_api/trips`,
      body: JSON.stringify(superjson.serialize(body)),
      headers: gzip,
    });
    const baselineTarget: Target = { url: `${url}/_bench/constant`, body: listBody, headers: gzip };

    console.log(`\nthroughput, closed loop, ${connections} connections, as browsers ask (gzip)`);
    const baseline =
      !onlyWords || wanted("baseline")
        ? await measure("baseline (constant body)", url, baselineTarget, { connections })
        : undefined;
    if (baseline) printRow(baseline, undefined);
    const paths: Array<[string, Target]> = [
      ["list (public)", { url: `${url}/_api/trips`, body: listBody, headers: gzip }],
      ["list (calendar)", post({ action: "list", device: OWN_DEVICE, mine: false, calendar: true })],
      ["list (mine)", post({ action: "list", device: OWN_DEVICE, mine: true })],
      ["read", { url: `${url}/_api/trips`, body: readBody, headers: gzip }],
      ["calendar feed (GET)", { url: `${url}/_api/kalendarz`, method: "GET", headers: gzip }],
    ];
    let list: Figures | undefined;
    for (const [name, target] of paths) {
      if (!wanted(name)) continue;
      const f = await measure(name, url, target, { connections });
      if (name === "list (public)") list = f;
      printRow(f, baseline);
    }

    console.log("\nlatency, open loop at fixed rates (100 connections)");
    let latencyMet = true;
    for (const rate of wanted("latency") ? String(values.rates).split(",").map(Number) : []) {
      const base = await measure(`baseline @ ${rate}/s`, url, baselineTarget, { connections: 100, rate });
      const pub = await measure(`list (public) @ ${rate}/s`, url, paths[0]![1], { connections: 100, rate });
      printRow(base, undefined);
      printRow(pub, base);
      // A rate the baseline itself cannot hold says nothing about the list.
      if (base.rps >= rate * 0.95 && pub.p99 >= 20) latencyMet = false;
    }

    if (wanted("join")) {
      const miss = await listAfterJoin(url, publicIds, listBody, 200);
      console.log(
        `\npublic list right after a join (cache miss), one at a time: p50 ${miss.p50.toFixed(1)} ms  p99 ${miss.p99.toFixed(1)} ms`,
      );
    }
    const met = list !== undefined && baseline !== undefined && list.rps / baseline.rps >= 0.4 && latencyMet;
    console.log(
      `goal (public list ≥ 0.40 of baseline, p99 < 20 ms at the rates held): ${met ? "met" : "NOT met"}`,
    );
  } finally {
    child.kill("SIGTERM");
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (values.serve) void serve(values.serve);
else void main();
