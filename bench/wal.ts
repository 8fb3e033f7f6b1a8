/**
 * The SQLite log under a constant write load: chat messages (each one commit) at a fixed rate from
 * the open-loop generator for `--minutes`, the size of the -wal file sampled every 10 s, and the
 * sends' latency and the server's longest event-loop hold-up per minute. With checkpoints off
 * the requests' commits, the log must stay bounded (it is reused from its start once a checkpoint
 * caught up) and the loop must not stall on commits.
 *
 *   ./node_modules/.bin/tsx bench/wal.ts [--minutes 10] [--rate 200] [--data /dev/shm]
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import superjson from "superjson";
import { loadConfig } from "../server/config";
import { startServer } from "../server/server";
import { openDatabase } from "../server/storage/database";
import { migrateToLatest } from "../server/storage/migrate";
import {
  announceListening,
  benchProbe,
  machineLine,
  openLoop,
  serverCpuMicros,
  serverDelay,
  startChildServer,
} from "./lib";
import { approvedOutingWithMembers, post } from "./lib/api";
import { seedTrips } from "./lib/tripSeed";

const { values } = parseArgs({
  options: {
    minutes: { type: "string", default: "10" },
    rate: { type: "string", default: "200" },
    data: { type: "string", default: os.tmpdir() },
    serve: { type: "string" },
  },
});
const FILE = "kumpelio.sqlite";
const ADMIN_CODE = "bench-kod-administratora-wal";

/** An approved outing with an organiser and nine members, whose chat takes the messages. */
async function outingWithMembers(url: string): Promise<{ trip: string; device: string }> {
  const token = String((await post(url, "admin-events", { action: "login", code: ADMIN_CODE })).token);
  const { id, members } = await approvedOutingWithMembers(url, token, "Wyjście z czatem", 10);
  return { trip: id, device: members[0] ?? "" };
}

async function serve(dir: string): Promise<void> {
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dir,
    KUMPELIO_DEMO: "0",
    LOG_LEVEL: "silent",
    KUMPELIO_ADMIN_CODE: ADMIN_CODE,
    KUMPELIO_CHAT_LIMIT_MINUTE: "100000000",
  });
  const probe: FastifyPluginAsync = fp(async (app) => app.register(benchProbe));
  const server = await startServer(config, { logger: false, rateLimitPerMinute: 0, extraParts: [probe] });
  announceListening(server.url);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(String(values.data), "kumpelio-bench-wal-"));
  const db = openDatabase({ sqliteFile: path.join(dir, FILE) });
  await migrateToLatest(db);
  await seedTrips(db, 200, 200, Date.now());
  await db.destroy();
  const { url, stop } = await startChildServer(process.argv[1] ?? "bench/wal.ts", ["--serve", dir]);
  const wal = path.join(dir, `${FILE}-wal`);
  const walMiB = () => (fs.existsSync(wal) ? fs.statSync(wal).size / 2 ** 20 : 0);
  const rate = Number(values.rate);
  const { trip, device } = await outingWithMembers(url);
  const body = JSON.stringify(
    superjson.serialize({
      action: "send",
      device,
      trip,
      requestId: "00000000-0000-4000-8000-{seq}",
      body: "Zbiórka o 7:00 przy parkingu, kto bierze termos?",
    }),
  );
  console.log(machineLine());
  console.log(`chat messages at ${rate}/s for ${values.minutes} min, data in ${values.data}`);
  console.log("| minute | -wal MiB (largest sampled) | p50 ms | p99 ms | loop held ≤ ms | server CPU |");
  console.log("|---|---|---|---|---|---|");
  let largest = 0;
  const sampler = setInterval(() => {
    largest = Math.max(largest, walMiB());
  }, 10_000);
  try {
    for (let minute = 1; minute <= Number(values.minutes); minute++) {
      await serverDelay(url);
      const cpu = await serverCpuMicros(url);
      largest = 0;
      const f = await openLoop(
        { url: `${url}/_api/trip-chat`, body },
        { rate, seconds: 60, warmupSeconds: 0 },
      );
      const used = ((await serverCpuMicros(url)) - cpu) / 60e6;
      const held = (await serverDelay(url)).max;
      largest = Math.max(largest, walMiB());
      console.log(
        `| ${minute} | ${largest.toFixed(1)} | ${f.p50.toFixed(2)} | ${f.p99.toFixed(2)} | ${held.toFixed(1)} | ${(used * 100).toFixed(0)} % |` +
          (f.errors ? ` errors ${f.errors}` : ""),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    console.log(`after 2 s idle: -wal ${walMiB().toFixed(1)} MiB`);
  } finally {
    clearInterval(sampler);
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (values.serve) void serve(values.serve);
else await main();
