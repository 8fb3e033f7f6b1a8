import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { type DeclaredTables, declaredTables } from "../testing/declaredTables";
import { migratedTables } from "../testing/migratedTables";
import { schemaDrift } from "../testing/schemaDrift";
import { migrateToLatest } from "./migrate";

// The checker reads schema.ts once for both engines.
let declared: DeclaredTables;
beforeAll(() => {
  declared = declaredTables();
}, 30_000);

describeEachEngine("the hand-written table types", (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await kind.open();
    await migrateToLatest(t.db);
  });
  afterAll(async () => t?.cleanup());

  it("declare every migrated table and column, null where the database admits null", async () => {
    expect(schemaDrift(declared, await migratedTables(t.db))).toEqual([]);
  });
});

describe("schema drift", () => {
  const migrated = {
    kumpelio_a: {
      id: { sqlType: "text", nullable: false },
      note: { sqlType: "text", nullable: true },
      n: { sqlType: "integer", nullable: false },
    },
    kumpelio_new: { id: { sqlType: "text", nullable: false }, at: { sqlType: "text", nullable: true } },
  };

  it("says what to add or change for every disagreement", () => {
    const problems = schemaDrift(
      {
        kumpelio_a: {
          id: { type: "string", nullable: false },
          note: { type: "string", nullable: false },
          gone: { type: "number", nullable: false },
        },
        kumpelio_old: { id: { type: "string", nullable: false } },
      },
      migrated,
    );
    expect(problems).toEqual([
      expect.stringMatching(/^column kumpelio_a\.note admits null .*declared "string": add "\| null"/),
      expect.stringMatching(/^column kumpelio_a\.n is migrated but not declared: add "n: number;"/),
      expect.stringMatching(/^column kumpelio_a\.gone is declared .* but no migration creates it/),
      expect.stringContaining('table kumpelio_new is migrated but not declared: add "kumpelio_new: …Table;"'),
      expect.stringMatching(/^table kumpelio_old is declared .* but no migration creates it/),
    ]);
    expect(problems[3]).toContain("  id: string;\n  at: string | null;");
  });

  it("finds nothing when types and tables agree, through Generated<…> and aliases too", () => {
    expect(declared.kumpelio_admin_attempts?.id).toEqual({ type: "number", nullable: false });
    expect(
      schemaDrift(
        {
          kumpelio_a: {
            id: { type: "string", nullable: false },
            note: { type: "string | null", nullable: true },
            n: { type: "number", nullable: false },
          },
        },
        { kumpelio_a: migrated.kumpelio_a },
      ),
    ).toEqual([]);
  });
});
