/**
 * Throughput of the trips endpoint's public "list" and of "read", each as a
 * ratio against a baseline measured in the same run: the same Fastify server
 * answering a constant, already serialised copy of the list reply. The server
 * runs as a child process so the load generator does not share its core.
 * Not a test.
 *
 *   ./node_modules/.bin/tsx bench/trips.ts [--seconds 10] [--connections 200]
 *
 * Goals: public list ≥ 40 % of the baseline, p99 < 20 ms at 200 connections.
 */
import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { parseArgs } from "node:util";
import zlib from "node:zlib";
import autocannon, { type Options as AutocannonOptions } from "autocannon";
import type { FastifyPluginAsync } from "fastify";
import type { Insertable } from "kysely";
import superjson from "superjson";
import { loadConfig } from "../server/config";
import { startServer } from "../server/server";
import { type Db, openDatabase } from "../server/storage/database";
import { migrateToLatest } from "../server/storage/migrate";
import type { TripParticipantsTable, TripsTable } from "../server/storage/schema";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "10" },
    connections: { type: "string", default: "200" },
    workers: {
      type: "string",
      default: String(Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)))),
    },
    total: { type: "string", default: "10000" },
    public: { type: "string", default: "1000" },
    serve: { type: "string" },
  },
});
const DAY = 24 * 3600_000;

/** The outings: the public upcoming ones, plus old public, link-only and pending ones. */
async function seed(db: Db, total: number, publicCount: number, now: number): Promise<string[]> {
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
    const owner = crypto.randomUUID();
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
      owner_device: owner,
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
        device: p === 0 ? owner : crypto.randomUUID(),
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
  const benchRoutes: FastifyPluginAsync = async (app) => {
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
  };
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
  console.log(`LISTENING ${server.url}`);
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
}

async function measure(
  name: string,
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<Figures> {
  const options: AutocannonOptions = {
    url,
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body,
    connections: Number(values.connections),
    duration: Number(values.seconds),
    // One generator thread cannot parse replies as fast as the server writes them: with a single
    // thread the figures measured the load generator, not the server.
    workers: Number(values.workers),
  };
  const result = await autocannon(options);
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    bytes: result.throughput.average / Math.max(result.requests.average, 1),
  };
}

function startChild(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, process.argv[1] ?? "bench/trips.ts", "--serve", dir],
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

    for (const [encoding, headers] of [
      ["gzip (as browsers ask)", { "accept-encoding": "gzip, deflate, br" }],
      ["uncompressed", {}],
    ] as const) {
      console.log(`\n${encoding}`);
      const baseline = await measure("baseline (constant body)", `${url}/_bench/constant`, listBody, headers);
      const list = await measure("list (public)", `${url}/_api/trips`, listBody, headers);
      const read = await measure("read", `${url}/_api/trips`, readBody, headers);
      for (const f of [baseline, list, read]) {
        console.log(
          `  ${f.name.padEnd(26)} ${f.rps.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50).padStart(4)} ms  ` +
            `p99 ${String(f.p99).padStart(4)} ms  ${(f.bytes / 1024).toFixed(1).padStart(6)} KiB/reply  ` +
            `errors ${f.errors}  ratio ${(f.rps / baseline.rps).toFixed(2)}`,
        );
      }
      const met = list.rps / baseline.rps >= 0.4 && list.p99 < 20;
      console.log(`  public list goal (≥ 0.40 of baseline, p99 < 20 ms): ${met ? "met" : "NOT met"}`);
    }
  } finally {
    child.kill("SIGTERM");
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (values.serve) void serve(values.serve);
else void main();
