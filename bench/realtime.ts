/**
 * The realtime service under 10 000 idle WebSocket connections, each of its own
 * device and subscribed to that device's user channel (as every open page is):
 * server memory per idle connection, and the delivery latency of a publish to
 * 50 of those channels while all of them are connected. The baseline, measured
 * in the same run on the same machine, is a bare `ws` server that keeps a
 * socket per channel and writes the frame to each. Each server runs in a child
 * process (with --expose-gc) so that the clients share neither its core nor its
 * heap. The two are measured in alternating order over several runs (whoever
 * goes first pays the machine's warm-up), and each order is reported.
 * Not a test.
 *
 *   ulimit -n 65536   # each side holds one descriptor per connection
 *   ./node_modules/.bin/tsx bench/realtime.ts [--connections 10000] [--rounds 200]
 *
 * Goals: under 20 KB of server memory per idle connection; p99 fan-out
 * latency within 2× of the bare baseline and under 50 ms.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { parseArgs } from "node:util";
import superjson from "superjson";
import { WebSocket, WebSocketServer } from "ws";

const { values } = parseArgs({
  options: {
    connections: { type: "string", default: "10000" },
    rounds: { type: "string", default: "200" },
    runs: { type: "string", default: "4" },
    serve: { type: "string" },
  },
});
const CONNECTIONS = Number(values.connections);
const ROUNDS = Number(values.rounds);
const TARGETS = 50;

const deviceOf = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
const channelOf = (i: number) => `user:${deviceOf(i)}`;

// ---- the servers (child side) ----

interface Served {
  url: string;
  publish(channel: string, data: unknown): void | Promise<void>;
}

async function serveBare(): Promise<Served> {
  const byChannel = new Map<string, WebSocket>();
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => wss.once("listening", resolve));
  wss.on("connection", (socket) => {
    socket.on("message", (raw) => {
      const frame = JSON.parse(raw.toString()) as { action?: string; channel?: string; id?: number };
      if (frame.action === "subscribe" && frame.channel) byChannel.set(frame.channel, socket);
      else socket.send(raw.toString()); // echo
    });
  });
  const address = wss.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `ws://127.0.0.1:${port}`,
    publish(channel, data) {
      byChannel.get(channel)?.send(JSON.stringify({ channel, data }));
    },
  };
}

async function serveKumpelio(): Promise<Served> {
  const { loadConfig } = await import("../server/config");
  const { startServer } = await import("../server/server");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-bench-rt-"));
  // Every socket of the benchmark comes from one address: the per-address cap is lifted for it.
  const sockets = String(CONNECTIONS + 1000);
  const config = loadConfig({
    ...{ PORT: "0", DATA_DIR: dataDir, KUMPELIO_DEMO: "0", LOG_LEVEL: "silent" },
    ...{ KUMPELIO_MAX_SOCKETS_PER_ADDRESS: sockets, KUMPELIO_MAX_SOCKETS: sockets },
  });
  const server = await startServer(config, { logger: false, rateLimitPerMinute: 0 });
  // The parent stops this child with SIGTERM, which skips "exit" handlers unless it is handled.
  process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));
  for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => process.exit(0));
  // The server files a device's channel under its ref, as the endpoints that publish do.
  const service = server.services.realtimeService;
  return {
    url: server.url,
    publish: (channel, data) => server.services.realtime.publish(service.internalChannel(channel), data),
  };
}

function memory() {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed + m.external + m.arrayBuffers };
}

async function child(kind: string): Promise<void> {
  const served = kind === "bare" ? await serveBare() : await serveKumpelio();
  const say = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
  say({ url: served.url, memory: memory() });
  for await (const line of readline.createInterface({ input: process.stdin })) {
    if (line === "memory") say({ memory: memory() });
    if (line === "publish") {
      for (let i = 0; i < TARGETS; i += 1)
        await served.publish(channelOf(i), { t: process.hrtime.bigint().toString() });
    }
  }
  // The parent is gone (its end of the pipe closed): the server must not outlive it.
  process.exit(0);
}

// ---- the clients (parent side) ----

function startChild(kind: string) {
  const proc = spawn(
    process.execPath,
    ["--expose-gc", "--import", "tsx", path.resolve(import.meta.dirname, "realtime.ts"), "--serve", kind],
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
    stop: () => proc.kill(),
  };
}

async function tokenFor(httpUrl: string, device: string): Promise<string> {
  const res = await fetch(`${httpUrl}/_api/_realtime/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(superjson.serialize({ device })),
  });
  return (superjson.deserialize((await res.json()) as never) as { token: string }).token;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

async function openMany(count: number, urlOf: (i: number) => Promise<string> | string): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let start = 0; start < count; start += 500) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(500, count - start) }, async (_, j) => open(await urlOf(start + j))),
    );
    sockets.push(...batch);
  }
  return sockets;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;

async function measure(kind: "bare" | "kumpelio", children: Set<ReturnType<typeof startChild>>) {
  const server = startChild(kind);
  children.add(server);
  const { url, memory: before } = await server.next<{ url: string; memory: { rss: number; heap: number } }>();
  const wsBase = kind === "bare" ? url : `${url.replace("http:", "ws:")}/_api/_realtime/socket`;
  const socketUrl = async (i: number) => {
    if (kind === "bare") return wsBase;
    return `${wsBase}?token=${encodeURIComponent(await tokenFor(url, deviceOf(i)))}`;
  };
  const sockets = await openMany(CONNECTIONS, socketUrl);
  for (let i = 0; i < CONNECTIONS; i += 1)
    sockets[i]?.send(JSON.stringify({ action: "subscribe", channel: channelOf(i) }));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  server.send("memory");
  const { memory: after } = await server.next<{ memory: { rss: number; heap: number } }>();

  const latencies: number[] = [];
  let pending = 0;
  let roundDone: (() => void) | null = null;
  for (let i = 0; i < TARGETS; i += 1) {
    sockets[i]?.on("message", (raw) => {
      const frame = JSON.parse(raw.toString()) as { data?: { t?: string } };
      if (!frame.data?.t) return;
      latencies.push(Number(process.hrtime.bigint() - BigInt(frame.data.t)) / 1e6);
      pending -= 1;
      if (pending === 0) roundDone?.();
    });
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    pending = TARGETS;
    const done = new Promise<void>((resolve) => (roundDone = resolve));
    server.send("publish");
    await done;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  for (const socket of sockets) socket.terminate();
  server.stop();
  children.delete(server);
  latencies.sort((a, b) => a - b);
  return {
    kind,
    rssPerConnKB: (after.rss - before.rss) / CONNECTIONS / 1024,
    heapPerConnKB: (after.heap - before.heap) / CONNECTIONS / 1024,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    samples: latencies.length,
  };
}

type Result = Awaited<ReturnType<typeof measure>>;

async function main() {
  const children = new Set<ReturnType<typeof startChild>>();
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      for (const c of children) c.stop();
      process.exit(1);
    });
  }
  const runs = Math.max(1, Number(values.runs));
  const byOrder: Record<"bare first" | "ours first", { bare: Result[]; ours: Result[] }> = {
    "bare first": { bare: [], ours: [] },
    "ours first": { bare: [], ours: [] },
  };
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? "bare first" : "ours first";
    const kinds = order === "bare first" ? (["bare", "kumpelio"] as const) : (["kumpelio", "bare"] as const);
    for (const kind of kinds) {
      const result = await measure(kind, children);
      byOrder[order][kind === "bare" ? "bare" : "ours"].push(result);
    }
  }
  const row = (r: Result) =>
    `  ${r.kind.padEnd(9)} rss/conn ${r.rssPerConnKB.toFixed(1).padStart(5)} KB  heap/conn ${r.heapPerConnKB
      .toFixed(1)
      .padStart(
        5,
      )} KB  p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms  (${r.samples} deliveries)`;
  console.log(
    `${CONNECTIONS} idle connections (one device each, on its user channel), publish to ${TARGETS} of them × ${ROUNDS} rounds, ${runs} runs`,
  );
  const ratios: number[] = [];
  let memoryOk = true;
  let latencyOk = true;
  for (const [order, results] of Object.entries(byOrder)) {
    if (results.bare.length === 0) continue;
    console.log(order);
    results.bare.forEach((bare, i) => {
      const ours = results.ours[i] as Result;
      console.log(row(bare));
      console.log(row(ours));
      const ratio = ours.p99 / bare.p99;
      ratios.push(ratio);
      console.log(`  p99 ratio to the bare baseline: ${ratio.toFixed(2)}×`);
      // The larger of the two views counts: RSS may hide heap reserved before the connections came.
      memoryOk &&= Math.max(ours.rssPerConnKB, ours.heapPerConnKB) < 20;
      latencyOk &&= ours.p99 < 50;
    });
  }
  const medianRatio = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)] ?? 0;
  latencyOk &&= medianRatio <= 2;
  console.log(`median p99 ratio over both orders: ${medianRatio.toFixed(2)}×`);
  console.log(
    `goal memory < 20 KB/conn: ${memoryOk ? "met" : "MISSED"}; goal p99 ≤ 2× and < 50 ms: ${latencyOk ? "met" : "MISSED"}`,
  );
  process.exitCode = memoryOk && latencyOk ? 0 : 1;
}

if (values.serve) void child(values.serve);
else await main();
