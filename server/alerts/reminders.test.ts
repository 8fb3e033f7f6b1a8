import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { admin, testClock } from "../admin/adminTestKit";
import { type FakePushService, startFakePushService } from "../push/testing/fakePushService";
import { type Db, openDatabase } from "../storage/database";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import type { TestServer } from "../testing/testServer";
import { adminOuting, adminToken, PushedDevices, startAlertsServer } from "./alertsTestKit";
import { type FakeForecast, startFakeForecast } from "./fakeForecast";

const HOUR = 3_600_000;
const START = Date.parse("2027-01-08T10:00:00.000Z");
const at = (ms: number) => new Date(ms);
// An indoor outing: no forecast is asked for it.
const CINEMA = {
  title: "Seans",
  category: "Kino",
  place: "Kino Centrum, Wadowice",
  latitude: null,
  longitude: null,
  ideaKey: null,
};

function outingAt(starts: number, overrides: Record<string, unknown> = {}) {
  return {
    ...CINEMA,
    starts: at(starts).toISOString(),
    ends: at(starts + 2 * HOUR).toISOString(),
    ...overrides,
  };
}

describeEachEngine("reminders before an outing", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let token = "";
  let forecast: FakeForecast;
  let fake: FakePushService;
  let pushed: PushedDevices;
  const clock = testClock("2027-01-05T10:00:00.000Z");
  const others: { server?: TestServer; db?: Db }[] = [];

  const start = (db: Db) => startAlertsServer(db, clock.now, fake, { OPEN_METEO_URL: forecast.url });

  beforeAll(async () => {
    forecast = await startFakeForecast();
    fake = await startFakePushService();
    pushed = new PushedDevices(fake);
    t = await kind.open();
    server = await start(t.db);
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
    await forecast?.close();
    await fake?.close();
  });
  beforeEach(async () => {
    clock.at = new Date("2027-01-05T10:00:00.000Z");
    // Outings of earlier cases are over by the time these run.
    await t.db.deleteFrom("kumpelio_trips").execute();
    await pushed.delivered([server]);
    forecast.requests.length = 0;
  });
  afterEach(async () => {
    for (const other of others.splice(0)) {
      await other.server?.close();
      await other.db?.destroy();
    }
  });

  /** An approved outing with its organiser and one more signed-up device, both subscribed. */
  async function outingWithCrew(starts: number, overrides: Record<string, unknown> = {}) {
    const organiser = await pushed.device(server);
    // A session of the moment: the clock moves by days between cases.
    token = await adminToken(server);
    const id = await adminOuting(server, token, organiser, outingAt(starts, overrides));
    const guest = await pushed.device(server);
    expect((await server.post("trips", { action: "join", device: guest, id, name: "Ola" })).status).toBe(200);
    return { id, organiser, guest };
  }

  /** Moves the clock, runs a round on `servers`, and returns "<device>: <title>" for what arrived at the push service. */
  async function tickAt(ms: number, servers: TestServer[] = [server]) {
    clock.at = at(ms);
    await Promise.all(servers.map((s) => s.app.alerts.tick()));
    return (await pushed.delivered(servers)).map((m) => `${m.device}: ${m.payload.title}`);
  }

  it("sends the 24-hour and the 2-hour reminder once each to the crew, not to one who left", async () => {
    const { id, organiser, guest } = await outingWithCrew(START);
    const leaver = await pushed.device(server);
    await server.post("trips", { action: "join", device: leaver, id, name: "Ewa" });
    await server.post("trips", { action: "leave", device: leaver, id });

    expect(await tickAt(START - 24 * HOUR - 60_000)).toEqual([]);
    clock.at = at(START - 24 * HOUR);
    await server.app.alerts.tick();
    const day = await pushed.delivered([server]);
    expect(day.map((m) => m.device).sort()).toEqual([organiser, guest].sort());
    expect(day[0]?.payload).toEqual({
      title: "Jutro: Seans",
      body: "Kino Centrum, Wadowice · 8 sty, 11:00",
      url: `https://kumpelio.test/?w=${id}`,
      tag: `reminder-${id}`,
    });
    expect(await tickAt(START - 23 * HOUR)).toEqual([]);
    expect(await tickAt(START - 2 * HOUR - 1)).toEqual([]);
    expect((await tickAt(START - 2 * HOUR)).sort()).toEqual(
      [`${organiser}: Za 2 godziny: Seans`, `${guest}: Za 2 godziny: Seans`].sort(),
    );
    expect(await tickAt(START - HOUR)).toEqual([]);
    expect(await tickAt(START + HOUR)).toEqual([]);
    expect(forecast.requests).toEqual([]);
  });

  it("an outing created less than 24 hours ahead gets only the 2-hour reminder", async () => {
    clock.at = at(START - 10 * HOUR);
    const { organiser } = await outingWithCrew(START);
    expect(await tickAt(START - 10 * HOUR)).toEqual([]);
    expect(await tickAt(START - 2 * HOUR)).toContain(`${organiser}: Za 2 godziny: Seans`);
    expect(await tickAt(START - HOUR)).toEqual([]);
  });

  it("a start moved by the administrator moves both reminders", async () => {
    const { id, organiser } = await outingWithCrew(START);
    expect(await tickAt(START - 24 * HOUR)).toContain(`${organiser}: Jutro: Seans`);
    const moved = START + 48 * HOUR;
    const fields = {
      title: "Seans",
      organizer: "Ala",
      place: CINEMA.place,
      category: "Kino",
      notes: "",
      starts: at(moved).toISOString(),
      ends: at(moved + 2 * HOUR).toISOString(),
      listed: true,
    };
    token = await adminToken(server);
    expect((await admin(server, { action: "update", token, id, fields })).status).toBe(200);
    expect(await tickAt(START - 2 * HOUR)).toEqual([]);
    expect(await tickAt(moved - 24 * HOUR - 1)).toEqual([]);
    expect(await tickAt(moved - 24 * HOUR)).toContain(`${organiser}: Jutro: Seans`);
    expect(await tickAt(moved - 2 * HOUR)).toContain(`${organiser}: Za 2 godziny: Seans`);
    expect(await tickAt(moved - HOUR)).toEqual([]);
  });

  it("a reminder that came due while the server was down goes out once after the restart", async () => {
    const first = await start(t.db);
    others.push({ server: first });
    const { organiser } = await outingWithCrew(START);
    expect(await tickAt(START - 25 * HOUR, [first, server])).toEqual([]);
    await first.close();

    clock.at = at(START - 23 * HOUR);
    const second = await start(t.db);
    others.push({ server: second });
    await second.app.alerts.tick();
    expect(
      (await pushed.delivered([server, second])).map((m) => `${m.device}: ${m.payload.title}`),
    ).toContain(`${organiser}: Jutro: Seans`);
    expect(await tickAt(START - 22 * HOUR, [second, server])).toEqual([]);
  });

  it("two instances on one database send each reminder once", async () => {
    // A second connection pool of its own, as a second server process would have.
    let db = t.db;
    if (kind.name === "postgres") {
      const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0]?.s ?? "";
      db = openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL, pgSchema: schema });
      others.push({ db });
    }
    const second = await start(db);
    others.push({ server: second });
    const crews = await Promise.all([outingWithCrew(START), outingWithCrew(START + 60_000)]);
    const sent: string[] = [];
    for (const ms of [
      START - 24 * HOUR,
      START - 24 * HOUR + 60_000,
      START - 2 * HOUR,
      START - 2 * HOUR + 60_000,
    ]) {
      for (let round = 0; round < 3; round++) sent.push(...(await tickAt(ms, [server, second, server])));
    }
    const expected = crews.flatMap(({ organiser, guest }) =>
      [organiser, guest].flatMap((d) => [`${d}: Jutro: Seans`, `${d}: Za 2 godziny: Seans`]),
    );
    expect(sent.sort()).toEqual(expected.sort());
  });

  it("adds the forecast's warning to the day-ahead reminder of an outdoor outing", async () => {
    const { organiser } = await outingWithCrew(START, {
      title: "Leskowiec",
      category: "Góry",
      place: "Ponikiew, parking",
    });
    forecast.answer = {
      days: [
        { time: "2027-01-07", max: 2, rain: 10 },
        { time: "2027-01-08", max: 1, rain: 70 },
      ],
    };
    clock.at = at(START - 24 * HOUR);
    await server.app.alerts.tick();
    const day = (await pushed.delivered([server])).find((m) => m.device === organiser);
    expect(day?.payload.body).toBe(
      "Ponikiew, parking · 8 sty, 11:00\nPrognoza: deszcz 70 % — sprawdź czat ekipy",
    );
    expect(forecast.requests).toHaveLength(1);
    // The 2-hour reminder carries no forecast.
    const hours = (await tickAt(START - 2 * HOUR)).length;
    expect(hours).toBe(2);
    expect(forecast.requests).toHaveLength(1);
  });

  it("a forecast service that does not answer in time leaves the line out, not the reminder", async () => {
    const { organiser } = await outingWithCrew(START, { category: "Rower", place: "Rynek, Wadowice" });
    forecast.answer = { days: [{ time: "2027-01-08", max: 1, rain: 90 }], delayMs: 10_000 };
    clock.at = at(START - 24 * HOUR);
    const started = performance.now();
    await server.app.alerts.tick();
    expect(performance.now() - started).toBeLessThan(6_000);
    const day = (await pushed.delivered([server])).find((m) => m.device === organiser);
    expect(day?.payload.body).toBe("Rynek, Wadowice · 8 sty, 11:00");
  }, 15_000);
});
