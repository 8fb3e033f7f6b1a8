import crypto from "node:crypto";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, expect, expectTypeOf, it } from "vitest";
import { ADMIN_CODE, admin, loginToken } from "../admin/adminTestKit";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";
import { createRequest, setTripState, submit } from "../trips/testFixtures";
import type { Db } from "./database";
import {
  asDeviceKey,
  DEVICE_REF_PATTERN,
  type DeviceRef,
  deviceRefWith,
  type WithDeviceRef,
} from "./deviceRef";
import { migrateToLatest } from "./migrate";
import { DEVICE_COLUMNS } from "./migrations/008_device_refs";

const key = () => crypto.randomUUID();

async function dump(db: Db): Promise<string> {
  const parts: string[] = [];
  for (const table of new Set(DEVICE_COLUMNS.map(([t]) => t))) {
    parts.push(JSON.stringify((await sql`select * from ${sql.table(table)}`.execute(db)).rows));
  }
  return parts.join("\n");
}

describeEachEngine("device keys at rest", (kind) => {
  let t: TestDatabase;
  let server: TestServer | undefined;
  beforeAll(async () => {
    t = await kind.open();
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  afterAll(async () => t?.cleanup());

  it("an older database's device keys become refs, and each device still finds its own data", async () => {
    await migrateToLatest(t.db, "007_chat");
    const [owner, guest, admin1, subscriber] = [key(), key(), key(), key()];
    const stamp = "2027-01-01T10:00:00.000Z";
    const trip = crypto.randomUUID();
    const message = crypto.randomUUID();
    await t.db
      .insertInto("kumpelio_trips")
      .values({
        ...{ id: trip, title: "Leskowiec", place: "Rzyki", category: "Góry", organizer: "Ala", notes: "" },
        ...{ starts: "2027-02-01T08:00:00.000Z", ends: "2027-02-01T14:00:00.000Z", listed: 1 },
        ...{ latitude: null, longitude: null, idea_key: null, moderation_status: "approved" },
        ...{ owner_device: owner, request_id: crypto.randomUUID(), submitter_address: null },
        ...{ submitted_at: stamp, updated_at: stamp, archived_at: null, demo: 0, has_photo: 0 },
        participant_count: 2,
      })
      .execute();
    await t.db
      .insertInto("kumpelio_trip_participants")
      .values([
        { trip_id: trip, device: owner, name: "Ala", joined_at: stamp },
        { trip_id: trip, device: guest, name: "Ola", joined_at: stamp },
      ])
      .execute();
    await t.db
      .insertInto("kumpelio_chat_messages")
      .values({
        ...{ id: message, trip_id: trip, sender_device: guest, sender_name: "Ola", body: "Hej!" },
        ...{ created_at: stamp, request_id: crypto.randomUUID() },
      })
      .execute();
    const seq = await t.db.selectFrom("kumpelio_chat_messages").select("seq").executeTakeFirstOrThrow();
    await t.db
      .insertInto("kumpelio_chat_reads")
      .values({ trip_id: trip, device: owner, message_id: message, message_seq: seq.seq, read_at: stamp })
      .execute();
    await t.db
      .insertInto("kumpelio_notification_preferences")
      .values({
        device: guest,
        new_events: 1,
        town: "Wadowice",
        radius_km: 30,
        categories: "[]",
        updated_at: stamp,
      })
      .execute();
    const identity = "https://push.example/sub-1";
    await t.db
      .insertInto("kumpelio_push_subscriptions")
      .values({
        identity,
        device: subscriber,
        kind: "web",
        record: "{}",
        created_at: stamp,
        last_seen_at: stamp,
      })
      .execute();
    await t.db
      .insertInto("kumpelio_push_queue")
      .values({
        ...{ identity, device: subscriber, payload: "{}", urgency: "normal", ttl_seconds: 60 },
        ...{ not_before: stamp, claimed_by: null, claimed_until: null, created_at: stamp },
      })
      .execute();
    await t.db
      .insertInto("kumpelio_admin_sessions")
      .values({
        ...{ token_hash: "f".repeat(64), created_at: stamp, expires_at: "2099-01-01T00:00:00.000Z" },
        ...{ remember: 1, push_device: admin1, push_identity: identity },
      })
      .execute();

    // The server migrates to the latest schema as it starts.
    server = await startTestServer({ db: t.db, now: () => new Date(stamp) });
    const ref = server.services.deviceRef;
    const stored = await dump(t.db);
    for (const device of [owner, guest, admin1, subscriber]) {
      expect(stored).not.toContain(device);
      expect(stored).toContain(ref(device));
    }
    for (const [table, column] of DEVICE_COLUMNS) {
      const { rows } = await sql<{
        v: string | null;
      }>`select ${sql.ref(column)} as v from ${sql.table(table)}`.execute(t.db);
      for (const { v } of rows) if (v !== null) expect(v, `${table}.${column}`).toMatch(DEVICE_REF_PATTERN);
    }

    const mine = await server.post<{ cards: { id: string; owner: boolean }[] }>("trips", {
      action: "list",
      device: owner,
      mine: true,
    });
    expect(mine.body.cards.map((c) => [c.id, c.owner])).toEqual([[trip, true]]);
    const chat = await server.post<{ messages: { id: string; mine: boolean }[] }>("trip-chat", {
      action: "list",
      device: guest,
      trip,
    });
    expect(chat.body.messages.map((m) => [m.id, m.mine])).toEqual([[message, true]]);
    const prefs = await server.post<{ preferences?: { town: string } }>("notification-preferences", {
      action: "read",
      device: guest,
    });
    expect(prefs.body.preferences?.town).toBe("Wadowice");
  });

  it("nothing a device does leaves its key in the database", async () => {
    const db = (await kind.open()) as TestDatabase;
    try {
      server = await startTestServer({ db: db.db, env: { KUMPELIO_ADMIN_CODE: ADMIN_CODE } });
      const [owner, guest, adminDevice] = [key(), key(), key()];
      const trip = await submit(server, owner);
      await setTripState(db.db, trip, { status: "approved" });
      await server.post("trips", { action: "join", device: guest, id: trip, name: "Ola" });
      expect(
        (
          await server.post("trip-chat", {
            action: "send",
            device: guest,
            trip,
            requestId: key(),
            body: "Hej",
          })
        ).status,
      ).toBe(200);
      await server.post("trips", createRequest(guest));
      const subscription = { fcmToken: "fcm-token-of-guest", platform: "android" };
      expect(
        (await server.post("trip-chat", { action: "subscribe", device: guest, subscription })).status,
      ).toBe(200);
      const saved = await server.post("notification-preferences", {
        action: "save",
        device: guest,
        preferences: { newEvents: true, town: "Wadowice", radiusKm: 25, categories: [] },
      });
      expect(saved.status).toBe(200);
      const token = await loginToken(server);
      await admin(server, {
        action: "bindPush",
        token,
        device: adminDevice,
        identity: subscription.fcmToken,
      });
      const stored = await dump(db.db);
      for (const device of [owner, guest, adminDevice]) expect(stored).not.toContain(device);
      expect(stored).toContain(server.services.deviceRef(guest));
    } finally {
      await server?.close();
      server = undefined;
      await db.cleanup();
    }
  });
});

// A handler is handed refs, tools and tests hold keys: the two never pass for each other.
it("types a handler's device as a ref, which the key-to-ref function refuses", () => {
  type Handed = WithDeviceRef<{ action: "join"; device: string; name: string } | { action: "list" }>;
  expectTypeOf<Extract<Handed, { action: "join" }>["device"]>().toEqualTypeOf<DeviceRef>();
  expectTypeOf<Extract<Handed, { action: "list" }>>().toEqualTypeOf<{ action: "list" }>();
  expectTypeOf<WithDeviceRef<{ device?: string }>["device"]>().toEqualTypeOf<DeviceRef | undefined>();
  const refOf = deviceRefWith("secret");
  const ref = refOf(asDeviceKey(key()));
  expect(ref).toMatch(DEVICE_REF_PATTERN);
  // @ts-expect-error hashing a ref again would file the device under a ref of its ref
  refOf(ref);
  // @ts-expect-error a text of unknown origin must say it is a key
  refOf("not-said");
});
