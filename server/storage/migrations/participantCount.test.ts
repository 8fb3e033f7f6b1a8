import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachEngine, type TestDatabase } from "../../testing/databases";
import { migrateToLatest } from "../migrate";
import { migrations } from "./index";

describeEachEngine("the sign-up count on the outing row", (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await kind.open();
  });
  afterAll(async () => t?.cleanup());

  it("is filled from the existing sign-ups when an older database is upgraded", async () => {
    const names = Object.keys(migrations).sort();
    const before = names[names.findIndex((name) => name.endsWith("_participant_count")) - 1];
    await migrateToLatest(t.db, before);
    const trip = (id: string) => ({
      id,
      title: "Babia Góra",
      place: "Krowiarki",
      category: "Góry",
      organizer: "Ala",
      notes: "",
      starts: "2027-01-10T06:30:00.000Z",
      ends: "2027-01-10T14:00:00.000Z",
      listed: 1,
      moderation_status: "approved",
      owner_device: `owner-${id}`,
      submitted_at: "2027-01-01T00:00:00.000Z",
      updated_at: "2027-01-01T00:00:00.000Z",
    });
    await sql`insert into kumpelio_trips ${sql.raw("(")}${sql.join(Object.keys(trip("a")).map((k) => sql.ref(k)))}${sql.raw(")")}
      values (${sql.join(Object.values(trip("a")))}), (${sql.join(Object.values(trip("b")))})`.execute(t.db);
    const joined = "2027-01-01T00:00:00.000Z";
    await sql`insert into kumpelio_trip_participants (trip_id, device, name, joined_at) values
      ('a', 'owner-a', 'Ala', ${joined}), ('a', 'd2', 'Ola', ${joined}), ('a', 'd3', 'Ela', ${joined}),
      ('b', 'owner-b', 'Ala', ${joined})`.execute(t.db);

    await migrateToLatest(t.db);
    const rows = await t.db
      .selectFrom("kumpelio_trips")
      .select(["id", "participant_count"])
      .orderBy("id")
      .execute();
    expect(rows).toEqual([
      { id: "a", participant_count: 3 },
      { id: "b", participant_count: 1 },
    ]);
  });
});
