import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_CODE, admin, loginToken } from "../admin/adminTestKit";
import { startTestServer, type TestServer } from "../testing/testServer";
import { submit } from "../trips/testFixtures";
import { enqueuePush } from "./queue";
import { pushSubscriptionsOf } from "./subscriptions";
import { type FakePushService, startFakePushService } from "./testing/fakePushService";

describe("push subscriptions through the trip-chat endpoint", () => {
  let server: TestServer;
  let fake: FakePushService;
  const device = crypto.randomUUID();
  const chat = (json: Record<string, unknown>) => server.post<{ error?: string }>("trip-chat", json);

  beforeAll(async () => {
    fake = await startFakePushService();
    server = await startTestServer({
      env: {
        PUSH_ALLOWED_ORIGINS: fake.origin,
        KUMPELIO_ADMIN_CODE: ADMIN_CODE,
        APP_URL: "https://kumpelio.test/",
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await fake?.close();
  });

  it("stores each accepted shape whole and refuses the rest with a Polish message", async () => {
    const web = { ...fake.subscribe(), expirationTime: null };
    for (const subscription of [
      web,
      { fcmToken: "fcm-token-1", platform: "android", appVersion: "2.1" },
      { apnsToken: "a".repeat(64), platform: "ios" },
    ])
      expect((await chat({ action: "subscribe", device, subscription })).status).toBe(200);
    const stored = await pushSubscriptionsOf(server.services.db, server.services.deviceRef(device));
    expect(stored.map((s) => s.kind).sort()).toEqual(["apns", "fcm", "web"]);
    expect(stored.find((s) => s.kind === "web")?.record).toEqual(web);
    expect(stored.find((s) => s.kind === "fcm")?.record).toMatchObject({ appVersion: "2.1" });

    const keys = { p256dh: "BNc", auth: "tBH" };
    for (const [subscription, text] of [
      [{ endpoint: "http://fcm.googleapis.com/fcm/send/x", keys }, /nie jest dozwolony/],
      [{ endpoint: "https://10.1.2.3/push", keys }, /nie jest dozwolony/],
      [{ endpoint: "https://push.unknown.example/x", keys }, /nie jest dozwolony/],
      [{ endpoint: `${fake.origin.replace("127.0.0.1", "localhost")}/x`, keys }, /nie jest dozwolony/],
      [{ endpoint: `https://fcm.googleapis.com/${"x".repeat(2048)}`, keys }, /./],
      [{ endpoint: "https://fcm.googleapis.com/fcm/send/x", keys: { p256dh: "", auth: "a" } }, /./],
      [{ apnsToken: "tok", platform: "android" }, /./],
      [{ fcmToken: "x".repeat(4097), platform: "android" }, /./],
    ] as const) {
      const res = await chat({ action: "subscribe", device, subscription });
      expect(res.status, JSON.stringify(subscription).slice(0, 80)).toBe(400);
      expect(res.body.error).toMatch(text);
    }
  });

  it("withdraws one subscription by identity, or every one of the device", async () => {
    const other = crypto.randomUUID();
    const first = fake.subscribe();
    const second = fake.subscribe();
    await chat({ action: "subscribe", device: other, subscription: first });
    await chat({ action: "subscribe", device: other, subscription: second });
    expect((await chat({ action: "unsubscribe", device: other, identity: first.endpoint })).status).toBe(200);
    expect(
      (await pushSubscriptionsOf(server.services.db, server.services.deviceRef(other))).map(
        (s) => s.identity,
      ),
    ).toEqual([second.endpoint]);
    expect((await chat({ action: "unsubscribe", device: other })).status).toBe(200);
    expect(await pushSubscriptionsOf(server.services.db, server.services.deviceRef(other))).toEqual([]);
  });

  it("forgets a subscription its push service answers 410 for, and keeps the others of the device", async () => {
    const owner = crypto.randomUUID();
    const gone = fake.subscribe();
    const kept = fake.subscribe();
    await chat({ action: "subscribe", device: owner, subscription: gone });
    await chat({ action: "subscribe", device: owner, subscription: kept });
    const goneId = gone.endpoint.split("/").pop();
    fake.answer((push) => ({ status: push.subscriptionId === goneId ? 410 : 201 }));
    try {
      const ref = server.services.deviceRef(owner);
      expect(await enqueuePush(server.services.db, { deviceKey: ref, payload: { title: "Próba" } })).toBe(2);
      await server.services.push.worker.drain();
      expect((await pushSubscriptionsOf(server.services.db, ref)).map((s) => s.identity)).toEqual([
        kept.endpoint,
      ]);
    } finally {
      fake.answer(() => ({ status: 201 }));
    }
  });

  it("keeps a device's ten most recent subscriptions", async () => {
    const many = crypto.randomUUID();
    for (let i = 0; i < 12; i++)
      await chat({
        action: "subscribe",
        device: many,
        subscription: { fcmToken: `t-${i}`, platform: "android" },
      });
    expect(await pushSubscriptionsOf(server.services.db, server.services.deviceRef(many))).toHaveLength(10);
  });

  it("alerts the bound administrator device at the push service, decrypted and signed", async () => {
    const adminDevice = crypto.randomUUID();
    const subscription = fake.subscribe();
    await chat({ action: "subscribe", device: adminDevice, subscription });
    const token = await loginToken(server);
    await admin(server, { token, action: "bindPush", device: adminDevice, identity: subscription.endpoint });
    const id = await submit(server, crypto.randomUUID(), { title: "Pilsko zimą" });
    const subscriptionId = subscription.endpoint.split("/").pop();
    await expect.poll(() => fake.received.find((p) => p.subscriptionId === subscriptionId)).toBeDefined();
    const push = fake.received.find((p) => p.subscriptionId === subscriptionId);
    expect(push?.error).toBeUndefined();
    expect(JSON.parse(push?.plaintext ?? "")).toEqual({
      title: "Nowe zgłoszenie do moderacji",
      body: "Pilsko zimą",
      tag: `moderation-${id}`,
      url: "https://kumpelio.test/admin",
      renotify: true,
    });
  });
});

describe("VAPID public key for the page", () => {
  it("is generated at the first start and served unchanged after a restart", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-push-"));
    const keyOf = async () => {
      const server = await startTestServer({ env: { DATA_DIR: dataDir } });
      try {
        const res = await server.get("/_api/push-key");
        expect(res.status).toBe(200);
        return ((await res.json()) as { vapidPublicKey: string }).vapidPublicKey;
      } finally {
        await server.close();
      }
    };
    const first = await keyOf();
    expect(Buffer.from(first, "base64url")).toHaveLength(65);
    expect(await keyOf()).toBe(first);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
