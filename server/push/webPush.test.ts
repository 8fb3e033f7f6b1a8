/*
 * Tests Web Push sending from the endpoint allow-list and the body encryption, through the VAPID
 * key file, to the outcome a send reports. The sender tests run a real WebPushChannel over HTTP
 * against a local fake service, which verifies the VAPID token, decrypts the body and records what
 * arrived. That fake, the key pair and the channel are shared by those tests, so recorded pushes
 * and the chosen answer are reset between them.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import * as webpush from "web-push";
import { encryptAes128gcm } from "./aes128gcm";
import { PushOriginPolicy, parseAllowedOrigins } from "./origins";
import { MAX_PAYLOAD_BYTES } from "./payloadSize";
import type { QueuedPush } from "./queue";
import type { StoredSubscription } from "./subscriptions";
import { decryptAes128gcm, type FakePushService, startFakePushService } from "./testing/fakePushService";
import { loadVapidKeys, type VapidKeys } from "./vapid";
import { WebPushChannel } from "./webPushChannel";

const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-vapid-"));
  tempDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * With no key pair in the settings, loadVapidKeys has to use the file in dataDir. The subject
 * comes from ADMIN_EMAIL, which is tried before appUrl.
 */
const keyConfig = (dataDir: string) => ({
  dataDir,
  VAPID_PUBLIC_KEY: undefined,
  VAPID_PRIVATE_KEY: undefined,
  VAPID_SUBJECT: undefined,
  ADMIN_EMAIL: "admin@kumpelio.test",
  appUrl: "http://localhost:3000/",
});

/**
 * Building a request reads only the payload, urgency and ttlSeconds; the 3600 here comes back as
 * the TTL header in the assertions.
 */
function queued(payload: QueuedPush["payload"]): QueuedPush {
  return { id: 1, identity: "x", device: "d", payload, urgency: "high", ttlSeconds: 3600, attempts: 0 };
}

function stored(record: Record<string, unknown>): StoredSubscription {
  return { identity: String(record.endpoint), device: "d", kind: "web", record };
}

describe("push-service allow-list", () => {
  const policy = new PushOriginPolicy(
    parseAllowedOrigins("http://127.0.0.1:9999, https://push.example.test"),
  );
  // A match needs the scheme, host and port together: port 9999 is listed, so 9998 is refused, and
  // a known host fails on plain http or on port 8443. A known name at the front of a longer host
  // does not count either.
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", true],
    ["https://updates.push.services.mozilla.com/wpush/v2/abc", true],
    ["https://web.push.apple.com/QGx", true],
    ["https://wns2-par02p.notify.windows.com/w/?token=abc", true],
    ["http://127.0.0.1:9999/push/1", true],
    ["https://push.example.test/x", true],
    ["http://fcm.googleapis.com/fcm/send/abc", false],
    ["https://10.0.0.7/push", false],
    ["https://192.168.1.1/push", false],
    ["https://unknown-push.example/abc", false],
    ["https://notify.windows.com.attacker.test/x", false],
    ["https://fcm.googleapis.com:8443/fcm/send/abc", false],
    ["https://user:pw@fcm.googleapis.com/fcm/send/abc", false],
    ["http://127.0.0.1:9998/push/1", false],
    ["not a url", false],
  ])("%s → %s", (endpoint, allowed) => {
    expect(policy.allows(endpoint)).toBe(allowed);
  });

  // Plain http is accepted for the loopback address above but not for a named host. The error must
  // name the setting, so a bad entry can be traced.
  it.each(["http://push.example.test", "ftp://127.0.0.1", "nonsense"])(
    "refuses %s in the setting",
    (entry) => {
      expect(() => parseAllowedOrigins(entry)).toThrow(/PUSH_ALLOWED_ORIGINS/);
    },
  );
});

describe("aes128gcm", () => {
  it("our encryption and web-push's both decrypt with the receiver's keys, and a bad key is refused", () => {
    const ecdh = crypto.createECDH("prime256v1");
    ecdh.generateKeys();
    const device = { ecdh, auth: crypto.randomBytes(16) };
    const p256dh = ecdh.getPublicKey().toString("base64url");
    const auth = device.auth.toString("base64url");
    // Polish letters and emoji take several bytes in UTF-8, so a length counted in characters
    // would show up as a mismatch.
    const text = JSON.stringify({ title: "Zażółć", body: "🚵".repeat(100) });
    const ours = encryptAes128gcm(p256dh, auth, Buffer.from(text));
    expect(decryptAes128gcm(ours, device)).toBe(text);
    // The header takes 86 bytes: salt 16, record size 4, key length 1 and the sender's public key
    // 65. The other 17 are the padding delimiter and the 16-byte authentication tag.
    expect(ours.length).toBe(86 + Buffer.byteLength(text) + 17);
    expect(decryptAes128gcm(webpush.encrypt(p256dh, auth, text, "aes128gcm").cipherText, device)).toBe(text);
    expect(() => encryptAes128gcm("BAAA", auth, Buffer.from(text))).toThrow(/P-256/);
  });
});

describe("VAPID keys", () => {
  it("are generated once into DATA_DIR, readable by the owner only, and reused at the next start", async () => {
    const dir = tempDir();
    // Overlapping calls agree because loadVapidKeys returns the pair it reads back from the file,
    // not the one it has just made.
    const [first, racing] = await Promise.all([loadVapidKeys(keyConfig(dir)), loadVapidKeys(keyConfig(dir))]);
    expect(racing).toEqual(first);
    expect(Buffer.from(first.publicKey, "base64url")).toHaveLength(65);
    expect(first.subject).toBe("mailto:admin@kumpelio.test");
    expect(fs.statSync(path.join(dir, "vapid-keys.json")).mode & 0o777).toBe(0o600);
    // The temporary file used for writing must be gone, leaving just the linked key file.
    expect(fs.readdirSync(dir)).toEqual(["vapid-keys.json"]);
    expect(await loadVapidKeys(keyConfig(dir))).toEqual(first);
  });

  it("stop the start on a damaged key file instead of orphaning every subscription", async () => {
    const dir = tempDir();
    // The JSON is cut off, so parsing fails and the load rejects. A missing file would instead
    // lead to a new pair.
    fs.writeFileSync(path.join(dir, "vapid-keys.json"), '{"publicKey":"BAA');
    await expect(loadVapidKeys(keyConfig(dir))).rejects.toThrow(/uszkodzony/);
  });
});

describe("Web Push sender", () => {
  let fake: FakePushService;
  let keys: VapidKeys;
  let channel: WebPushChannel;
  beforeAll(async () => {
    fake = await startFakePushService();
    keys = await loadVapidKeys(keyConfig(tempDir()));
    channel = new WebPushChannel({ keys, origins: new PushOriginPolicy([fake.origin]), timeoutMs: 300 });
  });
  // Emptying the array in place keeps it the same one the fake pushes into. The channel is not
  // recreated, so its cached VAPID header carries over to later tests.
  afterEach(() => {
    fake.received.length = 0;
    fake.answer(() => ({ status: 201 }));
  });
  afterAll(async () => fake.close());

  it("sends an aes128gcm push with TTL, Urgency and a VAPID header reused per origin", async () => {
    const subscription = fake.subscribe();
    const payload = {
      title: "Wyjście na Leskowiec",
      body: "Ola: Zbiórka o 7:00 ☀️",
      url: "http://x/?w=1#czat",
    };
    expect(await channel.send(stored(subscription), queued(payload))).toEqual({ kind: "sent" });
    expect(await channel.send(stored(subscription), queued({ title: "2" }))).toEqual({ kind: "sent" });
    const [first, second] = fake.received;
    expect(first?.error).toBeUndefined();
    expect(JSON.parse(first?.plaintext ?? "")).toEqual(payload);
    expect(first?.vapidKey).toBe(keys.publicKey);
    expect(first?.headers).toMatchObject({ ttl: "3600", urgency: "high", "content-encoding": "aes128gcm" });
    // ES256 signatures are normally randomised, so a header signed again would differ; equality
    // shows the cached one was used.
    expect(second?.headers.authorization).toBe(first?.headers.authorization);
  });

  it("shortens a long text to fit 4096 bytes on the wire and keeps the JSON whole", async () => {
    const subscription = fake.subscribe();
    // One repeat is 32 bytes in UTF-8, so the body is 12,800 bytes, about three times the wire
    // limit.
    const body = `Zażółć gęślą jaźń 🚵 `.repeat(400);
    expect(await channel.send(stored(subscription), queued({ title: "Długa", body, tag: "chat-1" }))).toEqual(
      {
        kind: "sent",
      },
    );
    const push = fake.received[0];
    expect(push?.bodyBytes).toBeLessThanOrEqual(4096);
    const delivered = JSON.parse(push?.plaintext ?? "") as { body: string; tag: string };
    expect(Buffer.byteLength(push?.plaintext ?? "")).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    // The lower bound catches cutting too much: fewer than 8 bytes of the limit may go unused.
    expect(Buffer.byteLength(push?.plaintext ?? "")).toBeGreaterThan(MAX_PAYLOAD_BYTES - 8);
    expect(delivered.tag).toBe("chat-1");
    expect(delivered.body.endsWith("…")).toBe(true);
    // The ellipsis is a single UTF-16 unit, so dropping the last one leaves the text that must be
    // an unchanged start of the original.
    expect(body.startsWith(delivered.body.slice(0, -1))).toBe(true);
  });

  it.each([
    [{ status: 410 }, { kind: "gone" }],
    [{ status: 404 }, { kind: "gone" }],
    [
      { status: 429, headers: { "Retry-After": "120" } },
      { kind: "retry", afterMs: 120_000, reason: "status 429" },
    ],
    [{ status: 503 }, { kind: "retry", reason: "status 503" }],
    [{ status: 413 }, { kind: "failed", reason: "status 413" }],
  ])("answer %j → %j", async (answer, outcome) => {
    fake.answer(() => answer);
    expect(await channel.send(stored(fake.subscribe()), queued({ title: "x" }))).toEqual(outcome);
  });

  it("follows no redirect, gives up on a silent service after its time-out, and refuses endpoints off the list", async () => {
    let reachedTarget = false;
    // The handler never responds, so a request here stays open until the sender's time-out ends
    // it.
    const silent = http.createServer((request) => {
      if (request.url === "/target") reachedTarget = true;
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // A 307 keeps the method and body, so a client that followed it would repeat the POST at
    // /target and set the flag.
    fake.answer(() => ({ status: 307, headers: { Location: `${silentOrigin}/target` } }));
    expect(await channel.send(stored(fake.subscribe()), queued({}))).toMatchObject({ kind: "failed" });
    expect(reachedTarget).toBe(false);

    const slow = new WebPushChannel({ keys, origins: new PushOriginPolicy([silentOrigin]), timeoutMs: 200 });
    // Only the endpoint is replaced; the keys stay valid, so the send gets past the key check and
    // really waits on the silent server.
    const record = { ...fake.subscribe(), endpoint: `${silentOrigin}/push/1` };
    expect(await slow.send(stored(record), queued({}))).toMatchObject({ kind: "retry" });

    // The endpoint is on the list, so it is the malformed keys that give "gone", before any
    // request is made.
    const broken = { ...fake.subscribe(), keys: { p256dh: "BAAA", auth: "short" } };
    expect(await channel.send(stored(broken), queued({}))).toEqual({ kind: "gone" });

    const strict = new WebPushChannel({ keys, origins: new PushOriginPolicy() });
    expect(await strict.send(stored(fake.subscribe()), queued({}))).toMatchObject({ kind: "failed" });
    // Only the redirected push reached the fake: the slow one went to the silent server, and the
    // last two were turned down before the POST.
    expect(fake.received).toHaveLength(1);
    silent.closeAllConnections();
    silent.close();
  });
});
