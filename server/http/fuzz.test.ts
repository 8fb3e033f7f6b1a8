import crypto from "node:crypto";
import fc from "fast-check";
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ADMIN_CODE, admin, loginToken } from "../admin/adminTestKit";
import { dialectOf } from "../storage/database";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { type Known, requestsFor } from "../testing/schemaArbitrary";
import { startTestServer, type TestServer } from "../testing/testServer";
import { setTripState, submit, uuid } from "../trips/testFixtures";
import { postRoutes } from "./postRoutes";

/** Seeded and bounded, so a run is the same every time and a failure can be replayed. */
const SEED = 20_261_225;
const RUNS = { sqlite: 120, postgres: 40 };

/**
 * Tables a refused request may still write: a failed login is recorded for
 * its throttle, and the push queue is claimed by a worker in the background.
 */
const WRITTEN_BY_DESIGN = new Set(["kumpelio_admin_attempts", "kumpelio_push_queue"]);

describeEachEngine("every endpoint under fuzzed requests", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  const known: Known = { uuids: [], tokens: [], texts: [] };
  const figures: Record<string, Record<string, number>> = {};

  beforeAll(async () => {
    t = await kind.open();
    server = await startTestServer({ db: t.db, env: { KUMPELIO_ADMIN_CODE: ADMIN_CODE } });
    const owner = uuid();
    const guest = uuid();
    const trip = await submit(server, owner);
    await setTripState(t.db, trip, { status: "approved" });
    await server.post("trips", { action: "join", device: guest, id: trip, name: "Ola" });
    const pending = await submit(server, guest);
    const token = await loginToken(server);
    // Settings made on first use (the address key) exist before the comparisons start.
    await admin(server, { action: "login", code: "zly-kod-rozgrzewka" });
    known.uuids.push(owner, guest, trip, pending);
    known.tokens.push(token);
    known.texts = [`user:${owner}`, `user:${guest}`];
  });
  afterAll(async () => {
    console.info(`fuzz figures on ${kind.name}: ${JSON.stringify(figures)}`);
    await server?.close();
    await t?.cleanup();
  });

  async function snapshot(): Promise<Map<string, string>> {
    const names =
      dialectOf(t.db) === "postgres"
        ? await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_name like 'kumpelio_%'`.execute(t.db)
        : await sql<{ name: string }>`select name from sqlite_master
            where type = 'table' and name like 'kumpelio_%'`.execute(t.db);
    const state = new Map<string, string>();
    for (const { name } of names.rows) {
      if (WRITTEN_BY_DESIGN.has(name)) continue;
      const rows = await sql`select * from ${sql.table(name)}`.execute(t.db);
      const hash = crypto.createHash("sha256");
      for (const row of rows.rows.map((r) => JSON.stringify(r)).sort()) hash.update(row);
      state.set(name, hash.digest("hex"));
    }
    return state;
  }

  const changed = (before: Map<string, string>, after: Map<string, string>) =>
    [...after.keys()].filter((name) => before.get(name) !== after.get(name));

  async function send(path: string, body: string) {
    const res = await fetch(`${server.url}/_api/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
    });
    return { status: res.status, text: await res.text() };
  }

  it.each(postRoutes.map((route) => [route.path, route] as const))(
    "/_api/%s: no server error, and nothing written by a refused request",
    async (path, route) => {
      const tally: Record<string, number> = {};
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            {
              arbitrary: requestsFor(route.schema, known).map((json) => JSON.stringify({ json })),
              weight: 9,
            },
            // Bodies that are not an envelope, or not JSON at all.
            { arbitrary: fc.oneof(fc.string({ maxLength: 30 }), fc.json({ maxDepth: 2 })), weight: 1 },
          ),
          async (body) => {
            const before = await snapshot();
            const { status, text } = await send(path, body);
            const group = `${Math.floor(status / 100)}xx`;
            tally[group] = (tally[group] ?? 0) + 1;
            expect(status, `${body.slice(0, 300)} → ${text.slice(0, 300)}`).toBeLessThan(500);
            if (status >= 400) {
              expect(changed(before, await snapshot()), `${body.slice(0, 300)} → ${status}`).toEqual([]);
              expect(JSON.parse(text).json.error).toEqual(expect.any(String));
            }
          },
        ),
        { seed: SEED, numRuns: RUNS[kind.name], endOnFailure: true },
      );
      figures[path] = tally;
    },
  );
});
