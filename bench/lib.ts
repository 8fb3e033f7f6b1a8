/**
 * What every benchmark shares: the server in a child process of its own, the server's CPU and
 * event-loop figures read from it, an open-loop load generator in processes of its own, and the
 * medians and ranges of alternating rounds.
 *
 * The generator sends on a fixed schedule (request k of a process at its start + k ÷ its rate),
 * never waiting for answers, and times each request from its scheduled send, so a server that
 * stalls shows every request that queued behind the stall (no closed-loop burst, no synthetic
 * samples). Its own CPU and how late it sent are printed beside the figures: a figure the
 * generator made shows as such.
 */
import { type ChildProcess, fork, spawn } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { createHistogram, monitorEventLoopDelay } from "node:perf_hooks";
import readline from "node:readline";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import type { GeneratorOrder, GeneratorResult, Target } from "./lib/openLoopGenerator";

/** The machine, printed at the top of every benchmark. */
export function machineLine(): string {
  const cpus = os.cpus();
  const load = os.loadavg()[0] ?? 0;
  return `CPU: ${cpus[0]?.model ?? "unknown"} × ${cpus.length}, load average ${load.toFixed(1)}, Node ${process.version}`;
}

// ---- the server's side ----

/**
 * Routes a benchmarked server adds for its measurer: its CPU time, and the longest hold-up of its
 * event loop with the p99 of its own time per request since the last reading.
 */
export const benchProbe: FastifyPluginAsync = fp(async (app) => {
  app.get("/_bench/cpu", async () => {
    const { user, system } = process.cpuUsage();
    return { micros: user + system };
  });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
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
});

/** Prints the line the measurer waits for, and ends on its signal (so a CPU profile gets written). */
export function announceListening(url: string): void {
  process.once("SIGTERM", () => process.exit(0));
  console.log(`LISTENING ${url}`);
}

export interface ChildServer {
  child: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts `script` (a TypeScript file) with `args` in a child process and waits for its
 * `LISTENING <url>` line.
 */
export function startChildServer(
  script: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; nodeArgs?: string[] } = {},
): Promise<ChildServer> {
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), "--import", "tsx", script, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
    env: options.env ?? process.env,
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on("line", (line) => {
      const match = /^LISTENING (\S+)/.exec(line);
      if (match?.[1]) {
        resolve({
          child,
          url: match[1],
          async stop() {
            child.kill("SIGTERM");
            await exited;
          },
        });
      } else console.log(line);
    });
    child.once("exit", (code) => reject(new Error(`${script} exited with ${code} before listening`)));
  });
}

export async function serverCpuMicros(url: string): Promise<number> {
  const res = await fetch(`${url}/_bench/cpu`);
  return ((await res.json()) as { micros: number }).micros;
}

/** The server's loop and request figures since the last call (the first call resets them). */
export async function serverDelay(url: string): Promise<{ max: number; handledP99: number }> {
  return (await (await fetch(`${url}/_bench/delay`)).json()) as { max: number; handledP99: number };
}

/**
 * Waits until the server has answered what the last measurement left queued, so it is not served
 * during the next one.
 */
export async function settle(url: string): Promise<void> {
  for (let quick = 0; quick < 3; ) {
    const started = performance.now();
    await fetch(`${url}/_bench/cpu`).then((res) => res.arrayBuffer());
    quick = performance.now() - started < 5 ? quick + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// ---- the open-loop generator ----

export type { Target };

export interface OpenLoopOptions {
  rate: number;
  seconds: number;
  /** Unmeasured seconds at the same rate first: connections opened, code warmed up. */
  warmupSeconds?: number;
  /** Generator processes the rate is split among. */
  processes?: number;
  /** The first of the run's "{seq}" numbers (a run after another one goes on from the other's end). */
  seqStart?: number;
}

export interface OpenLoopFigures {
  sent: number;
  answered: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
  /** The p99 of how late the generator sent after the scheduled time. */
  sendLagP99: number;
  /** The generator processes' CPU in shares of one core, summed. */
  generatorCpu: number;
}

const GENERATOR = path.join(import.meta.dirname, "lib", "openLoopGenerator.ts");

function runGenerator(order: GeneratorOrder): Promise<GeneratorResult> {
  const child = fork(GENERATOR, [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (result) => {
      resolve(result as GeneratorResult);
      child.disconnect();
    });
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`the load generator exited with ${code}`));
    });
    child.send(order);
  });
}

/** `target` at a fixed `rate` of requests per second, from generator processes. */
export async function openLoop(target: Target, options: OpenLoopOptions): Promise<OpenLoopFigures> {
  const processes = options.processes ?? Math.max(1, Math.min(4, Math.ceil(options.rate / 1000)));
  // Every process starts at one agreed instant, shifted by its share of the interval.
  const startAt = Date.now() + 500 + processes * 150;
  const results = await Promise.all(
    Array.from({ length: processes }, (_, i) =>
      runGenerator({
        target,
        rate: options.rate / processes,
        seconds: options.seconds,
        warmupSeconds: options.warmupSeconds ?? 1,
        startAt,
        offsetMs: (i * 1000) / options.rate,
        seqBase: (options.seqStart ?? 0) + i * 1e10,
      }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const lags = results.flatMap((r) => r.lags).sort((a, b) => a - b);
  const wallMicros = options.seconds * 1e6;
  return {
    sent: results.reduce((sum, r) => sum + r.sent, 0),
    answered: latencies.length,
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    max: latencies.at(-1) ?? 0,
    sendLagP99: quantile(lags, 0.99),
    generatorCpu: results.reduce((sum, r) => sum + r.cpuMicros, 0) / wallMicros,
  };
}

// ---- figures ----

export const quantile = (sorted: ArrayLike<number>, q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 };
}

/** "9.9 [8.2–11.9]": the median and the range of the rounds. */
export function formatSpread(s: Spread, digits = 2): string {
  return `${s.median.toFixed(digits)} [${s.min.toFixed(digits)}–${s.max.toFixed(digits)}]`;
}

/**
 * Runs each of `subjects` once per round, `rounds` times, in alternating order (forwards, then
 * backwards), so neither always has the warmer or the quieter machine; returns each one's results
 * in round order.
 */
export async function alternate<T>(rounds: number, subjects: Array<() => Promise<T>>): Promise<T[][]> {
  const results: T[][] = subjects.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...subjects.keys()].reverse() : [...subjects.keys()];
    for (const i of order) results[i]?.push(await (subjects[i] as () => Promise<T>)());
  }
  return results;
}

export const percent = (share: number): string => `${(share * 100).toFixed(0)} %`;
