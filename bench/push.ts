// Web Push sending: CPU per message with the VAPID header reused per push
// service vs. signed anew, and the throughput of the push queue against a
// local fake push service. Run: npm run bench -- push
//
// Goal: ≤ 300 µs of sender CPU per message with the cached header (the JWT's
// ES256 signature is most of the uncached cost). The uncached figure in the
// same run is the baseline, so the ratio survives a slower machine. The queue
// run measures the sender's process (enqueue, claim, encrypt, POST, delete on
// SQLite); the fake push service runs in a process of its own and its CPU is
// printed beside it, so the load target is never counted as the sender.
import { type ChildProcess, fork } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PushOriginPolicy } from "../server/push/origins";
import { enqueuePush, type QueuedPush } from "../server/push/queue";
import { storePushSubscription } from "../server/push/subscriptions";
import { loadVapidKeys } from "../server/push/vapid";
import { WebPushChannel } from "../server/push/webPushChannel";
import { PushWorker } from "../server/push/worker";
import { openDatabase } from "../server/storage/database";
import { migrateToLatest } from "../server/storage/migrate";

const GOAL_CACHED_MICROS = 300;
const BUILD_MESSAGES = 3000;
const QUEUE_MESSAGES = 5000;

function deviceKeys() {
  const ecdh = crypto.createECDH("prime256v1");
  ecdh.generateKeys();
  return {
    p256dh: ecdh.getPublicKey().toString("base64url"),
    auth: crypto.randomBytes(16).toString("base64url"),
  };
}

const payload = {
  title: "Leskowiec z Ponikwi",
  body: "Ola: Zbiórka o 7:00 przy kościele, bierzcie czołówki i coś ciepłego do picia.",
  url: "https://kumpelio.pl/?w=0b6f9d2e-3c1a-4f5e-9a7b-2d8c6e4f1a3b#czat",
  tag: "chat-0b6f9d2e-3c1a-4f5e-9a7b-2d8c6e4f1a3b",
  renotify: true,
  badgeCount: 3,
};
const push: QueuedPush = {
  id: 0,
  identity: "",
  device: "",
  payload,
  urgency: "high",
  ttlSeconds: 86400,
  attempts: 0,
};

function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

/** Sender CPU per built request (encryption + VAPID header), in µs. */
function perMessage(channel: WebPushChannel, origins: string[]): number {
  const subscriptions = origins.map((origin) => ({ endpoint: `${origin}/push/x`, keys: deviceKeys() }));
  for (let i = 0; i < 200; i++) channel.buildRequest(subscriptions[i % subscriptions.length]!, push);
  const start = cpuMicros();
  for (let i = 0; i < BUILD_MESSAGES; i++)
    channel.buildRequest(subscriptions[i % subscriptions.length]!, push);
  return (cpuMicros() - start) / BUILD_MESSAGES;
}

function startFake(): Promise<{ child: ChildProcess; origin: string }> {
  const child = fork(path.join(import.meta.dirname, "../server/push/testing/fakePushServiceMain.ts"), {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, FAKE_PUSH_VERIFY: "0" },
  });
  return new Promise((resolve) => {
    child.once("message", (message) => resolve({ child, origin: (message as { origin: string }).origin }));
  });
}

function ask(child: ChildProcess): Promise<{ cpuMicros: number; received: number }> {
  return new Promise((resolve) => {
    child.once("message", (message) => resolve(message as { cpuMicros: number; received: number }));
    child.send("cpu");
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-bench-push-"));
const keys = await loadVapidKeys({
  dataDir: dir,
  VAPID_PUBLIC_KEY: undefined,
  VAPID_PRIVATE_KEY: undefined,
  VAPID_SUBJECT: "mailto:bench@kumpelio.test",
  ADMIN_EMAIL: undefined,
  appUrl: "https://kumpelio.pl/",
});
const { child, origin } = await startFake();
try {
  const origins = new PushOriginPolicy([origin]);
  // Four push services: the cache holds one header per origin, as in production.
  const services = [
    "https://fcm.googleapis.com",
    "https://updates.push.services.mozilla.com",
    "https://web.push.apple.com",
    origin,
  ];
  const cached = perMessage(new WebPushChannel({ keys, origins }), services);
  const uncached = perMessage(new WebPushChannel({ keys, origins, cacheVapidHeader: false }), services);

  const db = openDatabase({ sqliteFile: path.join(dir, "bench.sqlite") });
  await migrateToLatest(db);
  const devices = 500;
  for (let i = 0; i < devices; i++)
    await storePushSubscription(
      db,
      `device-${i}`,
      { endpoint: `${origin}/push/${i}`, keys: deviceKeys() },
      new Date(),
    );
  for (let i = 0; i < QUEUE_MESSAGES; i++)
    await enqueuePush(db, { deviceKey: `device-${i % devices}`, payload });
  const worker = new PushWorker({
    db,
    channels: { web: new WebPushChannel({ keys, origins }) },
    log: { warn: (m: string) => console.warn(m), debug: () => {} },
  });
  const fakeBefore = await ask(child);
  const senderBefore = cpuMicros();
  const started = performance.now();
  await worker.drain();
  const seconds = (performance.now() - started) / 1000;
  const senderMicros = cpuMicros() - senderBefore;
  const fakeAfter = await ask(child);
  await db.destroy();
  const delivered = fakeAfter.received - fakeBefore.received;

  console.log(
    `CPUs: ${os.cpus().length} × ${os.cpus()[0]?.model ?? "?"} (load ${os.loadavg()[0]?.toFixed(1)})`,
  );
  console.table([
    { measure: "sender CPU per message, VAPID header reused", value: `${cached.toFixed(0)} µs` },
    { measure: "sender CPU per message, VAPID header signed each time", value: `${uncached.toFixed(0)} µs` },
    { measure: "ratio uncached / cached", value: `${(uncached / cached).toFixed(2)}×` },
    { measure: `queue: ${QUEUE_MESSAGES} pushes delivered`, value: `${delivered}` },
    { measure: "queue throughput", value: `${(delivered / seconds).toFixed(0)} pushes/s` },
    {
      measure: "queue: sender CPU per push (SQLite queue + send)",
      value: `${(senderMicros / delivered).toFixed(0)} µs`,
    },
    {
      measure: "fake push service CPU per push (separate process)",
      value: `${((fakeAfter.cpuMicros - fakeBefore.cpuMicros) / delivered).toFixed(0)} µs`,
    },
  ]);
  const ok = cached <= GOAL_CACHED_MICROS && delivered === QUEUE_MESSAGES;
  console.log(
    `${ok ? "PASS" : "FAIL"}: cached ${cached.toFixed(0)} µs per message (goal ≤ ${GOAL_CACHED_MICROS} µs)`,
  );
  if (!ok) process.exitCode = 1;
} finally {
  child.send("stop");
  fs.rmSync(dir, { recursive: true, force: true });
}
