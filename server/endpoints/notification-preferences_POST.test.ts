import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";
import { uuid } from "../trips/testFixtures";

type Reply = { preferences?: Record<string, unknown>; error?: string };

const stored = { newEvents: true, town: "Kraków", radiusKm: 50, categories: ["Kino", "Inne", "Góry"] };

describeEachEngine("the notification preferences endpoint", (kind) => {
  let t: TestDatabase;
  let server: TestServer;

  beforeAll(async () => {
    t = await kind.open();
    server = await startTestServer({ db: t.db });
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
  });

  const call = (json: Record<string, unknown>) => server.post<Reply>("notification-preferences", json);

  it("answers a device with nothing stored without preferences", async () => {
    const { status, body } = await call({ action: "read", device: uuid() });
    expect(status).toBe(200);
    expect(body).toEqual({});
  });

  it("stores all four members, also with alerts off, and replaces them on the next save", async () => {
    const device = uuid();
    expect((await call({ action: "save", device, preferences: stored })).status).toBe(200);
    expect((await call({ action: "read", device })).body.preferences).toEqual(stored);

    const off = { newEvents: false, town: "Żywiec", radiusKm: 150, categories: [] };
    expect((await call({ action: "save", device: device.toUpperCase(), preferences: off })).status).toBe(200);
    expect((await call({ action: "read", device })).body.preferences).toEqual(off);
    // Another device's record is its own.
    expect((await call({ action: "read", device: uuid() })).body.preferences).toBeUndefined();
  });

  it("takes all 21 kinds at once", async () => {
    const device = uuid();
    const all = (await import("../../client/features/notifications/notificationCategories"))
      .notificationCategories;
    const preferences = { ...stored, categories: [...all].reverse() };
    expect((await call({ action: "save", device, preferences })).status).toBe(200);
    expect((await call({ action: "read", device })).body.preferences).toEqual(preferences);
  });

  it.each([
    ["a town outside the origin towns", { town: "Tychy" }, "Wybierz miejscowość z listy"],
    ["a radius outside the list", { radiusKm: 30 }, "Promień musi wynosić 10, 25, 50, 100 albo 150 km"],
    ["a radius sent as text", { radiusKm: "25" }, "radiusKm"],
    ["an unknown kind", { categories: ["Kino", "Szachy"] }, "Nieznana aktywność"],
    ["a kind twice", { categories: ["Kino", "Teatr", "Kino"] }, "tylko raz"],
    ["more than 21 kinds", { categories: Array.from({ length: 22 }, () => "Kino") }, "za dużo elementów"],
    ["no flag", { newEvents: undefined }, "newEvents"],
  ])("refuses a save with %s, storing nothing", async (_label, change, message) => {
    const device = uuid();
    const { status, body } = await call({ action: "save", device, preferences: { ...stored, ...change } });
    expect(status).toBe(400);
    expect(body.error).toContain(message);
    expect((await call({ action: "read", device })).body.preferences).toBeUndefined();
  });

  it.each([
    ["a device that is no UUID", { action: "read", device: "abc" }],
    ["no device", { action: "read" }],
    ["no preferences", { action: "save", device: uuid() }],
    ["an unknown action", { action: "delete", device: uuid() }],
  ])("refuses %s", async (_label, json) => {
    const { status, body } = await call(json);
    expect(status).toBe(400);
    expect(body.error).toMatch(/^Nieprawidłowe żądanie/);
  });
});
