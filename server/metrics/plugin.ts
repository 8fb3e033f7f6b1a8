/*
 * Adds realtime, push and database figures to the registry that installHttpMetrics put on the app,
 * and serves the whole registry from a plain HTTP server beside Fastify. Gauges are filled by
 * collect callbacks when a scrape asks for them, while push outcomes are counted as the worker
 * reports them. Without a configured port the metrics are still registered, but there is no
 * listener. With one, listening begins in onReady and ends in onClose.
 */
import http from "node:http";
import fp from "fastify-plugin";
import { Counter, Gauge } from "prom-client";
import { poolOf } from "../storage/database";

declare module "fastify" {
  interface FastifyInstance {
    /** Where the metrics listen (http://host:port/metrics), or undefined with KUMPELIO_METRICS_PORT unset. */
    metricsUrl: string | undefined;
  }
}

/**
 * Prometheus metrics on a port of their own (KUMPELIO_METRICS_PORT, on KUMPELIO_METRICS_HOST,
 * loopback by default), never on the public one: open sockets, the push queue's depth and oldest
 * row, push results by service, the database pool's use, beside the HTTP figures.
 */
export const metricsPlugin = fp(
  async (app) => {
    // The HTTP metrics must be installed before this plugin runs; the dependency list at the
    // bottom does not name them.
    const registers = [app.metrics];
    new Gauge({
      name: "kumpelio_realtime_sockets",
      help: "Realtime sockets open on this instance",
      registers,
      collect() {
        this.set(app.realtimeService.hub.connectionCount);
      },
    });
    // Has no collect of its own: the next gauge's collect sets it, so one query yields both depth
    // and age.
    const queueDepth = new Gauge({
      name: "kumpelio_push_queue_depth",
      help: "Pushes waiting in the shared queue",
      registers,
    });
    new Gauge({
      name: "kumpelio_push_queue_oldest_seconds",
      help: "Age of the oldest push waiting in the queue (0 when empty)",
      registers,
      async collect() {
        // An aggregate without grouping returns one row even for an empty table: depth 0 and
        // oldest null.
        const row = await app.db
          .selectFrom("kumpelio_push_queue")
          .select((eb) => [eb.fn.countAll<number>().as("depth"), eb.fn.min("created_at").as("oldest")])
          .executeTakeFirst();
        // PostgreSQL's driver returns a count as a string, hence the conversion.
        queueDepth.set(Number(row?.depth ?? 0));
        const oldest = row?.oldest ? Date.parse(String(row.oldest)) : Number.NaN;
        // A row created 45 seconds ago gives 45. An empty queue gives 0, and so does a creation
        // time ahead of this server's clock, which would otherwise be negative.
        this.set(Number.isNaN(oldest) ? 0 : Math.max(0, (app.now().getTime() - oldest) / 1000));
      },
    });
    const results = new Counter({
      name: "kumpelio_push_results_total",
      help: "Push sends by service kind and outcome",
      labelNames: ["service", "outcome"],
      registers,
    });
    const stopCounting = app.push.worker.onOutcome((service, outcome) => results.inc({ service, outcome }));
    const pool = poolOf(app.db);
    if (pool) {
      new Gauge({
        name: "kumpelio_db_pool_connections",
        help: "PostgreSQL pool connections by state",
        labelNames: ["state"],
        registers,
        collect() {
          // The total already includes the idle connections; waiting counts requests queued for a
          // connection, so the three states must not be summed.
          this.set({ state: "total" }, pool.totalCount);
          this.set({ state: "idle" }, pool.idleCount);
          this.set({ state: "waiting" }, pool.waitingCount);
        },
      });
    }

    const port = app.config.KUMPELIO_METRICS_PORT;
    // Fastify refuses new decorators once it has started, so the property is declared now and
    // onReady fills it in.
    app.decorate("metricsUrl", undefined);
    if (port === undefined) return;
    const server = http.createServer(async (request, response) => {
      if (request.method !== "GET" || request.url !== "/metrics") {
        response.writeHead(404).end();
        return;
      }
      try {
        // The text is complete before any header goes out, so a failing collect can still be
        // answered with a 500.
        const text = await app.metrics.metrics();
        response.writeHead(200, { "content-type": app.metrics.contentType }).end(text);
      } catch (error) {
        app.log.warn({ err: error }, "metrics could not be collected");
        response.writeHead(500).end();
      }
    });
    app.addHook("onReady", async () => {
      const host = app.config.KUMPELIO_METRICS_HOST;
      await new Promise<void>((resolve, reject) => {
        // A port already in use rejects the promise, which makes the app's start fail instead of
        // running without metrics.
        server.once("error", reject);
        server.listen(port, host, resolve);
      });
      const address = server.address();
      // With port 0 the configured number is not the real one, so the bound port is read back from
      // the socket.
      const bound = typeof address === "object" && address ? address.port : port;
      app.metricsUrl = `http://${host.includes(":") ? `[${host}]` : host}:${bound}/metrics`;
    });
    app.addHook("onClose", async () => {
      stopCounting();
      // Resolves even when close reports an error, such as a listener that never started, so
      // shutdown carries on.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
  },
  { name: "metrics", fastify: "5.x", dependencies: ["storage", "realtime", "push"] },
);
