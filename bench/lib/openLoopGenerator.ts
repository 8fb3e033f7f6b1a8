/**
 * One process of the open-loop generator (started by `openLoop` in bench/lib.ts): it receives its
 * order, sends request k at `startAt + offsetMs + k ÷ rate`, whether or not earlier ones were
 * answered, and times each from that scheduled instant. The warm-up's requests are sent the same
 * way and not counted.
 */
import http from "node:http";
import { performance } from "node:perf_hooks";

/** A request the generator sends over and over. */
export interface Target {
  url: string;
  method?: "GET" | "POST";
  /** Each "{seq}" in it becomes a 12-digit number of its own in every request of the run. */
  body?: string;
  headers?: Record<string, string>;
}

export interface GeneratorOrder {
  target: Target;
  /** Requests per second of this process. */
  rate: number;
  seconds: number;
  warmupSeconds: number;
  /** Wall-clock instant (ms) at which every process starts its schedule. */
  startAt: number;
  offsetMs: number;
  /** Where this process's "{seq}" numbers start. */
  seqBase: number;
}

export interface GeneratorResult {
  latencies: number[];
  /** How late each measured request went out after its scheduled instant. */
  lags: number[];
  sent: number;
  errors: number;
  /** This process's CPU during the measured seconds. */
  cpuMicros: number;
}

function run(order: GeneratorOrder): Promise<GeneratorResult> {
  const url = new URL(order.target.url);
  const template = order.target.body;
  const varying = template?.includes("{seq}") ?? false;
  const fixed = template === undefined ? undefined : Buffer.from(template);
  const bodyOf = (k: number) =>
    varying
      ? Buffer.from((template as string).replaceAll("{seq}", String(order.seqBase + k).padStart(12, "0")))
      : fixed;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const interval = 1000 / order.rate;
  const warmup = Math.round(order.warmupSeconds * order.rate);
  const total = warmup + Math.round(order.seconds * order.rate);
  const latencies: number[] = [];
  const lags: number[] = [];
  let errors = 0;
  let done = 0;
  let cpuAt: NodeJS.CpuUsage | undefined;
  let cpuMicros = 0;
  // The schedule in this process's clock: the agreed wall-clock start, moved to performance.now().
  const origin = performance.now() + (order.startAt - Date.now()) + order.offsetMs;

  return new Promise((resolve) => {
    const finish = () => {
      if (++done < total) return;
      if (cpuAt) {
        const used = process.cpuUsage(cpuAt);
        cpuMicros = used.user + used.system;
      }
      agent.destroy();
      resolve({ latencies, lags, sent: total - warmup, errors, cpuMicros });
    };
    const fire = (k: number) => {
      const scheduled = origin + k * interval;
      const measured = k >= warmup;
      if (k === warmup) cpuAt = process.cpuUsage();
      if (measured) lags.push(performance.now() - scheduled);
      const body = bodyOf(k);
      const headers = {
        ...order.target.headers,
        ...(body ? { "content-type": "application/json", "content-length": String(body.length) } : {}),
      };
      const request = http.request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: order.target.method ?? "POST",
          headers,
        },
        (response) => {
          response.on("data", () => {});
          response.on("end", () => {
            if (measured) {
              if (response.statusCode !== undefined && response.statusCode < 400) {
                latencies.push(performance.now() - scheduled);
              } else errors++;
            }
            finish();
          });
        },
      );
      request.on("error", () => {
        if (measured) errors++;
        finish();
      });
      request.end(body);
    };
    let next = 0;
    const pump = () => {
      const now = performance.now();
      while (next < total && origin + next * interval <= now) fire(next++);
      if (next < total) setTimeout(pump, Math.max(0, origin + next * interval - performance.now() - 0.5));
    };
    setTimeout(pump, Math.max(0, origin - performance.now()));
  });
}

process.once("message", (order) => {
  void run(order as GeneratorOrder).then((result) => process.send?.(result));
});
