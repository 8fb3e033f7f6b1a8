/**
 * The outing chat under load: 50 outings × 10 participants, each participant
 * on a WebSocket of its own, messages sent at a fixed rate (open loop) from
 * members in turn. Reported: the latency from the scheduled send of the
 * "send" request to every participant's frame (p50/p99), beside a baseline
 * in alternating rounds: a bare Fastify route taking the same HTTP POST,
 * inserting the message into SQLite (WAL, synchronous=NORMAL, SQLite's own
 * defaults otherwise) and writing the frame to the ten `ws` sockets of its
 * group, without our code in between. Also the server time of a "list" of
 * 200 messages. Each server runs in a child process, so the load generator
 * shares neither its core nor its heap; both CPU figures are printed.
 * Not a test.
 *
 *   ./node_modules/.bin/tsx bench/chat.ts [--rate 200] [--seconds 10] [--rounds 3] [--data /dev/shm]
 *
 * `--data` is where the servers' data folders go (the temp folder by default; /dev/shm for tmpfs).
 *
 * Goals at 200 messages/s on loopback: p99 ≤ 3 ms (≤ 1.5 ms on tmpfs) and
 * ≤ 4× the baseline's p99; "list" of 200 messages ≤ 2 ms server time.
 */
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import readline from "node:readline";
import { parseArgs } from "node:util";
import superjson from "superjson";
import { WebSocket, WebSocketServer } from "ws";
import { alternate, formatSpread, machineLine, percent, spread } from "./lib";
import { approvedOutingWithMembers, post } from "./lib/api";

const { values } = parseArgs({
  options: {
    rate: { type: "string", default: "200" },
    seconds: { type: "string", default: "10" },
    rounds: { type: "string", default: "3" },
    data: { type: "string", default: os.tmpdir() },
    serve: { type: "string" },
  },
});
const RATE = Number(values.rate);
const SECONDS = Number(values.seconds);
const OUTINGS = 50;
const MEMBERS = 10;
const ADMIN_CODE = "bench-kod-administratora";
const LIST_ROUNDS = 500;

interface CpuTimes {
  user: number;
  system: number;
}
/**
 * process.cpuUsage counts in microseconds, so the division gives milliseconds. From user 2000,
 * system 1000 to user 5000, system 2000 is 4000 µs, or 4 ms.
 */
const cpuMs = (from: CpuTimes, to: CpuTimes) => (to.user - from.user + to.system - from.system) / 1000;

// ---- the servers (child side) ----

async function serveBare(say: (value: unknown) => void): Promise<void> {
  const { default: Fastify } = await import("fastify");
  const { default: SQLite } = await import("better-sqlite3");
  const dataDir = fs.mkdtempSync(path.join(String(values.data), "kumpelio-bench-bare-"));
  process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const sqlite = new SQLite(path.join(dataDir, "bare.sqlite"));
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.exec(
    "create table messages (id text primary key, trip text not null, body text not null, at text not null)",
  );
  const insert = sqlite.prepare("insert into messages (id, trip, body, at) values (?, ?, ?, ?)");
  const groups = new Map<string, WebSocket[]>();
  const app = Fastify();
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  app.server.on("upgrade", (request, socket, head) => {
    wss.handleUpgrade(request, socket, head, (ws) => {
      ws.on("message", (raw) => {
        const group = (JSON.parse(raw.toString()) as { join: string }).join;
        groups.set(group, [...(groups.get(group) ?? []), ws]);
        ws.send('{"joined":true}');
      });
    });
  });
  app.post("/send", async (request) => {
    const { group, id, body } = request.body as { group: string; id: string; body: string };
    insert.run(id, group, body, new Date().toISOString());
    const frame = JSON.stringify({ data: { trip: group } });
    for (const member of groups.get(group) ?? []) member.send(frame);
    return { ok: true };
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  say({ url });
}

async function serveKumpelio(say: (value: unknown) => void): Promise<(line: string) => Promise<void>> {
  const { loadConfig } = await import("../server/config");
  const { startServer } = await import("../server/server");
  const dataDir = fs.mkdtempSync(path.join(String(values.data), "kumpelio-bench-chat-"));
  process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const config = loadConfig({
    PORT: "0",
    DATA_DIR: dataDir,
    KUMPELIO_DEMO: "0",
    LOG_LEVEL: "silent",
    KUMPELIO_ADMIN_CODE: ADMIN_CODE,
    KUMPELIO_CHAT_LIMIT_MINUTE: "1000000",
    // Every participant connects from the one loopback address.
    KUMPELIO_MAX_SOCKETS_PER_ADDRESS: "1000",
    ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
  });
  const server = await startServer(config, { logger: false, rateLimitPerMinute: 0 });
  say({ url: server.url });
  return async (line) => {
    const [command, trip, device] = line.split(" ");
    if (command !== "list" || !trip || !device) return;
    // Server time: the whole request through the app (routing, parsing, query, envelope), no socket.
    const payload = JSON.stringify(superjson.serialize({ action: "list", device, trip }));
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < LIST_ROUNDS; i += 1) {
      const started = performance.now();
      const res = await server.app.inject({
        method: "POST",
        url: "/_api/trip-chat",
        headers: { "content-type": "application/json" },
        payload,
      });
      times.push(performance.now() - started);
      count = (superjson.deserialize(res.json()) as { messages: unknown[] }).messages.length;
    }
    times.sort((a, b) => a - b);
    say({ list: { p50: percentile(times, 0.5), p99: percentile(times, 0.99), count } });
  };
}

async function child(kind: string): Promise<void> {
  // A plain exit on the parent's signal, so exit handlers (data folder, --cpu-prof) run.
  process.on("SIGTERM", () => process.exit(0));
  const say = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
  let handle: (line: string) => Promise<void> = async () => {};
  // The longest hold-up of the server's event loop between two CPU readings.
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  if (kind === "bare") await serveBare(say);
  else handle = await serveKumpelio(say);
  for await (const line of readline.createInterface({ input: process.stdin })) {
    if (line === "cpu") {
      say({ cpu: process.cpuUsage(), loopMax: loop.max / 1e6 });
      loop.reset();
    } else await handle(line);
  }
  // The parent is gone (its end of the pipe closed): a server left running would hold its port and folder.
  process.exit(0);
}

// ---- the load generator (parent side) ----

function startChild(kind: string) {
  const proc = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_CPU_PROF ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
      "--import",
      "tsx",
      path.resolve(import.meta.dirname, "chat.ts"),
      "--serve",
      kind,
      "--data",
      String(values.data),
    ],
    { stdio: ["pipe", "pipe", "inherit"], env: { ...process.env, NODE_ENV: "production" } },
  );
  const lines = readline.createInterface({ input: proc.stdout });
  const queue: string[] = [];
  let wake: (() => void) | null = null;
  lines.on("line", (line) => {
    queue.push(line);
    wake?.();
  });
  const next = async <T>(): Promise<T> => {
    while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return JSON.parse(queue.shift() as string) as T;
  };
  return {
    next,
    send: (command: string) => proc.stdin.write(`${command}\n`),
    async cpu(): Promise<CpuTimes & { loopMax: number }> {
      proc.stdin.write("cpu\n");
      const { cpu, loopMax } = await next<{ cpu: CpuTimes; loopMax: number }>();
      return { ...cpu, loopMax };
    },
    stop: () => proc.kill(),
  };
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

/**
 * Expects ascending order. Ten values and p = 0.5 give index 5, the sixth value; the Math.min
 * keeps p = 1 inside the array, and an empty array yields 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

/**
 * One message on its way: when its send began, and how many participants' frames are still to
 * come.
 */
interface Sent {
  started: number;
  waiting: number;
}

/**
 * Fires `fire(i, due)` for message i at its scheduled instant `due` = start + i / RATE, never
 * waiting for an answer (open loop), and resolves once every message's frames arrived. Latencies
 * count from `due`, so a send the generator got to late is not flattered.
 */
async function openLoop(
  total: number,
  fire: (i: number, due: number) => void,
  allDone: Promise<void>,
): Promise<number> {
  const start = performance.now();
  let i = 0;
  while (i < total) {
    const due = start + (i * 1000) / RATE;
    const now = performance.now();
    if (now < due) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - now - 0.5)));
      continue;
    }
    fire(i, due);
    i += 1;
  }
  await allDone;
  return (performance.now() - start) / 1000;
}

interface Run {
  kind: string;
  p50: number;
  p99: number;
  frames: number;
  seconds: number;
  serverCpuMs: number;
  loopMax: number;
  generatorCpuMs: number;
}

/** The server's CPU milliseconds since `from` (in `user`), and its loop's longest hold-up meanwhile. */
async function cpuSince(
  server: { cpu(): Promise<CpuTimes & { loopMax: number }> },
  from: CpuTimes,
): Promise<CpuTimes & { loopMax: number }> {
  const now = await server.cpu();
  return { user: cpuMs(from, now), system: 0, loopMax: now.loopMax };
}

function summary(
  kind: string,
  latencies: number[],
  seconds: number,
  server: CpuTimes & { loopMax: number },
  generator: number,
): Run {
  latencies.sort((a, b) => a - b);
  return {
    loopMax: server.loopMax,
    kind,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    frames: latencies.length,
    seconds,
    serverCpuMs: server.user + server.system,
    generatorCpuMs: generator,
  };
}

async function measureBare(total: number): Promise<Run> {
  const server = startChild("bare");
  const { url } = await server.next<{ url: string }>();
  const wsUrl = url.replace("http:", "ws:");
  const sentAt = new Map<string, Sent>();
  const latencies: number[] = [];
  let finished = 0;
  let resolveAll: () => void = () => {};
  const allDone = new Promise<void>((resolve) => (resolveAll = resolve));
  const sockets: WebSocket[] = [];
  for (let g = 0; g < OUTINGS; g += 1) {
    const members = await Promise.all(Array.from({ length: MEMBERS }, () => open(wsUrl)));
    await Promise.all(
      members.map(
        (socket) =>
          new Promise<void>((resolve) => {
            socket.once("message", () => resolve());
            socket.send(JSON.stringify({ join: `g${g}` }));
          }),
      ),
    );
    for (const socket of members) {
      socket.on("message", (raw) => {
        const frame = JSON.parse(raw.toString()) as { data?: { trip?: string } };
        const sent = frame.data?.trip ? sentAt.get(frame.data.trip) : undefined;
        if (!sent || !frame.data?.trip) return;
        latencies.push(performance.now() - sent.started);
        sent.waiting -= 1;
        if (sent.waiting === 0) {
          sentAt.delete(frame.data.trip);
          finished += 1;
          if (finished === total) resolveAll();
        }
      });
    }
    sockets.push(...members);
  }
  const cpu0 = await server.cpu();
  const gen0 = process.cpuUsage();
  const seconds = await openLoop(
    total,
    (i, due) => {
      const group = `g${i % OUTINGS}`;
      sentAt.set(group, { started: due, waiting: MEMBERS });
      void fetch(`${url}/send`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          group,
          id: randomUUID(),
          body: `Wiadomość ${i}: zbiórka o 7:00 przy parkingu.`,
        }),
      }).then((res) => res.arrayBuffer());
    },
    allDone,
  );
  const run = summary(
    "baseline",
    latencies,
    seconds,
    await cpuSince(server, cpu0),
    cpuMs(gen0, process.cpuUsage()),
  );
  for (const socket of sockets) socket.terminate();
  server.stop();
  return run;
}

async function measureChat(
  total: number,
): Promise<{ run: Run; list: { p50: number; p99: number; count: number } }> {
  const server = startChild("kumpelio");
  const { url } = await server.next<{ url: string }>();
  const token = String((await post(url, "admin-events", { action: "login", code: ADMIN_CODE })).token);
  const outings: Array<{ id: string; members: string[] }> = [];
  for (let g = 0; g < OUTINGS; g += 1)
    outings.push(await approvedOutingWithMembers(url, token, `Wyjście ${g}`, MEMBERS));

  const wsBase = `${url.replace("http:", "ws:")}/_api/_realtime/socket`;
  const sentAt = new Map<string, Sent>();
  const latencies: number[] = [];
  let finished = 0;
  let resolveAll: () => void = () => {};
  const allDone = new Promise<void>((resolve) => (resolveAll = resolve));
  const onFrame = (trip: string) => {
    // One message per outing is in flight at a time (an outing's turn comes every 250 ms at 200/s).
    const sent = sentAt.get(trip);
    if (!sent) return;
    latencies.push(performance.now() - sent.started);
    sent.waiting -= 1;
    if (sent.waiting === 0) {
      sentAt.delete(trip);
      finished += 1;
      if (finished === total) resolveAll();
    }
  };
  const sockets: WebSocket[] = [];
  for (const outing of outings) {
    for (const device of outing.members) {
      const { token: socketToken } = (await post(url, "_realtime/token", { device })) as { token: string };
      const socket = await open(`${wsBase}?token=${encodeURIComponent(socketToken)}`);
      socket.on("message", (raw) => {
        const frame = JSON.parse(raw.toString()) as { data?: { trip?: string } };
        if (frame.data?.trip) onFrame(frame.data.trip);
      });
      socket.send(JSON.stringify({ action: "subscribe", channel: `user:${device}` }));
      sockets.push(socket);
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));

  const cpu0 = await server.cpu();
  const gen0 = process.cpuUsage();
  let overlaps = 0;
  const seconds = await openLoop(
    total,
    (i, due) => {
      const outing = outings[i % OUTINGS];
      if (!outing) return;
      if (sentAt.has(outing.id)) overlaps += 1;
      sentAt.set(outing.id, { started: due, waiting: MEMBERS });
      const device = outing.members[Math.floor(i / OUTINGS) % MEMBERS] ?? "";
      void post(url, "trip-chat", {
        action: "send",
        device,
        trip: outing.id,
        requestId: randomUUID(),
        body: `Wiadomość ${i}: zbiórka o 7:00 przy parkingu.`,
      });
    },
    allDone,
  );
  const run = summary(
    "chat",
    latencies,
    seconds,
    await cpuSince(server, cpu0),
    cpuMs(gen0, process.cpuUsage()),
  );
  if (overlaps > 0) console.warn(`${overlaps} sends overtook the previous message of their outing`);

  // One outing's chat filled to 200 messages and more, then "list" as a member sees it.
  const full = outings[0];
  if (!full) throw new Error("no outing");
  const have = Math.ceil(total / OUTINGS);
  for (let i = have; i < 220; i += 1) {
    await post(url, "trip-chat", {
      action: "send",
      device: full.members[i % MEMBERS],
      trip: full.id,
      requestId: randomUUID(),
      body: `Uzupełnienie ${i}: kto zabiera apteczkę i mapę?`,
    });
  }
  server.send(`list ${full.id} ${full.members[1]}`);
  const { list } = await server.next<{ list: { p50: number; p99: number; count: number } }>();
  for (const socket of sockets) socket.terminate();
  server.stop();
  return { run, list };
}

async function main() {
  const total = RATE * SECONDS;
  const runs = await alternate(Number(values.rounds), [
    () => measureBare(total),
    async () => {
      const { run, list } = await measureChat(total);
      lists.push(list);
      return run;
    },
  ]);
  const [bare = [], chat = []] = runs;
  const of = (rows: Run[], pick: (r: Run) => number) => spread(rows.map(pick));
  const share = (r: Run, ms: number) => ms / (r.seconds * 1000);
  const row = (name: string, rows: Run[]) =>
    `| ${name.padEnd(8)} | ${formatSpread(of(rows, (r) => r.p50))} | ${formatSpread(of(rows, (r) => r.p99))} | ` +
    `${formatSpread(
      of(rows, (r) => r.loopMax),
      1,
    )} | ${of(rows, (r) => r.frames / r.seconds).median.toFixed(0)} | ${percent(of(rows, (r) => share(r, r.serverCpuMs)).median)} | ` +
    `${percent(of(rows, (r) => share(r, r.generatorCpuMs)).median)} |`;
  console.log(machineLine());
  console.log(
    `${OUTINGS} outings × ${MEMBERS} participants on WebSockets, ${RATE} messages/s for ${SECONDS} s (open loop), ` +
      `data in ${values.data}, ${values.rounds} alternating rounds, median [range]`,
  );
  console.log("| server   | p50 ms | p99 ms | loop held ms | frames/s | server CPU | generator CPU |");
  console.log("|---|---|---|---|---|---|---|");
  console.log(row("baseline", bare));
  console.log(row("chat", chat));
  const list = spread(lists.map((l) => l.p50));
  console.log(
    `"list" of ${lists[0]?.count} messages, server time over ${LIST_ROUNDS} requests: p50 ${formatSpread(list)} ms, p99 ${formatSpread(spread(lists.map((l) => l.p99)))} ms`,
  );
  const chatP99 = of(chat, (r) => r.p99).median;
  const ratio = chatP99 / of(bare, (r) => r.p99).median;
  const latencyOk = ratio <= 4 && chatP99 <= 3;
  const listOk = list.median <= 2;
  console.log(`p99 ratio to the baseline: ${ratio.toFixed(2)}×`);
  console.log(
    `goal p99 ≤ 4× baseline and ≤ 3 ms: ${latencyOk ? "met" : "MISSED"}; goal "list" of 200 ≤ 2 ms: ${listOk ? "met" : "MISSED"}`,
  );
  process.exitCode = latencyOk && listOk ? 0 : 1;
}
const lists: Array<{ p50: number; p99: number; count: number }> = [];

if (values.serve) void child(values.serve);
else await main();
