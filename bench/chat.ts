/**
 * The outing chat under load: 50 outings × 10 participants, each participant
 * on a WebSocket of its own, messages sent at a fixed rate (open loop) from
 * members in turn. Reported: the latency from the start of the "send"
 * request to every participant's frame (p50/p99), beside a bare `ws` echo
 * baseline in the same run (a frame sent on one socket and written back to
 * the ten sockets of its group), and the server time of a "list" of 200
 * messages. Each server runs in a child process, so the load generator
 * shares neither its core nor its heap; both CPU figures are printed.
 * Not a test.
 *
 *   ./node_modules/.bin/tsx bench/chat.ts [--rate 200] [--seconds 10]
 *
 * Goals at 200 messages/s on loopback: p99 ≤ 4× the baseline's p99 and
 * ≤ 5 ms; "list" of 200 messages ≤ 2 ms server time.
 */
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import readline from "node:readline";
import { parseArgs } from "node:util";
import superjson from "superjson";
import { WebSocket, WebSocketServer } from "ws";

/**
 * Option values arrive as strings, hence the Number() calls below. The serve option is set only by
 * startChild, and its value picks which server the child process runs.
 */
const { values } = parseArgs({
  options: {
    rate: { type: "string", default: "200" },
    seconds: { type: "string", default: "10" },
    serve: { type: "string" },
  },
});
const RATE = Number(values.rate);
const SECONDS = Number(values.seconds);
const OUTINGS = 50;
const MEMBERS = 10;
const ADMIN_CODE = "bench-kod-administratora";
/**
 * With 500 samples percentile() reads index floor(0.99 × 500) = 495 for p99, so four slower
 * requests lie above the reported value.
 */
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
  // Sockets by group name, filled by "join" frames and read by every later frame of that group.
  const groups = new Map<string, WebSocket[]>();
  // Port 0 lets the system pick a free port, which is reported to the parent once listening.
  // Compression is off here and in open(), so the baseline measures the socket path and not
  // deflate.
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  await new Promise((resolve) => wss.once("listening", resolve));
  wss.on("connection", (socket) => {
    socket.on("message", (raw) => {
      // The frame is parsed only to find its group. The text itself goes back out unchanged, so
      // the id the generator put in returns with each copy.
      const text = raw.toString();
      const frame = JSON.parse(text) as { join?: string; group?: string };
      if (frame.join) {
        const members = groups.get(frame.join) ?? [];
        members.push(socket);
        groups.set(frame.join, members);
        // The generator waits for this answer on every socket, so a group is complete before its
        // first measured frame.
        socket.send('{"joined":true}');
      } else if (frame.group) {
        for (const member of groups.get(frame.group) ?? []) member.send(text);
      }
    });
  });
  // address() returns an object with the port only for a TCP server that is already listening,
  // which is why the listening event is awaited first.
  const address = wss.address();
  say({ url: `ws://127.0.0.1:${typeof address === "object" && address ? address.port : 0}` });
}

async function serveKumpelio(say: (value: unknown) => void): Promise<(line: string) => Promise<void>> {
  const { loadConfig } = await import("../server/config");
  const { startServer } = await import("../server/server");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-bench-chat-"));
  // Exit handlers can only do synchronous work, hence rmSync. The handler runs because child()
  // turns SIGTERM into a regular process.exit; the signal's default action would skip it.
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
  // The returned function handles the parent's commands other than "cpu". A line has the form
  // "list trip device", split at single spaces, so neither id may contain one. An incomplete or
  // unknown line gets no answer.
  return async (line) => {
    const [command, trip, device] = line.split(" ");
    if (command !== "list" || !trip || !device) return;
    // Server time: the whole request through the app (routing, parsing, query, envelope), no socket.
    const payload = JSON.stringify(superjson.serialize({ action: "list", device, trip }));
    const times: number[] = [];
    let count = 0;
    // The requests run strictly one after another, so each time is that of a request with no other
    // list request competing for the server.
    for (let i = 0; i < LIST_ROUNDS; i += 1) {
      const started = performance.now();
      const res = await server.app.inject({
        method: "POST",
        url: "/_api/trip-chat",
        headers: { "content-type": "application/json" },
        payload,
      });
      // The clock stops before the body is deserialized, so the cost of decoding the answer here
      // is not charged to the server.
      times.push(performance.now() - started);
      // Overwritten each round; the parent gets the count from the last answer, which shows how
      // long the measured list really was.
      count = (superjson.deserialize(res.json()) as { messages: unknown[] }).messages.length;
    }
    times.sort((a, b) => a - b);
    say({ list: { p50: percentile(times, 0.5), p99: percentile(times, 0.99), count } });
  };
}

async function child(kind: string): Promise<void> {
  // A plain exit on the parent's signal, so exit handlers (data folder, --cpu-prof) run.
  process.on("SIGTERM", () => process.exit(0));
  // The protocol with the parent is one JSON value per line on stdout. JSON.stringify escapes line
  // breaks inside strings, so a value never spans two lines.
  const say = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
  let handle: (line: string) => Promise<void> = async () => {};
  if (kind === "bare") await serveBare(say);
  else handle = await serveKumpelio(say);
  // Commands are handled in order, each one finished before the next is read. Answers carry no
  // identifier, so the parent relies on this order to match them.
  for await (const line of readline.createInterface({ input: process.stdin })) {
    if (line === "cpu") say({ cpu: process.cpuUsage() });
    else await handle(line);
  }
  // The parent is gone (its end of the pipe closed): a server left running would hold its port and folder.
  process.exit(0);
}

// ---- the load generator (parent side) ----

function startChild(kind: string) {
  // The child runs this same file with --serve. Its stdin and stdout are pipes for commands and
  // answers, while stderr goes straight to the terminal so that errors stay visible and do not mix
  // with the JSON lines.
  const proc = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_CPU_PROF ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
      "--import",
      "tsx",
      path.resolve(import.meta.dirname, "chat.ts"),
      "--serve",
      kind,
    ],
    { stdio: ["pipe", "pipe", "inherit"], env: { ...process.env, NODE_ENV: "production" } },
  );
  const lines = readline.createInterface({ input: proc.stdout });
  // Holds lines that arrive before anyone asks for them, such as the url line printed at startup.
  const queue: string[] = [];
  let wake: (() => void) | null = null;
  lines.on("line", (line) => {
    queue.push(line);
    wake?.();
  });
  const next = async <T>(): Promise<T> => {
    // The loop checks the queue again after each wake-up. There is a single wake slot, so only one
    // next() may be waiting at a time; a second would replace the first one's resolver.
    while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return JSON.parse(queue.shift() as string) as T;
  };
  return {
    next,
    send: (command: string) => proc.stdin.write(`${command}\n`),
    // Returns the child's cumulative CPU time since its start, so callers take two readings and
    // subtract them with cpuMs.
    async cpu(): Promise<CpuTimes> {
      proc.stdin.write("cpu\n");
      return (await next<{ cpu: CpuTimes }>()).cpu;
    },
    stop: () => proc.kill(),
  };
}

async function post(httpUrl: string, endpoint: string, record: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${httpUrl}/_api/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(superjson.serialize(record)),
  });
  const body = superjson.deserialize((await res.json()) as never) as Record<string, unknown>;
  // Any status other than 200 throws with the decoded body, so a failed setup step stops the run
  // instead of skewing its figures.
  if (res.status !== 200) throw new Error(`${endpoint} answered ${res.status}: ${JSON.stringify(body)}`);
  return body;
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
 * Fires `fire(i)` for message i at start + i / RATE, never waiting for an
 * answer (open loop), and resolves once every message's frames arrived.
 */
async function openLoop(total: number, fire: (i: number) => void, allDone: Promise<void>): Promise<number> {
  const start = performance.now();
  let i = 0;
  while (i < total) {
    // Due times are computed from the start and not from the previous send, so delays do not add
    // up. At 200 messages/s message 10 is due 50 ms after the start; if the loop is late, it fires
    // without sleeping until it has caught up.
    const due = start + (i * 1000) / RATE;
    const now = performance.now();
    if (now < due) {
      // The sleep aims half a millisecond early because timers tend to fire late. The loop then
      // reads the clock again, so a message is never fired before it is due.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - now - 0.5)));
      continue;
    }
    fire(i);
    i += 1;
  }
  // The returned seconds include the wait for the last frames, so the frame rate is computed over
  // the whole delivery and not just the sending.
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
  generatorCpuMs: number;
}

function summary(kind: string, latencies: number[], seconds: number, server: number, generator: number): Run {
  // Sorts the caller's array in place, which percentile() needs; the order of arrival is lost.
  latencies.sort((a, b) => a - b);
  return {
    kind,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    frames: latencies.length,
    seconds,
    serverCpuMs: server,
    generatorCpuMs: generator,
  };
}

async function measureBare(total: number): Promise<Run> {
  const server = startChild("bare");
  const { url } = await server.next<{ url: string }>();
  const sockets: WebSocket[][] = [];
  for (let g = 0; g < OUTINGS; g += 1) {
    const members = await Promise.all(Array.from({ length: MEMBERS }, () => open(url)));
    // Each socket joins its group and waits for the acknowledgement. The once listener consumes
    // that frame, so the measuring listener added later does not see it.
    await Promise.all(
      members.map(
        (socket) =>
          new Promise<void>((resolve) => {
            socket.once("message", () => resolve());
            socket.send(JSON.stringify({ join: `g${g}` }));
          }),
      ),
    );
    sockets.push(members);
  }
  // Keyed by message number. The server writes to the whole group including the sender, so each
  // entry expects MEMBERS frames and is removed at the last one.
  const inFlight = new Map<number, Sent>();
  const latencies: number[] = [];
  let finished = 0;
  let resolveAll: () => void = () => {};
  const allDone = new Promise<void>((resolve) => (resolveAll = resolve));
  for (const members of sockets) {
    for (const socket of members) {
      socket.on("message", (raw) => {
        const frame = JSON.parse(raw.toString()) as { id: number };
        const sent = inFlight.get(frame.id);
        if (!sent) return;
        latencies.push(performance.now() - sent.started);
        sent.waiting -= 1;
        if (sent.waiting === 0) {
          inFlight.delete(frame.id);
          finished += 1;
          if (finished === total) resolveAll();
        }
      });
    }
  }
  // Both CPU readings are taken after the sockets are set up, so connecting and joining do not
  // count towards the run.
  const cpu0 = await server.cpu();
  const gen0 = process.cpuUsage();
  const seconds = await openLoop(
    total,
    (i) => {
      // The group changes with every message and the sender after each full round of groups.
      // Message 123 goes to group 23 and is sent by member floor(123 / 50) = 2.
      const g = i % OUTINGS;
      // The entry is stored before the send so that the returning frame always finds it.
      inFlight.set(i, { started: performance.now(), waiting: MEMBERS });
      sockets[g]?.[Math.floor(i / OUTINGS) % MEMBERS]?.send(JSON.stringify({ group: `g${g}`, id: i }));
    },
    allDone,
  );
  const run = summary(
    "bare ws",
    latencies,
    seconds,
    cpuMs(cpu0, await server.cpu()),
    cpuMs(gen0, process.cpuUsage()),
  );
  for (const members of sockets) for (const socket of members) socket.terminate();
  server.stop();
  return run;
}

async function measureChat(
  total: number,
): Promise<{ run: Run; list: { p50: number; p99: number; count: number } }> {
  const server = startChild("kumpelio");
  const { url } = await server.next<{ url: string }>();
  const token = String((await post(url, "admin-events", { action: "login", code: ADMIN_CODE })).token);
  const starts = new Date(Date.now() + 2 * 86_400_000);
  const outings: Array<{ id: string; members: string[] }> = [];
  for (let g = 0; g < OUTINGS; g += 1) {
    // The organiser's device counts as the first member, so the loop below starts at 1 and adds
    // nine more to reach MEMBERS.
    const organiser = randomUUID();
    const created = await post(url, "trips", {
      action: "create",
      device: organiser,
      adminToken: token,
      requestId: randomUUID(),
      title: `Wyjście ${g}`,
      place: "Wadowice, rynek",
      category: "Góry",
      organizer: "Ala",
      notes: "",
      starts: starts.toISOString(),
      ends: new Date(starts.getTime() + 3_600_000).toISOString(),
      listed: true,
      photo: "",
    });
    const id = String(created.id);
    const members = [organiser];
    for (let m = 1; m < MEMBERS; m += 1) {
      const device = randomUUID();
      await post(url, "trips", { action: "join", device, id, name: `Osoba ${m}` });
      members.push(device);
    }
    outings.push({ id, members });
  }

  const wsBase = `${url.replace("http:", "ws:")}/_api/_realtime/socket`;
  // Keyed by outing and not by message, because onFrame gets only the outing's id from a frame.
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
      // The token is requested for one device and passed in the socket's address, so each
      // participant needs its own request before connecting.
      const { token: socketToken } = (await post(url, "_realtime/token", { device })) as { token: string };
      const socket = await open(`${wsBase}?token=${encodeURIComponent(socketToken)}`);
      socket.on("message", (raw) => {
        const frame = JSON.parse(raw.toString()) as { data?: { trip?: string } };
        // Frames that carry no trip, whatever else the server sends on this socket, do not count
        // as deliveries.
        if (frame.data?.trip) onFrame(frame.data.trip);
      });
      socket.send(JSON.stringify({ action: "subscribe", channel: `user:${device}` }));
      sockets.push(socket);
    }
  }
  // No answer to the subscribe frames is awaited above, so this pause gives the server time to
  // process them before the first message.
  await new Promise((resolve) => setTimeout(resolve, 1000));

  const cpu0 = await server.cpu();
  const gen0 = process.cpuUsage();
  let overlaps = 0;
  const seconds = await openLoop(
    total,
    (i) => {
      const outing = outings[i % OUTINGS];
      if (!outing) return;
      if (sentAt.has(outing.id)) overlaps += 1;
      // The clock starts before the HTTP request, so the latency covers the request, the server's
      // work and the delivery to each member, the sender included.
      sentAt.set(outing.id, { started: performance.now(), waiting: MEMBERS });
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
    cpuMs(cpu0, await server.cpu()),
    cpuMs(gen0, process.cpuUsage()),
  );
  if (overlaps > 0) console.warn(`${overlaps} sends overtook the previous message of their outing`);

  // One outing's chat filled to 200 messages and more, then "list" as a member sees it.
  const full = outings[0];
  if (!full) throw new Error("no outing");
  // The first outing gets messages 0, 50, 100 and so on, which makes ceil(total / 50) of them.
  // With the defaults that is 2000 / 50 = 40, so the loop adds 180 to reach 220; a run that
  // already sent 220 or more adds none.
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
  // Asks as the second member, a participant who joined, and not as the organiser. The answer
  // comes only after all LIST_ROUNDS requests.
  server.send(`list ${full.id} ${full.members[1]}`);
  const { list } = await server.next<{ list: { p50: number; p99: number; count: number } }>();
  for (const socket of sockets) socket.terminate();
  server.stop();
  return { run, list };
}

async function main() {
  const total = RATE * SECONDS;
  // The two measurements run one after the other, so the baseline's load is over before the chat's
  // begins.
  const bare = await measureBare(total);
  const { run: chat, list } = await measureChat(total);
  // CPU is shown as a share of one core over the run: 2500 ms of CPU in 10 s is 25 %. A process
  // busy on several threads can exceed 100 %.
  const row = (r: Run) =>
    `| ${r.kind.padEnd(8)} | ${r.p50.toFixed(2).padStart(6)} | ${r.p99.toFixed(2).padStart(6)} | ${String(r.frames).padStart(6)} | ${(r.frames / r.seconds).toFixed(0).padStart(6)} | ${((r.serverCpuMs / (r.seconds * 1000)) * 100).toFixed(0).padStart(5)} % | ${((r.generatorCpuMs / (r.seconds * 1000)) * 100).toFixed(0).padStart(5)} % |`;
  console.log(
    `${OUTINGS} outings × ${MEMBERS} participants on WebSockets, ${RATE} messages/s for ${SECONDS} s (open loop), ${os.cpus().length} cores`,
  );
  console.log("| server   | p50 ms | p99 ms | frames | fr./s  | server CPU | generator CPU |");
  console.log("|----------|--------|--------|--------|--------|------------|---------------|");
  console.log(row(bare));
  console.log(row(chat));
  console.log(
    `"list" of ${list.count} messages, server time over ${LIST_ROUNDS} requests: p50 ${list.p50.toFixed(2)} ms, p99 ${list.p99.toFixed(2)} ms`,
  );
  const ratio = chat.p99 / bare.p99;
  const latencyOk = ratio <= 4 && chat.p99 <= 5;
  // The list goal is judged by the median; its p99 is only printed.
  const listOk = list.p50 <= 2;
  console.log(`p99 ratio to the bare baseline: ${ratio.toFixed(2)}×`);
  console.log(
    `goal p99 ≤ 4× baseline and ≤ 5 ms: ${latencyOk ? "met" : "MISSED"}; goal "list" of 200 ≤ 2 ms: ${listOk ? "met" : "MISSED"}`,
  );
  // Setting exitCode instead of calling process.exit lets pending output drain. A missed goal ends
  // the process with 1, so a calling script can notice it.
  process.exitCode = latencyOk && listOk ? 0 : 1;
}

if (values.serve) void child(values.serve);
else await main();
