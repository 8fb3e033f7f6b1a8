import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { admin, testClock } from "../admin/adminTestKit";
import { type FakePushService, startFakePushService } from "../push/testing/fakePushService";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import type { TestServer } from "../testing/testServer";
import { submit, uuid } from "../trips/testFixtures";
import {
  adminOuting,
  adminToken,
  approvedOuting,
  type Delivered,
  PushedDevices,
  savePreferences,
  startAlertsServer,
} from "./alertsTestKit";

// In Wadowice itself: Andrychów lies about 11.5 km away, Kraków about 37.4 km.
const AT_WADOWICE = { place: "Rynek, Wadowice", latitude: null, longitude: null, ideaKey: null };

/** Devices × one approval: who is alerted about a mountain outing and about an "Inne" one. */
const DEVICES: {
  name: string;
  preferences: Record<string, unknown> | null;
  subscribed?: false;
  gory: boolean;
  inne: boolean;
}[] = [
  { name: "in town, 10 km", preferences: { radiusKm: 10 }, gory: true, inne: true },
  {
    name: "Andrychów, 10 km (too far)",
    preferences: { town: "Andrychów", radiusKm: 10 },
    gory: false,
    inne: false,
  },
  { name: "Andrychów, 25 km", preferences: { town: "Andrychów", radiusKm: 25 }, gory: true, inne: true },
  {
    name: "Kraków, 25 km (too far)",
    preferences: { town: "Kraków", radiusKm: 25 },
    gory: false,
    inne: false,
  },
  { name: "Kraków, 50 km", preferences: { town: "Kraków", radiusKm: 50 }, gory: true, inne: true },
  { name: "mountains only", preferences: { categories: ["Góry"] }, gory: true, inne: false },
  {
    name: "cinema and theatre only",
    preferences: { categories: ["Kino", "Teatr"] },
    gory: false,
    inne: false,
  },
  { name: "other kinds only", preferences: { categories: ["Inne"] }, gory: false, inne: true },
  { name: "alerts off", preferences: { newEvents: false }, gory: false, inne: false },
  { name: "no preferences", preferences: null, gory: false, inne: false },
  { name: "no push subscription", preferences: {}, subscribed: false, gory: false, inne: false },
];

describeEachEngine("new-outing alerts", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let token: string;
  let fake: FakePushService;
  let pushed: PushedDevices;
  const clock = testClock("2027-01-05T10:00:00.000Z");
  const devices = new Map<string, string>();
  let organiser: string;

  beforeAll(async () => {
    fake = await startFakePushService();
    pushed = new PushedDevices(fake);
    t = await kind.open();
    server = await startAlertsServer(t.db, clock.now, fake);
    token = await adminToken(server);
    for (const entry of DEVICES) {
      const device = entry.subscribed === false ? uuid() : await pushed.device(server);
      if (entry.preferences) await savePreferences(server, device, entry.preferences);
      devices.set(device, entry.name);
    }
    // The organiser wants every alert, and still hears nothing of their own outing.
    organiser = await pushed.device(server);
    await savePreferences(server, organiser, { radiusKm: 150 });
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
    await fake?.close();
  });
  beforeEach(async () => {
    await server.app.alerts.tick();
    await pushed.delivered([server]);
  });

  let last: Delivered[] = [];
  /** Who got a new-outing alert at the fake push service since the last look, by name. */
  const alerted = async () => {
    // The organiser's word of the approval is no alert about a new outing.
    last = (await pushed.delivered([server])).filter((m) => m.payload.title?.startsWith("Nowe wyjście"));
    return last.map((m) => devices.get(m.device) ?? m.device).sort();
  };

  it.each([
    ["a mountain outing", { category: "Góry" }, "gory" as const],
    ["an outing of another kind", { category: "Gra terenowa" }, "inne" as const],
  ])(
    "an approval of %s alerts exactly the devices that asked for it, once",
    async (_label, overrides, column) => {
      const id = await approvedOuting(server, token, organiser, {
        ...AT_WADOWICE,
        ...overrides,
        title: "Spotkanie",
      });
      await server.app.alerts.tick();
      expect(await alerted()).toEqual(
        DEVICES.filter((d) => d[column])
          .map((d) => d.name)
          .sort(),
      );
      expect(last[0]?.payload).toEqual({
        title: "Nowe wyjście: Spotkanie",
        body: "Rynek, Wadowice · 10 sty, 08:00",
        url: `https://kumpelio.test/?w=${id}`,
        tag: `new-${id}`,
      });

      // Archived and restored: announced already, so nothing new.
      expect((await admin(server, { action: "archive", token, id })).status).toBe(200);
      expect((await admin(server, { action: "restore", token, id })).status).toBe(200);
      await server.app.alerts.tick();
      expect(await alerted()).toEqual([]);
    },
  );

  it("an administrator's own listed outing alerts at once; a link-only one does not until it is listed", async () => {
    await adminOuting(server, token, organiser, AT_WADOWICE);
    await server.app.alerts.tick();
    expect(await alerted()).toContain("in town, 10 km");

    const hidden = await adminOuting(server, token, organiser, { ...AT_WADOWICE, listed: false });
    await server.app.alerts.tick();
    expect(await alerted()).toEqual([]);
    const fields = {
      title: "Babia Góra – Diablak",
      organizer: "Ala",
      place: AT_WADOWICE.place,
      category: "Góry",
      notes: "",
      starts: "2027-01-10T07:00:00.000Z",
      ends: "2027-01-10T14:00:00.000Z",
      listed: true,
    };
    expect((await admin(server, { action: "update", token, id: hidden, fields })).status).toBe(200);
    await server.app.alerts.tick();
    expect(await alerted()).toContain("in town, 10 km");
  });

  it("an outing without a point, or still pending, alerts nobody", async () => {
    await adminOuting(server, token, organiser, {
      place: "Do ustalenia",
      latitude: null,
      longitude: null,
      ideaKey: null,
    });
    await submit(server, organiser, AT_WADOWICE);
    await server.app.alerts.tick();
    expect(await alerted()).toEqual([]);
  });
});
