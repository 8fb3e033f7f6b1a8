import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { storeAccessCode } from "../admin/accessCode";
import { ADMIN_CODE, loginToken } from "../admin/adminTestKit";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";
import { WELCOME_SETTING } from "../trips/welcome";
import { migrateToLatest } from "./migrate";
import { migrations } from "./migrations/index";
import { writeSetting } from "./settings";

describeEachEngine("upgrading a database from the first migration", (kind) => {
  let t: TestDatabase;
  let server: TestServer | undefined;
  beforeAll(async () => {
    t = await kind.open();
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
  });

  it("keeps its data, and the latest server works with it", async () => {
    const [first] = Object.keys(migrations).sort();
    await migrateToLatest(t.db, first);
    const stamp = new Date("2026-01-02T03:04:05.000Z");
    await storeAccessCode(t.db, ADMIN_CODE, stamp);
    const welcome = { enabled: true, title: "Zimą na Leskowiec", message: "Zażółć gęślą jaźń", tripId: null };
    await writeSetting(t.db, WELCOME_SETTING, JSON.stringify(welcome), stamp);
    await writeSetting(t.db, "własne", "wartość z „cudzysłowem” i\nnową linią", stamp);
    const before = await t.db.selectFrom("kumpelio_settings").selectAll().orderBy("key").execute();

    // The server migrates to the latest schema as it starts.
    server = await startTestServer({ db: t.db });
    const done = await sql<{ name: string }>`select name from kumpelio_migrations order by name`.execute(
      t.db,
    );
    expect(done.rows.map((m) => m.name)).toEqual(Object.keys(migrations).sort());
    const after = await t.db.selectFrom("kumpelio_settings").selectAll().orderBy("key").execute();
    expect(after).toEqual(expect.arrayContaining(before));

    // The stored code still signs the administrator in, and the stored card is published.
    expect(await loginToken(server)).toMatch(/^[0-9a-f]{64}$/);
    const card = (await (await server.get("/_api/welcome")).json()) as Record<string, unknown>;
    expect(card).toMatchObject({ title: welcome.title, message: welcome.message });
  });
});
