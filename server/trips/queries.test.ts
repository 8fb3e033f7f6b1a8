import { afterAll, beforeAll, expect, it } from "vitest";
import { migrateToLatest } from "../storage/migrate";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { listPublic, listPublicInPages } from "./queries";
import { tripRow } from "./testFixtures";

describeEachEngine("the public list read in pages", (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await kind.open();
    await migrateToLatest(t.db);
  });
  afterAll(async () => {
    await t?.cleanup();
  });

  it("holds the rows of the one read, in its order, across pages and equal starts", async () => {
    const stamp = "2027-01-01T00:00:00.000Z";
    const rows = Array.from({ length: 450 }, (_, i) =>
      tripRow({
        title: `Wyjście ${i}`,
        // Many outings share a start, so pages end inside a run of equal starts.
        starts: `2027-02-${String(1 + (i % 9)).padStart(2, "0")}T08:00:00.000Z`,
        ends: i % 10 === 0 ? "2026-01-01T00:00:00.000Z" : "2027-03-01T08:00:00.000Z",
        listed: i % 7 === 0 ? 0 : 1,
        submitted_at: stamp,
        updated_at: stamp,
      }),
    );
    await t.db.insertInto("kumpelio_trips").values(rows).execute();
    const since = "2026-12-01T00:00:00.000Z";
    const whole = await listPublic(t.db, since);
    expect(whole.length).toBeGreaterThan(300);
    expect(await listPublicInPages(t.db, since)).toEqual(whole);
  });

  it("reads with each outing the devices signed up or waiting for it, and only for outings it lists", async () => {
    const stamp = "2027-01-01T00:00:00.000Z";
    const [busy, quiet, pending] = [
      tripRow({ title: "Trzy osoby", submitted_at: stamp }),
      tripRow({ title: "Nikt", submitted_at: stamp }),
      tripRow({ title: "Czeka", moderation_status: "pending", submitted_at: stamp }),
    ];
    await t.db.insertInto("kumpelio_trips").values([busy!, quiet!, pending!]).execute();
    const signUp = (trip: string, device: string) => ({
      trip_id: trip,
      device,
      name: "Ala",
      joined_at: stamp,
    });
    const devices = ["a".repeat(64), "b".repeat(64), "c".repeat(64)];
    await t.db
      .insertInto("kumpelio_trip_participants")
      .values([...devices.map((device) => signUp(busy!.id, device)), signUp(pending!.id, "d".repeat(64))])
      .execute();
    const waiting = "e".repeat(64);
    await t.db.insertInto("kumpelio_trip_waitlist").values(signUp(busy!.id, waiting)).execute();
    const rows = await listPublic(t.db, "2026-12-01T00:00:00.000Z");
    const signedUp = (id: string) =>
      rows
        .find((row) => row.id === id)
        ?.signed_up?.split(",")
        .sort();
    expect(signedUp(busy!.id)).toEqual([...devices, waiting]);
    expect(signedUp(quiet!.id)).toBeUndefined();
    expect(rows.some((row) => row.id === pending!.id)).toBe(false);
  });
});
