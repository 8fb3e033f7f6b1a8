import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ADMIN_CODE, loginToken } from "../admin/adminTestKit";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";
import { createRequest, JPEG_DATA_URL, uuid } from "./testFixtures";

describeEachEngine("submission limits and atomic writes", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let clock = new Date("2027-01-01T08:00:00.000Z");
  /** A real administrator session (remembered: the clock moves on by hours here). */
  let ADMIN_TOKEN: string;

  beforeAll(async () => {
    t = await kind.open();
    server = await startTestServer({
      db: t.db,
      now: () => clock,
      // Different client addresses come in through the proxy header.
      env: {
        KUMPELIO_CREATE_LIMIT_HOUR: "2",
        KUMPELIO_CREATE_LIMIT_DAY: "3",
        KUMPELIO_CREATE_ADDRESS_LIMIT_HOUR: "4",
        KUMPELIO_CREATE_ADDRESS_LIMIT_DAY: "6",
        TRUST_PROXY: "1",
        KUMPELIO_ADMIN_CODE: ADMIN_CODE,
      },
    });
    ADMIN_TOKEN = await loginToken(server, true);
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
  });

  const create = (device: string, ip: string, extra: Record<string, unknown> = {}) =>
    server.post<{ id?: string; error?: string }>("trips", createRequest(device, extra), {
      "x-forwarded-for": ip,
    });
  const count = async () =>
    Number(
      (
        await t.db
          .selectFrom("kumpelio_trips")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it("limits one device per hour and per day, whatever its address", async () => {
    const device = uuid();
    expect((await create(device, "10.0.0.1")).status).toBe(200);
    expect((await create(device, "10.0.0.2")).status).toBe(200);
    const third = await create(device, "10.0.0.3");
    expect(third.status).toBe(429);
    expect(third.body.error).toMatch(/zbyt wiele zgłoszeń w ciągu godziny/i);

    clock = new Date(clock.getTime() + 61 * 60_000);
    expect((await create(device, "10.0.0.4")).status).toBe(200);
    clock = new Date(clock.getTime() + 61 * 60_000);
    const fourth = await create(device, "10.0.0.5");
    expect(fourth.status).toBe(429);
    expect(fourth.body.error).toMatch(/w ciągu doby/);
  });

  it("limits one address across devices by its own, looser settings, but never the administrator", async () => {
    const ip = "10.9.9.9";
    // A device at its own limit does not use up the address: a new device there still gets through.
    const first = uuid();
    expect((await create(first, ip)).status).toBe(200);
    expect((await create(first, ip)).status).toBe(200);
    expect((await create(first, ip)).status).toBe(429);
    expect((await create(uuid(), ip)).status).toBe(200);
    expect((await create(uuid(), ip)).status).toBe(200);
    const overAddress = await create(uuid(), ip);
    expect(overAddress.status).toBe(429);
    expect(overAddress.body.error).toMatch(/w ciągu godziny/);
    const admin = uuid();
    for (let i = 0; i < 4; i++)
      expect((await create(admin, ip, { adminToken: ADMIN_TOKEN })).status).toBe(200);
  });

  it("a repeated form over the limit still answers with its outing", async () => {
    const device = uuid();
    const request = createRequest(device);
    const first = await server.post<{ id: string }>("trips", request, { "x-forwarded-for": "10.1.1.1" });
    await create(device, "10.1.1.1");
    expect((await create(device, "10.1.1.1")).status).toBe(429);
    const again = await server.post<{ id: string }>("trips", request, { "x-forwarded-for": "10.1.1.1" });
    expect(again).toMatchObject({ status: 200, body: { id: first.body.id } });
  });

  it("leaves no half-written outing when a write fails midway", async () => {
    const before = await count();
    // Break the last table written so the transaction fails after the outing row went in.
    await sql`alter table kumpelio_trip_participants rename to kumpelio_trip_participants_away`.execute(t.db);
    try {
      const { status, body } = await create(uuid(), "10.2.2.2", { photo: JPEG_DATA_URL });
      expect(status).toBe(500);
      expect(body.error).toMatch(/błąd serwera/);
    } finally {
      await sql`alter table kumpelio_trip_participants_away rename to kumpelio_trip_participants`.execute(
        t.db,
      );
    }
    expect(await count()).toBe(before);
    const photos = await t.db.selectFrom("kumpelio_trip_photos").select("trip_id").execute();
    const trips = new Set((await t.db.selectFrom("kumpelio_trips").select("id").execute()).map((r) => r.id));
    expect(photos.every((p) => trips.has(p.trip_id))).toBe(true);
  });
});
