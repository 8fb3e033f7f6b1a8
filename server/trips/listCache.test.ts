import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Db } from "../storage/database";
import { migrateToLatest } from "../storage/migrate";
import { openSqliteForTest, type TestDatabase } from "../testing/databases";
import { cachedPublicList, invalidateTripLists } from "./listCache";
import * as queries from "./queries";
import { tripRow } from "./testFixtures";

vi.mock("./queries", async (original) => {
  const actual = await original<typeof import("./queries")>();
  return {
    ...actual,
    listPublic: vi.fn(actual.listPublic),
    listPublicInPages: vi.fn(actual.listPublicInPages),
  };
});
/** The refills beside the requests. */
const refills = vi.mocked(queries.listPublicInPages);

const SINCE = "2027-01-01T00:00:00.000Z";
const T0 = Date.parse("2027-01-02T12:00:00.000Z");
/** Past the cached copy's lifetime of a few seconds. */
const LATER = T0 + 60_000;

/** A public outing written straight into the database, as another instance's write lands. */
async function addOuting(db: Db, title: string): Promise<void> {
  const stamp = new Date(T0).toISOString();
  await db
    .insertInto("kumpelio_trips")
    .values(tripRow({ title, submitted_at: stamp, updated_at: stamp }))
    .execute();
}

describe("the cached public list", () => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await openSqliteForTest();
    await migrateToLatest(t.db);
  });
  afterAll(async () => {
    await t?.cleanup();
  });

  const titles = async (now: number) =>
    (await cachedPublicList(t.db, SINCE, now)).rows.map((row) => row.title).sort();

  it("serves an expired copy while one refill runs, and a dropped copy never", async () => {
    await addOuting(t.db, "A");
    expect(await titles(T0)).toEqual(["A"]);
    await addOuting(t.db, "B");
    const refillsBefore = refills.mock.calls.length;

    // Expired: every request in the meantime gets the old copy at once; one read refills it.
    const during = await Promise.all([titles(LATER), titles(LATER), titles(LATER)]);
    expect(during).toEqual([["A"], ["A"], ["A"]]);
    await expect.poll(() => titles(LATER)).toEqual(["A", "B"]);
    expect(refills.mock.calls.length - refillsBefore).toBe(1);

    // A change drops the copy even while it is fresh, and even while a refill is on its way.
    await addOuting(t.db, "C");
    invalidateTripLists(t.db);
    expect(await titles(LATER)).toEqual(["A", "B", "C"]);
    const expired = LATER + 60_000;
    expect(await titles(expired)).toEqual(["A", "B", "C"]);
    await addOuting(t.db, "D");
    invalidateTripLists(t.db);
    expect(await titles(expired)).toEqual(["A", "B", "C", "D"]);
  });

  it("answers the failure of a refill on the next request instead of serving the old copy on", async () => {
    const now = LATER + 600_000;
    invalidateTripLists(t.db);
    const fresh = await titles(now);
    refills.mockRejectedValueOnce(new Error("database gone"));
    const calls = refills.mock.calls.length;
    expect(await titles(now + 60_000)).toEqual(fresh);
    await expect.poll(() => refills.mock.settledResults.length).toBe(calls + 1);
    vi.mocked(queries.listPublic).mockRejectedValueOnce(new Error("still gone"));
    await expect(titles(now + 60_000)).rejects.toThrow("still gone");
    expect(await titles(now + 60_000)).toEqual(fresh);
  });
});
