/**
 * One instance against two, both behind the deploy's nginx site, side by side in one run: two nginx
 * masters on loopback ports, one in front of instance A alone, one in front of A and B, all on one
 * PostgreSQL schema and one Redis (as deployed). Each instance is a child process of its own; the
 * instances' CPU (their own process.cpuUsage, in shares of one core, summed), nginx's (its process
 * group, from /proc) and this generator's are printed beside every figure.
 *
 * 1. The public list (300 upcoming outings), closed loop: throughput through each proxy, one and two
 *    instances in alternating rounds (median [range]), so neither always runs on the warmer machine.
 * 2. The public list, open loop at fixed rates (bench/lib.ts: generator processes on a fixed
 *    schedule, each request timed from its scheduled send), alternating likewise: p50/p99.
 * 3. Chat fan-out: 50 outings × 10 members, each member on a socket through the proxy (nginx spreads
 *    them), messages sent through the proxy at fixed rates; the latency from the send to every
 *    member's frame, and the frames delivered per second.
 *
 *   TEST_DATABASE_URL=… TEST_REDIS_URL=… ./node_modules/.bin/tsx bench/cluster.ts [--seconds 8]
 *
 * Goal: two instances ≥ 1.6 × one instance's list throughput, p99 no worse at the fixed rates.
 */
import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import type { FastifyPluginAsync } from "fastify";
import type { Insertable } from "kysely";
import superjson from "superjson";
import { WebSocket } from "ws";
import { findNginx, freshSchema, type RunningNginx, sharedSettings, startNginx } from "../e2e/cluster";
import { freePort } from "../e2e/harness";
import { loadConfig } from "../server/config";
import { startServer } from "../server/server";
import { openDatabase } from "../server/storage/database";
import { loadDeviceRef } from "../server/storage/deviceRef";
import { migrateToLatest } from "../server/storage/migrate";
import type { TripParticipantsTable, TripsTable } from "../server/storage/schema";
import { alternate, formatSpread, openLoop, spread } from "./lib";
import { post } from "./lib/api";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "8" },
    rounds: { type: "string", default: "3" },
    connections: { type: "string", default: "100" },
    workers: { type: "string", default: String(Math.max(2, Math.min(6, os.availableParallelism() - 4))) },
    rates: { type: "string", default: "1000,2000" },
    "chat-rates": { type: "string", default: "100,300" },
    serve: { type: "boolean", default: false },
  },
});
const SECONDS = Number(values.seconds);
const ROUNDS = Number(values.rounds);
const WORKERS = Number(values.workers);
const ADMIN_CODE = "bench-kod-administratora-klaster";
const PUBLIC_OUTINGS = 300;
const CHAT_OUTINGS = 50;
const MEMBERS = 10;
const DAY = 86_400_000;

// ---- an instance (child side) ----

async function serve(): Promise<void> {
  process.on("SIGTERM", () => process.exit(0));
  // Adds a route that reports this process's cumulative CPU time in microseconds. The generator
  // calls it on the instance's own port, past nginx, so that it knows which instance answers.
  const cpuRoute: FastifyPluginAsync = async (app) => {
    app.get("/_bench/cpu", async () => {
      const { user, system } = process.cpuUsage();
      return { micros: user + system };
    });
  };
  // The settings come entirely from the environment that startInstance puts together.
  const config = loadConfig(process.env);
  // No per-address rate limit: every request arrives from the proxy's one address.
  await startServer(config, { logger: false, rateLimitPerMinute: 0, extraParts: [cpuRoute] });
  // Printed only once startServer has resolved. startInstance waits for exactly this line, so no
  // load is sent before the server is up.
  console.log("READY");
}

// ---- the generator ----

interface Instance {
  port: number;
  child: ChildProcess;
  dataDir: string;
}

/**
 * Starts this file again with --serve and resolves when the child reports ready. Each instance
 * gets a data folder of its own, while database and Redis come from the shared env.
 */
function startInstance(port: number, env: Record<string, string>, name: string): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-bench-cluster-"));
  // execArgv hands on the loader flags that let node run TypeScript. In the environment the later
  // entries win, so port, folder and name override anything inherited. Detached makes the child
  // the leader of its own process group, which stopGroup depends on.
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, "--serve"], {
    env: {
      ...process.env,
      ...env,
      NODE_ENV: "production",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      KUMPELIO_INSTANCE_ID: name,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on("line", (line) => {
      if (line === "READY") resolve({ port, child, dataDir });
    });
    // An exit before READY fails the start. Once the promise has resolved, this rejection has no
    // effect, so stopping the instance at the end raises nothing.
    child.once("exit", (code) => reject(new Error(`instance ${name} exited with ${code}`)));
  });
}

function stopGroup(child: ChildProcess): void {
  try {
    // A negative pid signals the whole process group, so processes the instance started in its
    // group end with it. The call throws if the group no longer exists.
    if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
  } catch {
    // gone already
  }
}

/**
 * Sums the counters of the given instances. They run from each process's start, so only the
 * difference of two readings means anything.
 */
async function instanceMicros(instances: readonly Instance[]): Promise<number> {
  let sum = 0;
  for (const { port } of instances) {
    const res = await fetch(`http://127.0.0.1:${port}/_bench/cpu`);
    sum += ((await res.json()) as { micros: number }).micros;
  }
  return sum;
}

/**
 * One tick is 10,000 µs, so nginx's figure moves in steps of 10 ms of CPU, about 0.1 % of a core
 * over 8 s.
 */
const TICK_MICROS = 1_000_000 / 100; // USER_HZ on Linux

/** CPU of every process whose process group is nginx's master (its workers), from /proc. */
function nginxMicros(nginx: RunningNginx): number {
  // The pid file names the master; its workers are found below by their parent pid.
  const pid = Number(fs.readFileSync(path.join(nginx.dir, "nginx.pid"), "utf8").trim());
  let ticks = 0;
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      // The process name stands in parentheses and may itself contain spaces or brackets, so the
      // split starts after the last ")". For "12 (a b) S 7 …" the fields begin with "S" and "7",
      // which puts the parent pid at index 1.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // After the name: state, ppid, …; utime and stime are the 12th and 13th. Workers are the master's children.
      if (Number(fields[1]) === pid || Number(entry) === pid)
        ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended meanwhile
    }
  }
  return ticks * TICK_MICROS;
}

interface Setup {
  name: string;
  nginx: RunningNginx;
  instances: Instance[];
}

/**
 * The CPU fields are shares of one core, so a value above 1 means more than one core was busy.
 * Latencies are in milliseconds.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  serverCpu: number;
  nginxCpu: number;
  generatorCpu: number;
}

/**
 * Runs the work between two sets of CPU readings and divides the differences by the elapsed time.
 * The work's own result passes through untouched.
 */
async function withCpu<T>(setup: Setup, work: () => Promise<T>) {
  const server0 = await instanceMicros(setup.instances);
  const nginx0 = nginxMicros(setup.nginx);
  const own0 = process.cpuUsage();
  const started = performance.now();
  const result = await work();
  // Converted to microseconds, the unit of the CPU counters: 4,000,000 µs of CPU in 8,000,000 µs
  // of wall time is a share of 0.5.
  const wall = (performance.now() - started) * 1000;
  // Given an earlier reading, cpuUsage returns the difference. It covers the whole process, so
  // autocannon's worker threads are included.
  const own = process.cpuUsage(own0);
  return {
    result,
    serverCpu: ((await instanceMicros(setup.instances)) - server0) / wall,
    nginxCpu: (nginxMicros(setup.nginx) - nginx0) / wall,
    generatorCpu: (own.user + own.system) / wall,
  };
}

async function measureList(setup: Setup, body: string, rate?: number): Promise<Figures> {
  const url = `${setup.nginx.url}/_api/trips`;
  const headers = { "content-type": "application/json", "accept-encoding": "gzip, br" };
  if (rate) {
    // Open loop: generator processes on a fixed schedule, each request timed from its scheduled send.
    const { result, ...cpu } = await withCpu(setup, () =>
      openLoop({ url, body, headers }, { rate, seconds: SECONDS }),
    );
    return {
      rps: result.answered / SECONDS,
      p50: result.p50,
      p99: result.p99,
      errors: result.errors,
      ...cpu,
      // The generator's own processes, not this one.
      generatorCpu: result.generatorCpu,
    };
  }
  const { result, ...cpu } = await withCpu(setup, () =>
    autocannon({
      url,
      method: "POST",
      headers,
      body,
      connections: Number(values.connections),
      duration: SECONDS,
      workers: WORKERS,
    }),
  );
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    ...cpu,
  };
}

/**
 * Takes ascending values. For 200 of them p99 is index 198, the second largest; an empty list
 * gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;

interface ChatOuting {
  id: string;
  members: string[];
}

/** Every member of every outing on a socket through `setup`'s proxy, subscribed to its channel. */
async function connectMembers(setup: Setup, outings: ChatOuting[], onFrame: (trip: string) => void) {
  const sockets: WebSocket[] = [];
  const base = setup.nginx.url;
  // Number of sockets per instance name, printed with the results to show how nginx spread them.
  const landed = new Map<string, number>();
  for (const outing of outings) {
    for (const device of outing.members) {
      const { token } = (await post(base, "_realtime/token", { device })) as { token: string };
      const socket = new WebSocket(`${base.replace("http:", "ws:")}/_api/_realtime/socket?token=${token}`, {
        perMessageDeflate: false,
      });
      await new Promise<void>((resolve, reject) => {
        // The handshake response is the only place where the instance's name can be read. The
        // upgrade event comes before open, so the count is complete when the promise resolves.
        socket.once("upgrade", (res) => {
          const name = String(res.headers["x-kumpelio-instance"]);
          landed.set(name, (landed.get(name) ?? 0) + 1);
        });
        socket.once("open", () => resolve());
        socket.once("error", reject);
      });
      socket.on("message", (raw) => {
        const frame = JSON.parse(raw.toString()) as { data?: { trip?: string } };
        if (frame.data?.trip) onFrame(frame.data.trip);
      });
      socket.send(JSON.stringify({ action: "subscribe", channel: `user:${device}` }));
      sockets.push(socket);
    }
  }
  // The subscribe frames are not confirmed here, so this pause gives the instances time to
  // register them before messages start.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return { sockets, landed };
}

/** Messages sent at `rate` per second (open loop) for SECONDS; latency from send to each member's frame. */
async function measureChat(setup: Setup, outings: ChatOuting[], rate: number) {
  const inFlight = new Map<string, { started: number; waiting: number }>();
  const latencies: number[] = [];
  // Every frame counts as delivered; a latency is taken for the message in flight in its outing
  // (a send that overtakes the previous one of its outing takes over its remaining frames).
  let delivered = 0;
  // Sockets are opened anew for each measurement and closed at its end, outside withCpu, so
  // connecting does not count towards the CPU figures.
  const { sockets, landed } = await connectMembers(setup, outings, (trip) => {
    delivered += 1;
    const sent = inFlight.get(trip);
    if (!sent) return;
    latencies.push(performance.now() - sent.started);
    sent.waiting -= 1;
    if (sent.waiting === 0) inFlight.delete(trip);
  });
  const total = rate * SECONDS;
  let overlaps = 0;
  const { result: seconds, ...cpu } = await withCpu(setup, async () => {
    const start = performance.now();
    for (let i = 0; i < total; ) {
      const due = start + (i * 1000) / rate;
      const now = performance.now();
      if (now < due) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - now - 0.5)));
        continue;
      }
      // Outings take turns, and the sender moves on after each full round. With 50 outings message
      // 523 goes to outing 23, sent by member floor(523 / 50) % 10 = 0, the organiser.
      const outing = outings[i % outings.length] as ChatOuting;
      if (inFlight.has(outing.id)) overlaps += 1;
      inFlight.set(outing.id, { started: performance.now(), waiting: MEMBERS });
      // Not awaited, so a slow answer does not delay the next send. A rejected request is
      // swallowed here to keep the run going; frames that never arrive show up as delivered
      // falling short of expected.
      void post(setup.nginx.url, "trip-chat", {
        action: "send",
        device: outing.members[Math.floor(i / outings.length) % MEMBERS],
        trip: outing.id,
        requestId: crypto.randomUUID(),
        body: `Wiadomość ${i}: zbiórka o 7:00 przy parkingu.`,
      }).catch(() => {});
      i += 1;
    }
    // The last frames: up to 2 s.
    const deadline = performance.now() + 2_000;
    while (inFlight.size > 0 && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return (performance.now() - start) / 1000;
  });
  for (const socket of sockets) socket.terminate();
  latencies.sort((a, b) => a - b);
  return {
    framesPerSecond: delivered / seconds,
    expected: total * MEMBERS,
    delivered,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    overlaps,
    landed: [...landed].map(([name, count]) => `${name}:${count}`).join(" "),
    ...cpu,
  };
}

const pct = (share: number) => `${(share * 100).toFixed(0)} %`.padStart(6);
const cpuText = (f: { serverCpu: number; nginxCpu: number; generatorCpu: number }) =>
  `servers ${pct(f.serverCpu)}  nginx ${pct(f.nginxCpu)}  generator ${pct(f.generatorCpu)}`;

/**
 * Writes the public outings straight into the database, before any instance starts, so that
 * hundreds of them need no API calls. It also brings the fresh schema up to date, which the
 * inserts require.
 */
async function seedOutings(databaseUrl: string): Promise<void> {
  const db = openDatabase({ databaseUrl });
  await migrateToLatest(db);
  // Turns a device id into the form stored in the tables; owners and participants both go through
  // it so that their values agree.
  const ref = await loadDeviceRef(db);
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  const rows: Insertable<TripsTable>[] = [];
  const people: TripParticipantsTable[] = [];
  for (let i = 0; i < PUBLIC_OUTINGS; i += 1) {
    const id = crypto.randomUUID();
    // Start times spread over 1 to 60 days ahead and over the hours of a day. Outing 61 starts in
    // 2 days and 13 hours. The smallest offset is a full day, so all stay upcoming during the run.
    const starts = now + (1 + (i % 60)) * DAY + (i % 24) * 3_600_000;
    const owner = ref(crypto.randomUUID());
    rows.push({
      id,
      title: `Wyjście ${i} – Babia Góra o świcie`,
      place: "Zawoja, parking Krowiarki",
      category: ["Góry", "Rower", "Basen", "Kino"][i % 4] ?? "Góry",
      organizer: `Organizator ${i % 97}`,
      notes: "Raki, czołówka i ciepła herbata. Wracamy przed zmrokiem.",
      starts: new Date(starts).toISOString(),
      ends: new Date(starts + 5 * 3_600_000).toISOString(),
      listed: 1,
      latitude: i % 2 ? 49.5731 : null,
      longitude: i % 2 ? 19.5297 : null,
      idea_key: null,
      moderation_status: "approved",
      owner_device: owner,
      request_id: crypto.randomUUID(),
      submitter_address: null,
      submitted_at: stamp,
      updated_at: stamp,
      archived_at: null,
      demo: 0,
      has_photo: 0,
      participant_count: 3,
    });
    // The number of people must match the participant_count of 3 written above. The first one is
    // the owner under the same reference.
    for (let p = 0; p < 3; p += 1) {
      people.push({
        trip_id: id,
        device: p === 0 ? owner : ref(crypto.randomUUID()),
        name: `Osoba ${p}`,
        joined_at: stamp,
      });
    }
  }
  // Trips go in before the participants, whose rows refer to them by trip_id.
  await db.insertInto("kumpelio_trips").values(rows).execute();
  await db.insertInto("kumpelio_trip_participants").values(people).execute();
  await db.destroy();
}

/**
 * Creates the chat outings through the API, with the organiser as first member and nine who join.
 * They are unlisted, so they do not belong to the public outings seeded for the list.
 */
async function chatOutings(base: string): Promise<ChatOuting[]> {
  const token = String((await post(base, "admin-events", { action: "login", code: ADMIN_CODE })).token);
  const starts = new Date(Date.now() + 2 * DAY);
  const outings: ChatOuting[] = [];
  for (let g = 0; g < CHAT_OUTINGS; g += 1) {
    const organiser = crypto.randomUUID();
    const created = await post(base, "trips", {
      action: "create",
      device: organiser,
      adminToken: token,
      requestId: crypto.randomUUID(),
      title: `Czat ${g}`,
      place: "Wadowice, rynek",
      category: "Góry",
      organizer: "Ala",
      notes: "",
      starts: starts.toISOString(),
      ends: new Date(starts.getTime() + 3_600_000).toISOString(),
      listed: false,
      photo: "",
    });
    const members = [organiser];
    for (let m = 1; m < MEMBERS; m += 1) {
      const device = crypto.randomUUID();
      await post(base, "trips", { action: "join", device, id: String(created.id), name: `Osoba ${m}` });
      members.push(device);
    }
    outings.push({ id: String(created.id), members });
  }
  return outings;
}

async function main(): Promise<void> {
  const binary = findNginx();
  const pgUrl = process.env.TEST_DATABASE_URL;
  const redisUrl = process.env.TEST_REDIS_URL;
  if (!binary || !pgUrl || !redisUrl) {
    console.log("skipped: needs nginx, TEST_DATABASE_URL and TEST_REDIS_URL");
    return;
  }
  const schema = await freshSchema(pgUrl);
  const nginxes: RunningNginx[] = [];
  const instances: Instance[] = [];
  try {
    await seedOutings(schema.url);
    const ports = [await freePort(), await freePort()];
    const one = await startNginx(binary, [`127.0.0.1:${ports[0]}`]);
    nginxes.push(one);
    const two = await startNginx(
      binary,
      ports.map((p) => `127.0.0.1:${p}`),
    );
    nginxes.push(two);
    const env = {
      ...sharedSettings(schema.url, redisUrl, two.url),
      KUMPELIO_DEMO: "0",
      KUMPELIO_ADMIN_CODE: ADMIN_CODE,
      KUMPELIO_CHAT_LIMIT_MINUTE: "1000000",
      // Every socket of the generator comes from one address.
      KUMPELIO_MAX_SOCKETS_PER_ADDRESS: "100000",
    };
    instances.push(...(await Promise.all(ports.map((port, i) => startInstance(port, env, "ab"[i] ?? "x")))));
    const [a] = instances as [Instance, Instance];
    const setups: Setup[] = [
      { name: "1 instance", nginx: one, instances: [a] },
      { name: "2 instances", nginx: two, instances },
    ];
    console.log(
      `${PUBLIC_OUTINGS} public outings on PostgreSQL, Redis fan-out; ${values.connections} connections, ` +
        `${WORKERS} generator threads, ${SECONDS} s per figure; ${os.availableParallelism()} cores, ` +
        "shared with other work while this ran (figures are noisy)",
    );

    const listBody = JSON.stringify(
      superjson.serialize({ action: "list", device: crypto.randomUUID(), mine: false }),
    );
    console.log(`\npublic list, closed loop, ${ROUNDS} alternating rounds (median [range])`);
    const show = (name: string, rows: Figures[]) =>
      console.log(
        `  ${name.padEnd(22)} ${formatSpread(spread(rows.map((f) => f.rps)), 0)} req/s  p50 ${formatSpread(spread(rows.map((f) => f.p50)), 1)} ms  ` +
          `p99 ${formatSpread(spread(rows.map((f) => f.p99)), 1)} ms  errors ${rows.reduce((sum, f) => sum + f.errors, 0)}  ${cpuText(rows[Math.floor(rows.length / 2)] as Figures)}`,
      );
    for (const setup of setups) await measureList(setup, listBody, undefined); // warm-up: JIT, caches, upstream keep-alive
    const closed = await alternate(
      ROUNDS,
      setups.map((setup) => () => measureList(setup, listBody)),
    );
    for (const [i, setup] of setups.entries()) show(setup.name, closed[i] ?? []);
    const medianRps = (rows: Figures[] | undefined) => spread((rows ?? []).map((f) => f.rps)).median;
    const ratio = medianRps(closed[1]) / (medianRps(closed[0]) || 1);
    console.log(`  ratio 2 : 1 = ${ratio.toFixed(2)}`);

    console.log(
      "\npublic list, open loop at fixed rates (generator processes, timed from the scheduled send)",
    );
    let p99Held = true;
    for (const rate of String(values.rates).split(",").map(Number)) {
      const rows = await alternate(
        ROUNDS,
        setups.map((setup) => () => measureList(setup, listBody, rate)),
      );
      for (const [i, setup] of setups.entries()) show(`${setup.name} @ ${rate}/s`, rows[i] ?? []);
      // Not worse: within a millisecond or 20 % of one instance's p99.
      const single = spread((rows[0] ?? []).map((f) => f.p99)).median;
      const double = spread((rows[1] ?? []).map((f) => f.p99)).median;
      if (double > Math.max(single * 1.2, single + 1)) p99Held = false;
    }

    console.log(`\nchat fan-out: ${CHAT_OUTINGS} outings × ${MEMBERS} members, open loop`);
    const outings = await chatOutings(two.url);
    for (const rate of String(values["chat-rates"]).split(",").map(Number)) {
      for (const setup of setups) {
        const c = await measureChat(setup, outings, rate);
        console.log(
          `  ${`${setup.name} @ ${rate} msg/s`.padEnd(24)} ${c.framesPerSecond.toFixed(0).padStart(6)} frames/s  ` +
            `${c.delivered}/${c.expected}  p50 ${c.p50.toFixed(1).padStart(6)} ms  p99 ${c.p99.toFixed(1).padStart(6)} ms  ` +
            `sockets ${c.landed}  ${cpuText(c)}${c.overlaps ? `  (${c.overlaps} overlapping sends)` : ""}`,
        );
      }
    }
    console.log(
      `\ngoal (2 instances ≥ 1.6 × 1 instance's list throughput, p99 not worse at the fixed rates): ` +
        `${ratio >= 1.6 && p99Held ? "met" : "NOT met"} (ratio ${ratio.toFixed(2)}, p99 ${p99Held ? "held" : "worse"})`,
    );
  } finally {
    for (const instance of instances) {
      stopGroup(instance.child);
      fs.rmSync(instance.dataDir, { recursive: true, force: true });
    }
    for (const nginx of nginxes) await nginx.stop();
    await schema.drop();
  }
}

// The same file is both instance and generator. Only an exception sets the exit code to 1; a goal
// that is not met is printed and nothing more.
if (values.serve) void serve();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
