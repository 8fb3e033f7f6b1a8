import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loginToken } from "../admin/adminTestKit";
import { type Db, openDatabase } from "../storage/database";
import { openPostgresForTest, requireService, type TestDatabase } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";
import { createRequest, uuid } from "./testFixtures";

const redisUrl = process.env.TEST_REDIS_URL;
const pgUrl = process.env.TEST_DATABASE_URL;

requireService("TEST_REDIS_URL", "public lists dropped on every instance through Redis");
requireService("TEST_DATABASE_URL", "public lists dropped on every instance through Redis");

describe.runIf(redisUrl && pgUrl)("public lists dropped on every instance through Redis", () => {
  let t: TestDatabase;
  let second: Db;
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    if (!redisUrl || !pgUrl) throw new Error("no database or Redis");
    t = await openPostgresForTest(pgUrl);
    // Two handles, as two processes have: each instance keeps its lists in memory of its own.
    const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0]?.s;
    second = openDatabase({ databaseUrl: pgUrl, ...(schema ? { pgSchema: schema } : {}) });
    const env = {
      REDIS_URL: redisUrl,
      REALTIME_SECRET: "x".repeat(40),
      KUMPELIO_ADMIN_CODE: "tajny-kod-administratora-42",
    };
    a = await startTestServer({ db: t.db, env: { ...env, KUMPELIO_INSTANCE_ID: "a" } });
    b = await startTestServer({ db: second, env: { ...env, KUMPELIO_INSTANCE_ID: "b" } });
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await second?.destroy();
    await t?.cleanup();
  });

  const titles = async (server: TestServer, device: string) =>
    (
      await server.post<{ cards: Array<{ title: string; joined: boolean }> }>("trips", {
        action: "list",
        device,
        mine: false,
      })
    ).body.cards;

  it("an approval and a sign-up on one instance show at once in the other's cached list", async () => {
    const viewer = uuid();
    expect(await titles(b, viewer)).toEqual([]);
    const token = await loginToken(a);
    const starts = new Date(Date.now() + 3 * 86_400_000);
    const created = await a.post<{ id: string }>(
      "trips",
      createRequest(uuid(), {
        adminToken: token,
        title: "Babia Góra",
        starts: starts.toISOString(),
        ends: new Date(starts.getTime() + 6 * 3_600_000).toISOString(),
      }),
    );
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    // Well inside the lists' own lifetime: only the announcement explains the change.
    await expect
      .poll(async () => (await titles(b, viewer)).map((c) => c.title), { timeout: 1_000 })
      .toEqual(["Babia Góra"]);

    const joined = await a.post("trips", {
      action: "join",
      id: created.body.id,
      device: viewer,
      name: "Ola",
    });
    expect(joined.status).toBe(200);
    await expect.poll(async () => (await titles(b, viewer))[0]?.joined, { timeout: 1_000 }).toBe(true);
  });
});
