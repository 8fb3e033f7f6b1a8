import * as webpush from "web-push";
import { encryptAes128gcm, validReceiverKeys } from "./aes128gcm";
import type { PushChannel, SendOutcome } from "./channel";
import { postOnce, retryAfterMs } from "./httpSend";
import type { PushOriginPolicy } from "./origins";
import { fitPayload } from "./payloadSize";
import type { QueuedPush } from "./queue";
import type { StoredSubscription } from "./subscriptions";
import type { VapidKeys } from "./vapid";

/** The signed VAPID header is valid this long; push services accept up to 24 h. */
const VAPID_LIFETIME_SECONDS = 12 * 60 * 60;
/** A header is renewed this long before it runs out, so none arrives expired. */
const VAPID_RENEW_BEFORE_SECONDS = 30 * 60;

export interface WebPushOptions {
  keys: VapidKeys;
  origins: PushOriginPolicy;
  /** Off only for the benchmark's comparison: signs a new header per message. */
  cacheVapidHeader?: boolean;
  now?: () => number;
  timeoutMs?: number;
}

interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function webSubscription(record: Record<string, unknown>): WebSubscription | undefined {
  const { endpoint, keys } = record as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== "string" || typeof keys?.p256dh !== "string" || typeof keys.auth !== "string")
    return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * Web Push with VAPID and aes128gcm. web-push makes and signs the VAPID
 * header; the encryption (aes128gcm.ts) and the POST are ours (web-push's
 * own send always speaks https, has no time-out and connects to any host).
 * Signing the VAPID JWT is most of the CPU of a message, so one header per
 * push-service origin is reused until shortly before it expires.
 */
export class WebPushChannel implements PushChannel {
  private readonly headers = new Map<string, { value: string; renewAt: number }>();
  private readonly now: () => number;

  constructor(private readonly options: WebPushOptions) {
    this.now = options.now ?? Date.now;
  }

  backoffKey(subscription: StoredSubscription): string {
    const endpoint = subscription.record.endpoint;
    try {
      return new URL(String(endpoint)).origin;
    } catch {
      return "web";
    }
  }

  /** The encrypted request for one push (public for the benchmark); undefined when it cannot fit. */
  buildRequest(subscription: WebSubscription, push: Pick<QueuedPush, "payload" | "ttlSeconds" | "urgency">) {
    const json = fitPayload(push.payload);
    if (json === undefined) return undefined;
    const body = encryptAes128gcm(subscription.keys.p256dh, subscription.keys.auth, Buffer.from(json));
    const headers: Record<string, string | number> = {
      TTL: push.ttlSeconds,
      Urgency: push.urgency,
      "Content-Type": "application/octet-stream",
      "Content-Encoding": "aes128gcm",
      "Content-Length": body.length,
      Authorization: this.vapidHeader(new URL(subscription.endpoint).origin),
    };
    return { endpoint: subscription.endpoint, headers, body };
  }

  async send(stored: StoredSubscription, push: QueuedPush): Promise<SendOutcome> {
    const subscription = webSubscription(stored.record);
    if (!subscription) return { kind: "failed", reason: "not a web push subscription" };
    if (!this.options.origins.allows(subscription.endpoint))
      return { kind: "failed", reason: "push service not on the allow-list" };
    // Keys that are not a P-256 point and a 16-byte secret: the subscription can never be reached.
    if (!validReceiverKeys(subscription.keys.p256dh, subscription.keys.auth)) return { kind: "gone" };
    let request: ReturnType<WebPushChannel["buildRequest"]>;
    try {
      request = this.buildRequest(subscription, push);
    } catch (error) {
      return { kind: "failed", reason: (error as Error).message };
    }
    if (!request) return { kind: "failed", reason: "payload too large" };
    let response: Awaited<ReturnType<typeof postOnce>>;
    try {
      response = await postOnce(request.endpoint, request.headers, request.body, this.options.timeoutMs);
    } catch (error) {
      return { kind: "retry", reason: (error as Error).message };
    }
    return outcomeOf(response.status, response.headers["retry-after"], this.now());
  }

  private vapidHeader(origin: string): string {
    const now = this.now();
    const cached = this.headers.get(origin);
    if (cached && cached.renewAt > now && this.options.cacheVapidHeader !== false) return cached.value;
    const expiration = Math.floor(now / 1000) + VAPID_LIFETIME_SECONDS;
    const { keys } = this.options;
    const value = webpush.getVapidHeaders(
      origin,
      keys.subject,
      keys.publicKey,
      keys.privateKey,
      "aes128gcm",
      expiration,
    ).Authorization;
    this.headers.set(origin, { value, renewAt: (expiration - VAPID_RENEW_BEFORE_SECONDS) * 1000 });
    return value;
  }
}

/** A push service's answer, by RFC 8030 and the services' documented codes. */
export function outcomeOf(
  status: number,
  retryAfter: string | string[] | undefined,
  now: number,
): SendOutcome {
  if (status >= 200 && status < 300) return { kind: "sent" };
  if (status === 404 || status === 410) return { kind: "gone" };
  if (status === 429 || status >= 500) {
    const afterMs = retryAfterMs(retryAfter, now);
    return { kind: "retry", reason: `status ${status}`, ...(afterMs !== undefined ? { afterMs } : {}) };
  }
  if (status >= 300 && status < 400) return { kind: "failed", reason: `redirect (${status}) not followed` };
  return { kind: "failed", reason: `status ${status}` };
}
