import crypto from "node:crypto";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mailText, startTestSmtp, type TestSmtp } from "../mail/testSmtp";
import { dialectOf } from "../storage/database";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { LIMITS_OFF, startTestServer, type TestServer } from "../testing/testServer";
import { listGeneration } from "../trips/listCache";
import { JPEG_DATA_URL, submit } from "../trips/testFixtures";
import { ADMIN_CODE, type AdminReply, admin, type Clock, loginToken, testClock } from "./adminTestKit";
import { type ModerationPushSender, setModerationPushSender } from "./announce";

interface Listed {
  id: string;
  title: string;
  moderationStatus: string;
  archivedAt: string | null;
  [key: string]: unknown;
}

const FIELDS = {
  title: "  Pilsko o świcie ",
  organizer: "Ola",
  place: "Korbielów, parking",
  category: "Góry",
  notes: "  Czołówki!\n",
  starts: "2027-02-01T06:00:00.000Z",
  ends: "2027-02-01T12:00:00.000Z",
  listed: false,
};

/** Every table with a `trip_id` column, found in the catalogue so tables added later are checked too. */
async function rowsTiedTo(t: TestDatabase, id: string): Promise<Record<string, number>> {
  const tables =
    dialectOf(t.db) === "postgres"
      ? (
          await sql<{ name: string }>`select table_name as name from information_schema.columns
            where column_name = 'trip_id' and table_schema = current_schema()`.execute(t.db)
        ).rows.map((r) => r.name)
      : (
          await sql<{ name: string }>`select m.name from sqlite_master m, pragma_table_info(m.name) c
            where m.type = 'table' and c.name = 'trip_id'`.execute(t.db)
        ).rows.map((r) => r.name);
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}
      where trip_id = ${id}`.execute(t.db);
    counts[table] = Number(rows[0]?.n ?? 0);
  }
  counts.kumpelio_trips = Number(
    (
      await t.db
        .selectFrom("kumpelio_trips")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("id", "=", id)
        .executeTakeFirst()
    )?.n ?? 0,
  );
  return counts;
}

describeEachEngine("moderation through the admin endpoint", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let smtp: TestSmtp;
  let clock: Clock;
  let token: string;
  const device = crypto.randomUUID();
  const visitor = crypto.randomUUID();

  const call = (json: Record<string, unknown>) => admin(server, { token, ...json });
  const list = async () => (await call({ action: "list" })).body.events as Listed[];
  const find = async (id: string) => (await list()).find((e) => e.id === id);
  const publicIds = async () => {
    const { body } = await server.post<{ cards: { id: string }[] }>("trips", {
      action: "list",
      device: visitor,
      mine: false,
    });
    return body.cards.map((c) => c.id);
  };
  const expectRefused = (res: { status: number; body: AdminReply }, status: number, text?: RegExp) => {
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe("string");
    if (text) expect(res.body.error).toMatch(text);
  };

  beforeAll(async () => {
    t = await kind.open();
    smtp = await startTestSmtp();
    clock = testClock();
    server = await startTestServer({
      db: t.db,
      now: () => clock.now(),
      env: {
        KUMPELIO_ADMIN_CODE: ADMIN_CODE,
        SMTP_URL: smtp.url,
        ADMIN_EMAIL: "wlasciciel@example.test",
        ...LIMITS_OFF,
      },
    });
    token = await loginToken(server, true);
  });
  beforeEach(() => {
    clock.at = new Date("2026-12-01T10:00:00.000Z");
  });
  afterAll(async () => {
    await server?.close();
    await smtp?.close();
    await t?.cleanup();
  });

  it("lists every outing with the fields of the moderation view", async () => {
    const id = await submit(server, device, {
      photo: JPEG_DATA_URL,
      listed: false,
      title: "Lista pól",
      capacity: 6,
    });
    expect(await find(id)).toEqual({
      id,
      title: "Lista pól",
      organizer: "Ala",
      place: "Parking Krowiarki",
      category: "Góry",
      notes: "Raki i czołówka.\nWracamy przed zmrokiem.",
      starts: "2027-01-10T07:00:00.000Z",
      ends: "2027-01-10T14:00:00.000Z",
      listed: false,
      participantCount: 1,
      moderationStatus: "pending",
      hasPhoto: true,
      archivedAt: null,
      submittedAt: "2026-12-01T10:00:00.000Z",
      demo: false,
      capacity: 6,
      waitlistCount: 0,
      cancelled: false,
      cancelReason: null,
    });
  });

  it("approves an administrator's own submission at once, and only with a live token", async () => {
    const mine = await submit(server, device, { adminToken: token, title: "Od admina" });
    const forged = await submit(server, device, { adminToken: "f".repeat(64), title: "Podrobiony token" });
    expect((await find(mine))?.moderationStatus).toBe("approved");
    expect((await find(forged))?.moderationStatus).toBe("pending");
    expect(await publicIds()).toContain(mine);
    expect(await publicIds()).not.toContain(forged);
  });

  it("approves a pending outing into the public list, once", async () => {
    const id = await submit(server, device);
    expect(await publicIds()).not.toContain(id);
    expect((await call({ action: "approve", id })).status).toBe(200);
    expect((await find(id))?.moderationStatus).toBe("approved");
    expect(await publicIds()).toContain(id);
    expectRefused(await call({ action: "approve", id }), 409);
    expectRefused(await call({ action: "reject", id }), 409);
  });

  it("cannot approve a submission whose start has passed, but can still reject it", async () => {
    const id = await submit(server, device, {
      starts: "2026-12-01T12:00:00.000Z",
      ends: "2026-12-01T15:00:00.000Z",
    });
    clock.at = new Date("2026-12-01T12:00:00.000Z");
    expectRefused(await call({ action: "approve", id }), 409, /już się rozpoczęło/);
    expect((await find(id))?.moderationStatus).toBe("pending");
    expect((await call({ action: "reject", id })).status).toBe(200);
    expect((await find(id))?.moderationStatus).toBe("rejected");
    const read = await server.post<AdminReply>("trips", { action: "read", device: visitor, id });
    expect(read.status).toBeGreaterThanOrEqual(400);
  });

  it("updates the fields under the rules of a new outing", async () => {
    const id = await submit(server, device, { adminToken: token });
    expect((await call({ action: "update", id, fields: FIELDS })).status).toBe(200);
    expect(await find(id)).toMatchObject({
      title: "Pilsko o świcie",
      place: "Korbielów, parking",
      notes: "  Czołówki!\n",
      starts: "2027-02-01T06:00:00.000Z",
      listed: false,
    });
    expect(await publicIds()).not.toContain(id);

    expectRefused(
      await call({ action: "update", id, fields: { ...FIELDS, ends: "2027-02-01T05:00:00.000Z" } }),
      400,
      /Koniec wydarzenia/,
    );
    expectRefused(
      await call({ action: "update", id, fields: { ...FIELDS, title: "   " } }),
      400,
      /„fields.title”/,
    );
    expectRefused(await call({ action: "update", id, fields: { ...FIELDS, title: "x".repeat(101) } }), 400);
    expectRefused(
      await call({ action: "update", id, fields: { ...FIELDS, starts: "2027-02-01T06:00:00+01:00" } }),
      400,
    );
    expectRefused(await call({ action: "update", id: crypto.randomUUID(), fields: FIELDS }), 404);
    expect((await find(id))?.title).toBe("Pilsko o świcie");
  });

  it("archives into the deleted tab, restores, and purges only what is archived", async () => {
    const id = await submit(server, device, { adminToken: token, photo: JPEG_DATA_URL });
    await server.post("trips", { action: "join", device: visitor, id, name: "Basia" });
    await t.db.updateTable("kumpelio_trips").set({ demo: 0 }).where("id", "=", id).execute();
    const chat = (json: Record<string, unknown>) =>
      server.post<{ message?: { id: string } }>("trip-chat", { trip: id, ...json });
    const sent = await chat({
      action: "send",
      device,
      requestId: crypto.randomUUID(),
      body: "Kto bierze raki?",
    });
    expect(sent.status).toBe(200);
    expect((await chat({ action: "read", device: visitor, messageId: sent.body.message?.id })).status).toBe(
      200,
    );

    expectRefused(await call({ action: "purge", id }), 409);
    expect((await call({ action: "archive", id })).status).toBe(200);
    expect((await find(id))?.archivedAt).toBe("2026-12-01T10:00:00.000Z");
    expect(await publicIds()).not.toContain(id);
    const calendar = await server.post<{ cards: { id: string }[] }>("trips", {
      action: "list",
      device: visitor,
      mine: false,
      calendar: true,
    });
    expect(calendar.body.cards.map((c) => c.id)).not.toContain(id);
    expectRefused(await call({ action: "archive", id }), 409);

    expect((await call({ action: "restore", id })).status).toBe(200);
    expect((await find(id))?.archivedAt).toBeNull();
    expect(await publicIds()).toContain(id);
    expectRefused(await call({ action: "restore", id }), 409);

    await call({ action: "archive", id });
    const before = await rowsTiedTo(t, id);
    expect(before.kumpelio_trip_participants).toBe(2);
    expect(before.kumpelio_trip_photos).toBe(1);
    expect(before.kumpelio_chat_messages).toBe(1);
    expect(before.kumpelio_chat_reads).toBe(1);
    expect((await call({ action: "purge", id })).status).toBe(200);
    const after = await rowsTiedTo(t, id);
    expect(Object.values(after).every((n) => n === 0)).toBe(true);
    expect(Object.keys(after)).toEqual(expect.arrayContaining(Object.keys(before)));
    expect(await find(id)).toBeUndefined();
    expectRefused(await call({ action: "purge", id }), 404);
  });

  it("hands the submitted photo back for review, or an empty one", async () => {
    const withPhoto = await submit(server, device, { photo: JPEG_DATA_URL });
    const without = await submit(server, device);
    expect((await call({ action: "reviewPhoto", id: withPhoto })).body.photo).toBe(JPEG_DATA_URL);
    expect((await call({ action: "reviewPhoto", id: without })).body.photo).toBe("");
    expectRefused(await call({ action: "reviewPhoto", id: crypto.randomUUID() }), 404);
  });

  it("lets a bound administrator device read pending outings", async () => {
    const id = await submit(server, device);
    const adminDevice = crypto.randomUUID();
    expect((await server.post("trips", { action: "read", device: adminDevice, id })).status).toBe(403);
    await call({ action: "bindPush", device: adminDevice, identity: "https://push.example/admin" });
    expect((await server.post("trips", { action: "read", device: adminDevice, id })).status).toBe(200);
    await call({ action: "unbindPush" });
  });

  describe("the welcome card", () => {
    const settings = {
      enabled: true,
      title: "Zima!",
      message: "Ruszamy w góry.",
      tripId: null as string | null,
    };

    it("reads the default, saves a highlight, and refuses outings that may not be featured", async () => {
      const read = await call({ action: "welcomeRead" });
      expect(read.body.welcome).toMatchObject({ enabled: true, tripId: null });

      const featured = await submit(server, device, {
        adminToken: token,
        title: "Na ekran",
        starts: "2026-12-05T07:00:00.000Z",
        ends: "2026-12-05T14:00:00.000Z",
      });
      const version = listGeneration(server.app.db);
      const saved = await call({
        action: "welcomeUpdate",
        settings: { ...settings, title: " Zima! ", tripId: featured },
      });
      expect(saved.status).toBe(200);
      // The served index page carries the card: its written copies are of an older version now.
      expect(listGeneration(server.app.db)).toBeGreaterThan(version);
      expect(saved.body.welcome).toEqual({ ...settings, tripId: featured });
      expect((await call({ action: "welcomeRead" })).body.welcome).toEqual({ ...settings, tripId: featured });
      const published = (await (await server.get("/_api/welcome")).json()) as Record<string, unknown>;
      expect(published).toMatchObject({ title: "Zima!", tripId: featured });

      const pending = await submit(server, device, { title: "Jeszcze nie" });
      const hidden = await submit(server, device, { adminToken: token, listed: false });
      for (const tripId of [pending, hidden, crypto.randomUUID()]) {
        expectRefused(await call({ action: "welcomeUpdate", settings: { ...settings, tripId } }), 400);
      }
      expectRefused(await call({ action: "welcomeUpdate", settings: { ...settings, title: "   " } }), 400);
      expectRefused(
        await call({ action: "welcomeUpdate", settings: { ...settings, message: "x".repeat(301) } }),
        400,
      );

      // After its start the saved highlight may be sent back unchanged with other edits.
      clock.at = new Date("2026-12-05T08:00:00.000Z");
      const kept = await call({
        action: "welcomeUpdate",
        settings: { ...settings, message: "Nowa treść", tripId: featured },
      });
      expect(kept.status).toBe(200);
      const fallback = (await (await server.get("/_api/welcome")).json()) as Record<string, unknown>;
      expect(fallback.tripId ?? null).toBeNull();
    });
  });

  describe("announcing new submissions", () => {
    const sender = vi.fn<ModerationPushSender>(async () => {});
    beforeAll(() => setModerationPushSender(server.app, sender));
    afterAll(() => setModerationPushSender(server.app, undefined));
    afterEach(() => sender.mockClear());

    it("mails the administrator and pushes to bound devices for a pending outing only", async () => {
      const bound = crypto.randomUUID();
      await call({ action: "bindPush", device: bound, identity: "https://push.example/bound" });
      const seen = smtp.messages.length;
      const id = await submit(server, device, { title: "Nowe zgłoszenie z gór" });
      // Earlier submissions' notices may still be arriving: look for this one.
      const notice = () =>
        smtp.messages.slice(seen).find((m) => mailText(m.raw).includes("Nowe zgłoszenie z gór"));
      await vi.waitFor(() => expect(notice()).toBeDefined(), { timeout: 5000 });
      expect(notice()?.to).toEqual(["wlasciciel@example.test"]);
      expect(mailText(notice()?.raw ?? "")).toContain(`/admin`);
      await vi.waitFor(() => expect(sender).toHaveBeenCalledTimes(1));
      const [, targets, message] = sender.mock.calls[0]!;
      // Stored and handed on by its ref: the database never holds the device key.
      expect(targets).toEqual([
        { device: server.services.deviceRef(bound), identity: "https://push.example/bound" },
      ]);
      expect(message.tag).toBe(`moderation-${id}`);

      await submit(server, device, { adminToken: token, title: "Bez ogłoszenia" });
      await new Promise((r) => setTimeout(r, 300));
      expect(smtp.messages.some((m) => mailText(m.raw).includes("Bez ogłoszenia"))).toBe(false);
      expect(sender).toHaveBeenCalledTimes(1);
      await call({ action: "unbindPush" });
    });
  });
});
