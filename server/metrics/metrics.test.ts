/*
 * Starts a test server per database engine with the metrics listener switched on, sends it
 * requests and reads the Prometheus text back over HTTP. Server and database are opened once per
 * engine and shared by that engine's tests, so the exact counts in the first test hold only while
 * nothing before it posts to trips. The health test starts a server of its own because it destroys
 * the database under it.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeEachEngine } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";

describeEachEngine("metrics", (kind) => {
  let server: TestServer;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    const database = await kind.open();
    cleanup = database.cleanup;
    // Port 0 lets the operating system pick a free port, so the tests have to take the address
    // from metricsUrl after the start.
    server = await startTestServer({ db: database.db, env: { KUMPELIO_METRICS_PORT: "0" } });
  });
  afterAll(async () => {
    await server.close();
    await cleanup();
  });

  const scrape = async () => {
    const url = server.services.metricsUrl;
    if (!url) throw new Error("no metrics port");
    const res = await fetch(url);
    expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
    return res.text();
  };

  it("count requests by route pattern and status, with their latency and the process's figures", async () => {
    await server.post("trips", { action: "list", device: crypto.randomUUID(), mine: true });
    await server.post("trips", { action: "read", device: "nie-uuid", id: "x" });
    await server.get(`/_api/nie-ma-${crypto.randomUUID()}`);
    // The scrape goes to the separate metrics listener, outside Fastify's hooks, so it adds
    // nothing to the request counters it reads.
    const text = await scrape();
    expect(text).toMatch(
      /^kumpelio_http_requests_total\{method="POST",route="\/_api\/trips",status="200"\} 1$/m,
    );
    expect(text).toMatch(
      /^kumpelio_http_requests_total\{method="POST",route="\/_api\/trips",status="400"\} 1$/m,
    );
    // An unknown address is one series, whatever its text.
    expect(text).not.toContain("nie-ma-");
    // The histogram has no status label and its +Inf bucket takes in every observation, so the 200
    // and the 400 above add up to 2 here.
    expect(text).toMatch(
      /^kumpelio_http_request_duration_seconds_bucket\{le="\+Inf",method="POST",route="\/_api\/trips"\} 2$/m,
    );
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);
  });

  it("report open sockets, the push queue, push results and (on PostgreSQL) the pool", async () => {
    const text = await scrape();
    expect(text).toMatch(/^kumpelio_realtime_sockets 0$/m);
    expect(text).toMatch(/^kumpelio_push_queue_depth 0$/m);
    expect(text).toMatch(/^kumpelio_push_queue_oldest_seconds 0$/m);
    // A labelled counter has no samples until its first increment, but its TYPE line is printed
    // regardless.
    expect(text).toContain("# TYPE kumpelio_push_results_total counter");
    if (kind.name === "postgres")
      expect(text).toMatch(/^kumpelio_db_pool_connections\{state="total"\} \d+$/m);
  });

  it("are not served on the public port", async () => {
    for (const path of ["/metrics", "/_api/metrics"]) {
      const res = await server.get(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain("kumpelio_http_requests_total");
    }
  });
});

describe("health", () => {
  it("answers liveness without the database, and readiness only with it", async () => {
    const server = await startTestServer();
    try {
      expect((await server.get("/_api/health")).status).toBe(200);
      const ready = await server.get("/_api/health/ready");
      expect([ready.status, await ready.json()]).toEqual([200, { ok: true, database: "ok" }]);
      // The database goes away under the running server.
      await server.services.db.destroy();
      expect((await server.get("/_api/health")).status).toBe(200);
      const away = await server.get("/_api/health/ready");
      expect(away.status).toBe(503);
      expect(await away.json()).toMatchObject({ ok: false, database: "unavailable" });
    } finally {
      // The database is already destroyed when the test gets this far, so an error from closing is
      // swallowed and cannot hide a failed expectation.
      await server.close().catch(() => {});
    }
  });
});
