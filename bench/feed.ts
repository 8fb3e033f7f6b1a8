// The calendar feed with 1 000 public outings.
//
// 1. Cold render in this process: the generator's own output (its folding encodes every character
//    separately) against ours (the generator writes each event, the folding counts octets itself),
//    in one run and alternating order, so the ratio holds on any machine. Both write the same
//    bytes (checked here and in the unit suite).
// 2. Through the route, on the real server in a child process: GET /_api/kalendarz right after a
//    sign-up (a cold feed: read, written, compressed, tagged) against the cached feed, alternating,
//    with the longest hold-up of the server's event loop during each request
//    (monitorEventLoopDelay). Goal: the cold feed never holds the loop longer than 5 ms.
// Run: npm run bench -- feed
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { parseArgs } from "node:util";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import superjson from "superjson";
import { loadConfig } from "../server/config";
import { startServer } from "../server/server";
import { openDatabase } from "../server/storage/database";
import { migrateToLatest } from "../server/storage/migrate";
import { addEvent, type FeedRow, feedCalendar, renderFeed } from "../server/trips/feed";
import {
  alternate,
  announceListening,
  benchProbe,
  formatSpread,
  machineLine,
  quantile,
  serverDelay,
  spread,
  startChildServer,
} from "./lib";
import { seedTrips } from "./lib/tripSeed";

/**
 * `--serve <dir>` is the switch that routeFigures passes when it starts this same script as its
 * child. The other two options arrive as strings and become numbers in routeFigures.
 */
const { values } = parseArgs({
  options: {
    serve: { type: "string" },
    rounds: { type: "string", default: "3" },
    requests: { type: "string", default: "20" },
  },
});

const OUTINGS = 1_000;
const ROUNDS = 6;
const appUrl = "https://kumpelio.example/";
/**
 * Every field is fixed or derived from `i`, so both renderers get identical input. The Polish
 * letters and dashes take more than one byte in UTF-8, so folding by octets differs from counting
 * characters.
 */
const rows: FeedRow[] = Array.from({ length: OUTINGS }, (_, i) => ({
  id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
  title: `Wyjście nr ${i}: Turbacz przez Halę Długą — zbiórka przy źródle`,
  place: "Schronisko PTTK na Turbaczu, Gorce, Nowy Targ",
  notes: "Czołówki, raki i kije; ciepła herbata, dobry humor. Powrót żółtym szlakiem przez Kowaniec.",
  starts: "2027-01-10T06:30:00.000Z",
  ends: "2027-01-10T14:00:00.000Z",
  latitude: 49.54,
  longitude: 20.11,
  updated_at: "2027-01-01T12:00:00.000Z",
  revision: i % 3,
  cancelled_at: null,
}));

/**
 * Must set the same calendar headers as renderFeed: without the X-WR-TIMEZONE line the texts would
 * differ and renderFigures would throw.
 */
function byGenerator(): string {
  const calendar = feedCalendar(appUrl);
  calendar.x([{ key: "X-WR-TIMEZONE", value: "Europe/Warsaw" }]);
  for (const row of rows) addEvent(calendar, appUrl, row);
  return calendar.toString();
}
const ours = () => renderFeed(appUrl, rows);

function renderFigures(): void {
  // Compares before timing anything, since a ratio between different outputs would mean nothing.
  // It also runs each renderer once ahead of the measured rounds.
  if (ours() !== byGenerator()) throw new Error("the two feeds differ");

  function time(render: () => string): number {
    const started = performance.now();
    render();
    return performance.now() - started;
  }

  const results = { generator: [] as number[], ours: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? (["ours", "generator"] as const) : (["generator", "ours"] as const);
    for (const name of order) results[name].push(time(name === "ours" ? ours : byGenerator));
  }
  // Sorts a copy and takes the upper middle: with 6 rounds that is index 3, the fourth smallest
  // time.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const generator = median(results.generator);
  const fast = median(results.ours);
  console.log(`feed of ${OUTINGS} outings, ${(ours().length / 1024).toFixed(0)} KiB, median of ${ROUNDS}`);
  console.log("| render | ms per feed |");
  console.log("|---|---|");
  console.log(`| generator's folding (baseline) | ${generator.toFixed(1)} |`);
  console.log(`| our folding | ${fast.toFixed(1)} |`);
  console.log(`ratio: ${(generator / fast).toFixed(1)}× faster`);
}

/** Child mode: the real server on the seeded database. */
async function serve(dir: string): Promise<void> {
  // Port 0 lets the system choose a free port, so the parent can learn the address only from the
  // announced line.
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dir,
    KUMPELIO_DEMO: "0",
    LOG_LEVEL: "silent",
  });
  // `fp` keeps the probe out of a scope of its own, so its onResponse hook also sees requests to
  // the server's other routes.
  const probe: FastifyPluginAsync = fp(async (app) => app.register(benchProbe));
  const server = await startServer(config, {
    db: openDatabase({ sqliteFile: path.join(dir, "bench.sqlite") }),
    logger: false,
    rateLimitPerMinute: 0,
    extraParts: [probe],
  });
  announceListening(server.url);
}

interface Request {
  ms: number;
  loopMax: number;
}

async function routeFigures(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-bench-feed-"));
  const db = openDatabase({ sqliteFile: path.join(dir, "bench.sqlite") });
  await migrateToLatest(db);
  // Total and public count are equal, so every seeded outing is public and `ids` holds all 1000.
  const ids = await seedTrips(db, OUTINGS, OUTINGS, Date.now());
  // Closes this connection before the child opens the same SQLite file.
  await db.destroy();
  const { url, stop } = await startChildServer(process.argv[1] ?? "bench/feed.ts", ["--serve", dir]);
  try {
    // The first serverDelay call discards whatever the loop did earlier, including a preceding
    // sign-up; the last one reads the maximum for this request alone. The clock stops before that
    // second call, so its round trip is not in `ms`.
    const feed = async (): Promise<Request> => {
      await serverDelay(url);
      const started = performance.now();
      await fetch(`${url}/_api/kalendarz`, { headers: { "accept-encoding": "gzip" } }).then((r) =>
        r.arrayBuffer(),
      );
      const ms = performance.now() - started;
      return { ms, loopMax: (await serverDelay(url)).max };
    };
    // A fresh device each time makes every call a new sign-up. The index wraps, so sign-up 1000
    // goes to `ids[0]` again.
    const join = (i: number) =>
      fetch(`${url}/_api/trips`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(
          superjson.serialize({
            action: "join",
            device: crypto.randomUUID(),
            id: ids[i % ids.length],
            name: `Gość ${i}`,
          }),
        ),
      }).then((r) => r.arrayBuffer());
    // Counts on across rounds: with the defaults, 3 rounds of 20 reach 60 different outings.
    let joins = 0;
    const count = Number(values.requests);
    // Strictly one after another, because each reading resets the server's shared delay figures
    // and overlapping requests would mix theirs.
    const many = async (one: () => Promise<Request>) => {
      const all: Request[] = [];
      for (let i = 0; i < count; i++) all.push(await one());
      return all;
    };
    // Result dropped: the first request's one-off costs stay out of both columns.
    await feed();
    const [cold = [], warm = []] = await alternate(Number(values.rounds), [
      () =>
        many(async () => {
          // Awaited before the feed starts, so the sign-up's own time is not measured.
          await join(joins++);
          return feed();
        }),
      () => many(feed),
    ]);
    // Reduces each round to one figure, then shows the median and range of those. With 20 requests
    // the p50 is index 10 of the sorted times, the eleventh smallest.
    const row = (name: string, rounds: Request[][]) => {
      const p50 = spread(
        rounds.map((r) =>
          quantile(
            r.map((x) => x.ms).sort((a, b) => a - b),
            0.5,
          ),
        ),
      );
      const held = spread(rounds.map((r) => Math.max(...r.map((x) => x.loopMax))));
      return `| ${name} | ${formatSpread(p50, 1)} | ${formatSpread(held, 1)} |`;
    };
    // The goal is judged on the single slowest cold request of all rounds, not on a median: one at
    // 5.1 ms is enough for "NOT met".
    const worst = Math.max(...cold.flat().map((x) => x.loopMax));
    console.log(
      `\nGET /_api/kalendarz, ${OUTINGS} outings, ${count} requests a round, ${values.rounds} alternating rounds`,
    );
    console.log("| request | p50 ms | longest loop hold-up ms (worst of a round) |");
    console.log("|---|---|---|");
    console.log(row("right after a sign-up (cold)", cold));
    console.log(row("cached (baseline)", warm));
    console.log(
      `goal: the cold feed holds the loop ≤ 5 ms: ${worst <= 5 ? "met" : "NOT met"} (worst ${worst.toFixed(1)} ms)`,
    );
  } finally {
    // Waits for the child to exit before deleting the directory that holds its open database;
    // `finally` does both even when a measurement throws.
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (values.serve) void serve(values.serve);
else {
  console.log(machineLine());
  // Runs before the child server exists, so the two don't compete for the processor.
  renderFigures();
  await routeFigures();
}
