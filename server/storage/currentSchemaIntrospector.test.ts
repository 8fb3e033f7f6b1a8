import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPostgresForTest, requireService, type TestDatabase } from "../testing/databases";
import { migrateToLatest } from "./migrate";

const url = process.env.TEST_DATABASE_URL;
requireService("TEST_DATABASE_URL", "the current-schema introspection on postgres");

describe.runIf(url)("the current-schema introspection on postgres", () => {
  let mine: TestDatabase;
  let other: TestDatabase;
  beforeAll(async () => {
    mine = await openPostgresForTest(url as string);
    other = await openPostgresForTest(url as string);
    await migrateToLatest(other.db);
  });
  afterAll(async () => {
    await mine?.cleanup();
    await other?.cleanup();
  });

  it("migrates while tables of another schema are renamed under it", async () => {
    let renaming = true;
    const churn = (async () => {
      for (let i = 0; renaming; i++) {
        const [from, to] =
          i % 2 ? ["kumpelio_away", "kumpelio_settings"] : ["kumpelio_settings", "kumpelio_away"];
        await sql.raw(`alter table ${from} rename to ${to}`).execute(other.db);
      }
    })();
    try {
      await migrateToLatest(mine.db);
    } finally {
      renaming = false;
      await churn;
    }
    const tables = await mine.db.introspection.getTables();
    expect(tables.map((t) => t.name)).toContain("kumpelio_trips");
    expect(tables.every((t) => t.schema === tables[0]?.schema)).toBe(true);
    const trips = tables.find((t) => t.name === "kumpelio_trips");
    expect(trips?.columns.find((c) => c.name === "archived_at")).toMatchObject({ isNullable: true });
    expect(trips?.columns.find((c) => c.name === "id")).toMatchObject({ isNullable: false });
  });
});
