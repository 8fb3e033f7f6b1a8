import crypto from "node:crypto";
import http from "node:http";
import http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { importSPKI, jwtVerify } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApnsChannel } from "./apnsChannel";
import { FcmChannel } from "./fcmChannel";
import type { QueuedPush } from "./queue";
import type { StoredSubscription } from "./subscriptions";

interface Seen {
  path: string;
  headers: http2.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** A local HTTP/2 (cleartext) service whose answers a test scripts. */
async function fakeHttp2(
  answer: (seen: Seen) => { status: number; body?: unknown; headers?: Record<string, string> },
) {
  const seen: Seen[] = [];
  const server = http2.createServer();
  server.on("stream", (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => {
      const entry = {
        path: String(headers[":path"]),
        headers,
        body: JSON.parse(Buffer.concat(chunks).toString() || "{}"),
      };
      seen.push(entry);
      const reply = answer(entry);
      stream.respond({ ":status": reply.status, ...reply.headers });
      stream.end(reply.body === undefined ? "" : JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function queued(payload: QueuedPush["payload"], urgency: QueuedPush["urgency"] = "high"): QueuedPush {
  return { id: 1, identity: "t", device: "d", payload, urgency, ttlSeconds: 3600, attempts: 0 };
}

const chatPayload = {
  title: "Leskowiec",
  body: "Ola: jedziemy",
  url: "https://kumpelio.pl/?w=1#czat",
  tag: "chat-1",
  renotify: true,
  badgeCount: 2,
};

describe("FCM sender", () => {
  const { privateKey, publicKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
  const account = {
    project_id: "kumpelio-test",
    client_email: "push@kumpelio-test.iam.example",
    private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
  };
  let fcm: Awaited<ReturnType<typeof fakeHttp2>>;
  let tokenServer: http.Server;
  let tokenRequests = 0;
  let channel: FcmChannel;
  const answers: Array<{ status: number; body?: unknown; headers?: Record<string, string> }> = [];

  beforeAll(async () => {
    fcm = await fakeHttp2(() => answers.shift() ?? { status: 200, body: { name: "projects/x/messages/1" } });
    // The OAuth token service: checks the service account's signed assertion.
    const key = await importSPKI(publicKey.export({ type: "spki", format: "pem" }).toString(), "RS256");
    tokenServer = http.createServer((request, response) => {
      let text = "";
      request.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      request.on("end", async () => {
        tokenRequests++;
        const assertion = new URLSearchParams(text).get("assertion") ?? "";
        try {
          const { payload } = await jwtVerify(assertion, key, { issuer: account.client_email });
          expect(payload.scope).toBe("https://www.googleapis.com/auth/firebase.messaging");
          response.writeHead(200, { "content-type": "application/json" });
          response.end(JSON.stringify({ access_token: "access-1", expires_in: 3600, token_type: "Bearer" }));
        } catch {
          response.writeHead(401);
          response.end("{}");
        }
      });
    });
    await new Promise<void>((resolve) => tokenServer.listen(0, "127.0.0.1", resolve));
    const tokenUrl = `http://127.0.0.1:${(tokenServer.address() as AddressInfo).port}/token`;
    channel = new FcmChannel(account, fcm.url);
    channel.auth.transporter.interceptors.request.add({
      resolved: async (config) => {
        config.url = new URL(tokenUrl);
        return config;
      },
    });
  });
  afterAll(async () => {
    channel.close();
    await fcm.close();
    await new Promise<void>((resolve) => tokenServer.close(() => resolve()));
  });

  const subscription: StoredSubscription = {
    identity: "fcm-token-1",
    device: "d",
    kind: "fcm",
    record: { fcmToken: "fcm-token-1", platform: "android" },
  };

  it("sends an HTTP v1 message with the notification and the quelt data, reusing its OAuth token", async () => {
    expect(await channel.send(subscription, queued({ ...chatPayload, data: { trip: "1" } }))).toEqual({
      kind: "sent",
    });
    expect(await channel.send(subscription, queued({ badgeSync: true, badgeCount: 0 }, "low"))).toEqual({
      kind: "sent",
    });
    expect(tokenRequests).toBe(1);
    const [message, badge] = fcm.seen;
    expect(message?.path).toBe("/v1/projects/kumpelio-test/messages:send");
    expect(message?.headers.authorization).toBe("Bearer access-1");
    expect(message?.body).toEqual({
      message: {
        token: "fcm-token-1",
        data: { quelt: '{"trip":"1"}', url: "https://kumpelio.pl/?w=1#czat", tag: "chat-1" },
        notification: { title: "Leskowiec", body: "Ola: jedziemy" },
        android: { priority: "HIGH", ttl: "3600s", notification: { tag: "chat-1" } },
        apns: { headers: { "apns-priority": "10" }, payload: { aps: { badge: 2 } } },
      },
    });
    expect(badge?.body).toMatchObject({
      message: { data: { quelt: "{}", queltBadgeSync: "1" }, android: { priority: "NORMAL" } },
    });
    expect(badge?.body.message).not.toHaveProperty("notification");
  });

  it.each([
    [
      { status: 404, body: { error: { status: "NOT_FOUND", details: [{ errorCode: "UNREGISTERED" }] } } },
      "gone",
    ],
    [{ status: 400, body: { error: { details: [{ errorCode: "UNREGISTERED" }] } } }, "gone"],
    [{ status: 503, headers: { "retry-after": "30" } }, "retry"],
    [{ status: 403, body: { error: { status: "PERMISSION_DENIED" } } }, "failed"],
  ])("answer %j → %s", async (answer, kind) => {
    answers.push(answer);
    const outcome = await channel.send(subscription, queued(chatPayload));
    expect(outcome.kind).toBe(kind);
    if (kind === "retry") expect(outcome).toMatchObject({ afterMs: 30_000 });
  });
});

describe("APNs sender", () => {
  const { privateKey, publicKey } = crypto.generateKeyPairSync("ec", { namedCurve: "P-256" });
  let apns: Awaited<ReturnType<typeof fakeHttp2>>;
  let channel: ApnsChannel;
  const answers: Array<{ status: number; body?: unknown }> = [];
  const token = "a1b2".repeat(16);
  const subscription: StoredSubscription = {
    identity: token,
    device: "d",
    kind: "apns",
    record: { apnsToken: token, platform: "ios" },
  };

  beforeAll(async () => {
    apns = await fakeHttp2(() => answers.shift() ?? { status: 200 });
    channel = new ApnsChannel({
      key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      keyId: "KEY1234567",
      teamId: "TEAM123456",
      topic: "pl.kumpelio.app",
      url: apns.url,
    });
  });
  afterAll(async () => {
    channel.close();
    await apns.close();
  });

  it("posts an alert with the badge and the quelt data under a signed provider token", async () => {
    expect(await channel.send(subscription, queued({ ...chatPayload, data: { trip: "1" } }))).toEqual({
      kind: "sent",
    });
    expect(await channel.send(subscription, queued({ badgeSync: true, badgeCount: 0 }, "low"))).toEqual({
      kind: "sent",
    });
    const [alert, badge] = apns.seen;
    expect(alert?.path).toBe(`/3/device/${token}`);
    expect(alert?.headers).toMatchObject({
      "apns-topic": "pl.kumpelio.app",
      "apns-push-type": "alert",
      "apns-priority": "10",
      "apns-collapse-id": "chat-1",
    });
    const jwt = String(alert?.headers.authorization).replace(/^bearer /, "");
    const key = await importSPKI(publicKey.export({ type: "spki", format: "pem" }).toString(), "ES256");
    const { payload, protectedHeader } = await jwtVerify(jwt, key, { issuer: "TEAM123456" });
    expect(protectedHeader.kid).toBe("KEY1234567");
    expect(typeof payload.iat).toBe("number");
    expect(badge?.headers.authorization).toBe(alert?.headers.authorization);
    expect(alert?.body).toEqual({
      aps: {
        alert: { title: "Leskowiec", body: "Ola: jedziemy" },
        badge: 2,
        sound: "default",
        "thread-id": "chat-1",
      },
      quelt: '{"trip":"1"}',
      url: "https://kumpelio.pl/?w=1#czat",
      tag: "chat-1",
    });
    expect(badge?.headers["apns-push-type"]).toBe("background");
    expect(badge?.body).toMatchObject({ aps: { badge: 0, "content-available": 1 }, queltBadgeSync: "1" });
  });

  it.each([
    [{ status: 410, body: { reason: "Unregistered" } }, "gone"],
    [{ status: 400, body: { reason: "BadDeviceToken" } }, "gone"],
    [{ status: 429, body: { reason: "TooManyRequests" } }, "retry"],
    [{ status: 403, body: { reason: "InvalidProviderToken" } }, "failed"],
  ])("answer %j → %s", async (answer, kind) => {
    answers.push(answer);
    expect((await channel.send(subscription, queued(chatPayload))).kind).toBe(kind);
  });
});
