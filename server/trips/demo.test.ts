import { afterEach, describe, expect, it } from "vitest";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";
import { warsawInstant } from "./demo";
import { uuid } from "./testFixtures";

describeEachEngine("a fresh start", (kind) => {
  let t: TestDatabase | undefined;
  let servers: TestServer[] = [];
  afterEach(async () => {
    for (const s of servers) await s.close();
    servers = [];
    await t?.cleanup();
  });
  const start = async (demo: string) => {
    const server = await startTestServer({ db: t?.db, env: { KUMPELIO_DEMO: demo } });
    servers.push(server);
    return server;
  };
  const publicCards = async (server: TestServer) =>
    (
      await server.post<{ cards: Array<Record<string, unknown>> }>("trips", {
        action: "list",
        device: uuid(),
        mine: false,
      })
    ).body.cards;

  it("serves demo outings in the coming days through the list, the feed and the welcome card, once", async () => {
    t = await kind.open();
    const server = await start("1");
    const cards = await publicCards(server);
    expect(cards.length).toBeGreaterThanOrEqual(4);
    const now = Date.now();
    for (const card of cards) {
      expect(card.title).toMatch(/^Demo · /);
      expect(card).toMatchObject({ moderationStatus: "approved", joined: false });
      expect(card.participantCount as number).toBeGreaterThanOrEqual(2);
      const starts = Date.parse(String(card.starts));
      expect(starts).toBeGreaterThan(now);
      expect(starts).toBeLessThan(now + 8 * 24 * 3600_000);
    }
    expect(new Set(cards.map((c) => c.category)).size).toBe(cards.length);
    const first = cards[0];
    const detail = await server.post<{ trip: { names: string[] } }>("trips", {
      action: "read",
      device: uuid(),
      id: first?.id,
    });
    expect(detail.body.trip.names.length).toBe(first?.participantCount);

    const feed = await (await server.get("/_api/kalendarz")).text();
    expect(feed.match(/BEGIN:VEVENT/g)).toHaveLength(cards.length);
    expect((await server.get("/_api/manifest")).status).toBe(200);
    expect(await (await server.get("/_api/welcome")).json()).toMatchObject({ enabled: true });

    // A restart on the same database adds nothing.
    await server.close();
    servers = [];
    expect(await publicCards(await start("1"))).toHaveLength(cards.length);
  });

  it("two instances starting at once on an empty database both come up, migrated, and seed once", async () => {
    t = await kind.open();
    const alone = await publicCards(await start("1"));
    await servers[0]?.close();
    servers = [];
    await t.cleanup();

    t = await kind.open();
    const [a, b] = await Promise.all([start("1"), start("1")]);
    if (!a || !b) throw new Error("both instances must start");
    expect(await publicCards(a)).toHaveLength(alone.length);
    expect(await publicCards(b)).toHaveLength(alone.length);
  });

  it("seeds nothing with KUMPELIO_DEMO=0", async () => {
    t = await kind.open();
    expect(await publicCards(await start("0"))).toEqual([]);
  });
});

describe("warsawInstant", () => {
  it.each([
    ["winter", "2027-01-15T10:00:00Z", 1, 8, 0, "2027-01-16T07:00:00.000Z"],
    ["summer", "2027-07-15T10:00:00Z", 0, 18, 30, "2027-07-15T16:30:00.000Z"],
    ["across the spring change", "2027-03-27T12:00:00Z", 1, 10, 0, "2027-03-28T08:00:00.000Z"],
    [
      "late evening UTC, already the next Warsaw day",
      "2027-01-15T23:30:00Z",
      0,
      9,
      0,
      "2027-01-16T08:00:00.000Z",
    ],
  ])("places a Warsaw wall-clock time in %s", (_label, now, days, hour, minute, expected) => {
    expect(warsawInstant(new Date(now), days, hour, minute).toISOString()).toBe(expected);
  });
});
