import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { dialectOf } from "./database";
import { migrateToLatest } from "./migrate";
import { migrations } from "./migrations/index";
import { readSetting, writeSetting } from "./settings";

describeEachEngine("storage", (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await kind.open();
    await migrateToLatest(t.db);
  });
  afterAll(async () => t?.cleanup());

  it("knows its engine", () => {
    expect(dialectOf(t.db)).toBe(kind.name);
  });

  it("runs every migration once and is a no-op the second time", async () => {
    await migrateToLatest(t.db);
    const rows = await sql<{ name: string }>`select name from kumpelio_migrations order by name`.execute(
      t.db,
    );
    expect(rows.rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort());
  });

  it("stores settings and overwrites them in place", async () => {
    expect(await readSetting(t.db, "nope")).toBeUndefined();
    await writeSetting(t.db, "greeting", "Cześć");
    await writeSetting(t.db, "greeting", "Siema, ekipo – zażółć gęślą jaźń");
    expect(await readSetting(t.db, "greeting")).toBe("Siema, ekipo – zażółć gęślą jaźń");
  });

  it("rolls a failed transaction back completely", async () => {
    await expect(
      t.db.transaction().execute(async (trx) => {
        await writeSetting(trx, "half", "written");
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    expect(await readSetting(t.db, "half")).toBeUndefined();
  });
});
