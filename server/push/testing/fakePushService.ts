import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { importJWK, jwtVerify } from "jose";

/**
 * A Web Push service on 127.0.0.1 for tests and the benchmark. It checks each
 * push the way a browser's service does (a VAPID JWT signed by the key in its
 * `k=`, for this origin, not expired) and decrypts the aes128gcm body with the
 * device-side keys of the subscription it handed out.
 */

export interface DeviceKeys {
  ecdh: crypto.ECDH;
  auth: Buffer;
}

export interface ReceivedPush {
  subscriptionId: string;
  headers: http.IncomingHttpHeaders;
  /** The decrypted JSON text; undefined when the check or decryption failed. */
  plaintext?: string;
  error?: string;
  bodyBytes: number;
  vapidKey?: string;
}

export type Answer = { status: number; headers?: Record<string, string> };

export interface FakePushService {
  origin: string;
  received: ReceivedPush[];
  /** A subscription record as a browser would give it, with its device-side keys kept here. */
  subscribe(): { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Answers for the following pushes (default 201); the last one stays. */
  answer(next: (push: ReceivedPush) => Answer): void;
  /** Skip the checks and decryption (the benchmark measures the sender, not this fake). */
  verify: boolean;
  close(): Promise<void>;
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return crypto.createHmac("sha256", key).update(data).digest();
}

/** RFC 8291 decryption of one aes128gcm record with the user agent's keys. */
export function decryptAes128gcm(body: Buffer, device: DeviceKeys): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const receiverKey = device.ecdh.getPublicKey();
  const shared = device.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), receiverKey, senderKey, Buffer.from([1])]);
  const ikm = hmac(hmac(device.auth, shared), keyInfo).subarray(0, 32);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const decipher = crypto.createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("no last-record padding delimiter");
  return padded.subarray(0, end).toString("utf8");
}

async function checkVapid(authorization: string | undefined, origin: string): Promise<string> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? "");
  if (!match?.[1] || !match[2]) throw new Error("no vapid authorization");
  const point = Buffer.from(match[2], "base64url");
  const key = await importJWK(
    {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33, 65).toString("base64url"),
    },
    "ES256",
  );
  const { payload } = await jwtVerify(match[1], key, { audience: origin, algorithms: ["ES256"] });
  if (typeof payload.exp !== "number" || payload.exp > Date.now() / 1000 + 24 * 3600)
    throw new Error("vapid expiry missing or beyond 24 h");
  if (typeof payload.sub !== "string" || !/^(mailto:|https:)/.test(payload.sub))
    throw new Error("vapid subject");
  return match[2];
}

export async function startFakePushService(): Promise<FakePushService> {
  const devices = new Map<string, DeviceKeys>();
  const received: ReceivedPush[] = [];
  let answer: (push: ReceivedPush) => Answer = () => ({ status: 201 });
  let origin = "";
  const service: FakePushService = {
    origin: "",
    received,
    verify: true,
    subscribe() {
      const id = crypto.randomUUID();
      const ecdh = crypto.createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      devices.set(id, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      };
    },
    answer(next) {
      answer = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", async () => {
      const body = Buffer.concat(chunks);
      const subscriptionId = /^\/push\/([^/?]+)/.exec(request.url ?? "")?.[1] ?? "";
      const push: ReceivedPush = { subscriptionId, headers: request.headers, bodyBytes: body.length };
      const device = devices.get(subscriptionId);
      if (service.verify) {
        try {
          if (!device) throw new Error("unknown subscription");
          if (request.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
          push.vapidKey = await checkVapid(request.headers.authorization, origin);
          push.plaintext = decryptAes128gcm(body, device);
        } catch (error) {
          push.error = (error as Error).message;
        }
      }
      received.push(push);
      const reply = push.error ? { status: 400 } : answer(push);
      response.writeHead(reply.status, reply.headers);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  service.origin = origin;
  return service;
}
