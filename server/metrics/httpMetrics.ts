import type { FastifyInstance } from "fastify";
import { Counter, collectDefaultMetrics, Histogram, Registry } from "prom-client";

declare module "fastify" {
  interface FastifyInstance {
    /** This instance's Prometheus registry, served on the metrics port (never on the public one). */
    metrics: Registry;
  }
}

/**
 * Requests by route and status and their latency, plus the process's own figures (event-loop
 * delay, memory, handles). One registry per server instance: tests run several in one process.
 * The route label is the route's pattern, never the address, so visitors cannot make new series.
 */
export function installHttpMetrics(app: FastifyInstance): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
  const labelNames = ["method", "route", "status"] as const;
  const requests = new Counter({
    name: "kumpelio_http_requests_total",
    help: "HTTP requests answered, by route and status",
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: "kumpelio_http_request_duration_seconds",
    help: "Time from a request's arrival to its reply being sent",
    labelNames: ["method", "route"],
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  app.decorate("metrics", registry);
  app.addHook("onResponse", async (request, reply) => {
    const route = request.routeOptions.url ?? "unmatched";
    requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });
}
