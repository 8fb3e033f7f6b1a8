import crypto from "node:crypto";
import { sql } from "kysely";
import pg from "pg";
import { afterAll, describe, expect, inject, it } from "vitest";
import { missingService, requireService } from "../testing/databases";
import { startServerProcess } from "../testing/serverProcess";
import { postgresBinDir, startThrowawayPostgres, type ThrowawayPostgres } from "../testing/throwawayPostgres";
import { openDatabase } from "./database";
import { DATABASE_UNAVAILABLE_MESSAGE } from "./databaseUnavailable";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await sleep(50);
}
const device = crypto.randomUUID();

interface Outcome {
  at: number;
  status: number;
  error?: string;
}

/** One request every 50 ms, each reading the database (a device's own list is never cached). */
async function lightLoad(url: string, until: () => boolean, seen: Outcome[]): Promise<void> {
  while (!until()) {
    const at = Date.now();
    try {
      const res = await fetch(`${url}/_api/trips`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ json: { action: "list", device, mine: true } }),
        signal: AbortSignal.timeout(10_000),
      });
      const body = (await res.json()) as { json: { error?: string } };
      seen.push({ at, status: res.status, ...(body.json.error ? { error: body.json.error } : {}) });
    } catch (error) {
      seen.push({ at, status: 0, error: String(error) });
    }
    await sleep(50);
  }
}

/**
 * Runs the server process on `databaseUrl` under light load, disrupts the database once, and checks
 * that the server lived through it, answered only success or the Polish 503 meanwhile, and served
 * again within a few seconds.
 */
async function survives(databaseUrl: string, disrupt: () => Promise<void> | void): Promise<void> {
  const server = await startServerProcess({ DATABASE_URL: databaseUrl });
  try {
    const seen: Outcome[] = [];
    let done = false;
    const load = lightLoad(server.url, () => done, seen);
    // Served for a while first (a busy machine answers slower: count answers, not time).
    await waitFor(() => seen.filter((o) => o.status === 200).length >= 5, 15_000);
    const disruptedAt = Date.now();
    await disrupt();
    // Idle connections are told at once; then the pool must connect anew by itself.
    const servingAgain = () => {
      const after = seen.filter((o) => o.at >= disruptedAt);
      const lastFailure = after.filter((o) => o.status !== 200).at(-1)?.at ?? disruptedAt;
      return after.some((o) => o.status === 200 && o.at > lastFailure + 1000);
    };
    await waitFor(servingAgain, 15_000);
    done = true;
    await load;

    expect(server.child.exitCode, server.output()).toBeNull();
    const before = seen.filter((o) => o.at < disruptedAt);
    expect(before.filter((o) => o.status !== 200)).toEqual([]);
    const after = seen.filter((o) => o.at >= disruptedAt);
    const failures = after.filter((o) => o.status !== 200);
    expect(failures.filter((o) => o.status !== 503 || o.error !== DATABASE_UNAVAILABLE_MESSAGE)).toEqual([]);
    const recovered = after.find((o) => o.status === 200 && o.at > (failures.at(-1)?.at ?? 0));
    expect(recovered, JSON.stringify(after)).toBeDefined();
    expect((recovered?.at ?? Number.POSITIVE_INFINITY) - disruptedAt).toBeLessThan(10_000);
    expect(after.at(-1)?.status).toBe(200);
  } finally {
    await server.stop();
  }
}

describe.skipIf(missingService("TEST_DATABASE_URL") !== undefined)(
  "the server's PostgreSQL connections",
  () => {
    const url = process.env.TEST_DATABASE_URL ?? "";
    const schema = `${inject("pgRunPrefix")}outage_${crypto.randomBytes(4).toString("hex")}`;
    const applicationName = `kumpelio_outage_${crypto.randomBytes(4).toString("hex")}`;

    it("are ended by the database (pg_terminate_backend): the server stays up and serves again", async () => {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`create schema ${schema}`);
        const serverUrl = new URL(url);
        serverUrl.searchParams.set("application_name", applicationName);
        serverUrl.searchParams.set("options", `-c search_path=${schema}`);
        await survives(serverUrl.toString(), async () => {
          const { rows } = await admin.query(
            "select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1",
            [applicationName],
          );
          expect(rows.length).toBeGreaterThan(0);
        });
      } finally {
        await admin.end();
      }
    }, 60_000);

    it("held between two statements when the database ends it: the holder gets the failure, the process lives on", async () => {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      const held = `${applicationName}_held`;
      const heldUrl = new URL(url);
      heldUrl.searchParams.set("application_name", held);
      const lost: string[] = [];
      const db = openDatabase({
        databaseUrl: heldUrl.toString(),
        onConnectionLost: (e) => lost.push(e.message),
      });
      try {
        const outcome = await db
          .connection()
          .execute(async (connection) => {
            await sql`select 1`.execute(connection);
            await admin.query(
              "select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1",
              [held],
            );
            // The backend's notice arrives while nothing is asked on this connection.
            await sleep(300);
            await sql`select 1`.execute(connection);
            return "answered";
          })
          .catch(() => "failed");
        expect(outcome).toBe("failed");
        expect(lost.join("\n")).toMatch(/terminating connection/);
        // The pool connects anew for the next statement.
        expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
      } finally {
        await db.destroy();
        await admin.end();
      }
    }, 30_000);
  },
);
requireService("TEST_DATABASE_URL", "the server's PostgreSQL connections");

describe.skipIf(!postgresBinDir() && process.env.CI !== "true")("a PostgreSQL restart", () => {
  let cluster: ThrowawayPostgres | undefined;
  afterAll(() => cluster?.stop());

  it("is lived through: 503 while it is down, answers again by itself", async () => {
    cluster = await startThrowawayPostgres();
    const own = cluster;
    await survives(own.url, () => own.restart());
  }, 90_000);
});
