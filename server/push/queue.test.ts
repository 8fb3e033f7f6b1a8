import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrateToLatest } from "../storage/migrate";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import type { PushChannel, SendOutcome } from "./channel";
import { claimPushes, enqueueAdminPush, enqueuePush } from "./queue";
import { pushSubscriptionsOf, removePushSubscriptions, storePushSubscription } from "./subscriptions";
import { PushWorker } from "./worker";

const quiet = { warn: () => {}, debug: () => {} };
const web = (endpoint: string) => ({ endpoint, keys: { p256dh: "p", auth: "a" } });

/** A channel that records what it was asked to send and answers from a script. */
function recordingChannel(answer: (endpoint: string) => SendOutcome = () => ({ kind: "sent" })) {
  const sent: { endpoint: string; title: unknown }[] = [];
  const channel: PushChannel = {
    async send(subscription, push) {
      const endpoint = String(subscription.record.endpoint);
      sent.push({ endpoint, title: push.payload.title });
      return answer(endpoint);
    },
    backoffKey: (subscription) => new URL(String(subscription.record.endpoint)).origin,
  };
  return { channel, sent };
}

describeEachEngine("push queue", (kind) => {
  let t: TestDatabase;
  const now = new Date("2027-01-10T10:00:00.000Z");
  beforeEach(async () => {
    t = await kind.open();
    await migrateToLatest(t.db);
  });
  afterEach(async () => t.cleanup());

  it("keeps one device per identity: a subscribe from another device moves it, unsubscribe removes one or all", async () => {
    await storePushSubscription(t.db, "dev-a", web("https://push.test/1"), now);
    await storePushSubscription(t.db, "dev-a", { fcmToken: "tok", platform: "android" }, now);
    await storePushSubscription(t.db, "dev-b", web("https://push.test/1"), now);
    expect((await pushSubscriptionsOf(t.db, "dev-a")).map((s) => [s.identity, s.kind])).toEqual([
      ["tok", "fcm"],
    ]);
    expect((await pushSubscriptionsOf(t.db, "dev-b")).map((s) => s.record)).toEqual([
      web("https://push.test/1"),
    ]);
    await storePushSubscription(t.db, "dev-b", web("https://push.test/2"), now);
    expect(await removePushSubscriptions(t.db, "dev-b", "https://push.test/1")).toBe(1);
    expect(await removePushSubscriptions(t.db, "dev-a", "https://push.test/2")).toBe(0);
    expect(await removePushSubscriptions(t.db, "dev-b")).toBe(1);
    expect(await pushSubscriptionsOf(t.db, "dev-b")).toEqual([]);
  });

  it("queues one push per subscription, skipping the excluded one, and sends them out of the caller's path", async () => {
    await storePushSubscription(t.db, "dev-a", web("https://push.test/1"), now);
    await storePushSubscription(t.db, "dev-a", web("https://push.test/2"), now);
    expect(await enqueuePush(t.db, { deviceKey: "dev-a", payload: { title: "x" } }, now)).toBe(2);
    expect(
      await enqueuePush(
        t.db,
        { deviceKey: "dev-a", payload: { title: "y" }, exceptIdentity: "https://push.test/1" },
        now,
      ),
    ).toBe(1);
    expect(await enqueuePush(t.db, { deviceKey: "nobody", payload: {} }, now)).toBe(0);
    // Nothing runs yet: the rows wait for a worker, as they would across a restart.
    const { channel, sent } = recordingChannel();
    const worker = new PushWorker({ db: t.db, channels: { web: channel }, log: quiet, now: () => now });
    await worker.drain();
    expect(sent.map((s) => `${s.endpoint} ${s.title}`).sort()).toEqual([
      "https://push.test/1 x",
      "https://push.test/2 x",
      "https://push.test/2 y",
    ]);
    expect(await claimPushes(t.db, "w", now, 10, 1000)).toEqual([]);
  });

  it("never sends one push twice from two workers, and resends a push whose claimer died after its lease", async () => {
    for (let i = 0; i < 30; i++)
      await storePushSubscription(t.db, `dev-${i}`, web(`https://push.test/${i}`), now);
    for (let i = 0; i < 30; i++)
      await enqueuePush(t.db, { deviceKey: `dev-${i}`, payload: { title: `${i}` } }, now);
    const { channel, sent } = recordingChannel();
    const workers = [0, 1].map(
      () =>
        new PushWorker({ db: t.db, channels: { web: channel }, log: quiet, now: () => now, batchSize: 4 }),
    );
    await Promise.all(workers.map((w) => w.drain()));
    expect(sent).toHaveLength(30);
    expect(new Set(sent.map((s) => s.endpoint)).size).toBe(30);

    await enqueuePush(t.db, { deviceKey: "dev-0", payload: { title: "again" } }, now);
    expect(await claimPushes(t.db, "dead-worker", now, 10, 60_000)).toHaveLength(1);
    const worker = new PushWorker({ db: t.db, channels: { web: channel }, log: quiet, now: () => now });
    await worker.drain();
    expect(sent).toHaveLength(30);
    const later = new Date(now.getTime() + 61_000);
    await new PushWorker({ db: t.db, channels: { web: channel }, log: quiet, now: () => later }).drain();
    expect(sent.at(-1)).toEqual({ endpoint: "https://push.test/0", title: "again" });
  });

  it("forgets a gone subscription, and waits out a busy push service without holding up another", async () => {
    await storePushSubscription(t.db, "dev-a", web("https://gone.test/1"), now);
    await storePushSubscription(t.db, "dev-a", web("https://busy.test/1"), now);
    await storePushSubscription(t.db, "dev-a", web("https://busy.test/2"), now);
    await storePushSubscription(t.db, "dev-a", web("https://fine.test/1"), now);
    let clock = now;
    const { channel, sent } = recordingChannel((endpoint) => {
      if (endpoint.startsWith("https://gone.test")) return { kind: "gone" };
      if (endpoint.startsWith("https://busy.test") && clock === now)
        return { kind: "retry", afterMs: 30_000, reason: "429" };
      return { kind: "sent" };
    });
    const worker = new PushWorker({
      db: t.db,
      channels: { web: channel },
      log: quiet,
      now: () => clock,
      concurrency: 1,
    });
    await enqueuePush(t.db, { deviceKey: "dev-a", payload: { title: "x" } }, now);
    await worker.drain();
    // The second busy push is held back by the pause without being sent.
    expect(sent.map((s) => s.endpoint)).toEqual([
      "https://gone.test/1",
      "https://busy.test/1",
      "https://fine.test/1",
    ]);
    expect((await pushSubscriptionsOf(t.db, "dev-a")).map((s) => s.identity)).not.toContain(
      "https://gone.test/1",
    );
    clock = new Date(now.getTime() + 29_000);
    await worker.drain();
    expect(sent).toHaveLength(3);
    clock = new Date(now.getTime() + 30_000);
    await worker.drain();
    expect(
      sent
        .slice(3)
        .map((s) => s.endpoint)
        .sort(),
    ).toEqual(["https://busy.test/1", "https://busy.test/2"]);
  });

  it("sends admin alerts only to a bound subscription its device still holds", async () => {
    await storePushSubscription(t.db, "admin-dev", web("https://push.test/admin"), now);
    await storePushSubscription(t.db, "admin-dev", web("https://push.test/other"), now);
    const targets = [
      { device: "admin-dev", identity: "https://push.test/admin" },
      { device: "old-dev", identity: "https://push.test/other" },
    ];
    expect(await enqueueAdminPush(t.db, targets, { tag: "moderation-1" }, now)).toBe(1);
  });
});

describe("push worker loop", () => {
  it("wakes on a local enqueue and stops cleanly", async () => {
    const { openSqliteForTest } = await import("../testing/databases");
    const t = await openSqliteForTest();
    await migrateToLatest(t.db);
    const { channel, sent } = recordingChannel();
    const worker = new PushWorker({ db: t.db, channels: { web: channel }, log: quiet, pollMs: 60_000 });
    worker.start();
    await storePushSubscription(t.db, "dev", web("https://push.test/1"), new Date());
    await enqueuePush(t.db, { deviceKey: "dev", payload: { title: "now" } });
    await expect.poll(() => sent.length).toBe(1);
    await worker.stop();
    await t.cleanup();
  });
});
