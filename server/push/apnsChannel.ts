import { importPKCS8, SignJWT } from "jose";
import type { PushChannel, SendOutcome } from "./channel";
import { Http2Poster } from "./http2Send";
import { retryAfterMs } from "./httpSend";
import { nativeData, shortText } from "./nativePayload";
import type { QueuedPush } from "./queue";
import type { StoredSubscription } from "./subscriptions";

/** Apple takes a provider token for up to an hour and refuses one renewed more often than every 20 min. */
const TOKEN_LIFETIME_MS = 40 * 60_000;

export interface ApnsSettings {
  /** The .p8 key's PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  url: string;
}

/** Answers that mean the device token is dead for good. */
const DEAD_TOKEN_REASONS = new Set(["BadDeviceToken", "Unregistered", "DeviceTokenNotForTopic"]);

/**
 * Apple Push Notification service over HTTP/2 with an ES256 provider token
 * (jose), reused for 40 minutes. A dead device token is forgotten.
 */
export class ApnsChannel implements PushChannel {
  private readonly poster = new Http2Poster();
  private token: { value: string; until: number } | undefined;

  constructor(
    private readonly settings: ApnsSettings,
    private readonly now: () => number = Date.now,
  ) {}

  backoffKey(): string {
    return "apns";
  }

  body(payload: QueuedPush["payload"]): Record<string, unknown> {
    const badgeOnly = payload.badgeSync === true;
    const badge = typeof payload.badgeCount === "number" ? { badge: Math.max(0, payload.badgeCount) } : {};
    return {
      aps: badgeOnly
        ? { ...badge, "content-available": 1 }
        : {
            alert: { title: shortText(payload.title, 200), body: shortText(payload.body) },
            ...badge,
            sound: "default",
            ...(payload.tag ? { "thread-id": payload.tag } : {}),
          },
      ...nativeData(payload),
    };
  }

  async send(subscription: StoredSubscription, push: QueuedPush): Promise<SendOutcome> {
    const deviceToken = subscription.record.apnsToken;
    if (typeof deviceToken !== "string" || !/^[0-9a-f]+$/i.test(deviceToken)) return { kind: "gone" };
    const badgeOnly = push.payload.badgeSync === true;
    const headers: Record<string, string> = {
      authorization: `bearer ${await this.providerToken()}`,
      "apns-topic": this.settings.topic,
      "apns-push-type": badgeOnly ? "background" : "alert",
      "apns-priority": badgeOnly ? "5" : "10",
      "apns-expiration": String(Math.floor(this.now() / 1000) + push.ttlSeconds),
    };
    const tag = push.payload.tag;
    if (tag && Buffer.byteLength(tag) <= 64) headers["apns-collapse-id"] = tag;
    let response: Awaited<ReturnType<Http2Poster["post"]>>;
    try {
      response = await this.poster.post(
        `${this.settings.url}/3/device/${deviceToken}`,
        headers,
        JSON.stringify(this.body(push.payload)),
      );
    } catch (error) {
      return { kind: "retry", reason: (error as Error).message };
    }
    if (response.status === 200) return { kind: "sent" };
    let reason = "";
    try {
      reason = String((JSON.parse(response.body) as { reason?: unknown }).reason ?? "");
    } catch {
      // No JSON: the status decides.
    }
    if (response.status === 410 || DEAD_TOKEN_REASONS.has(reason)) return { kind: "gone" };
    if (reason === "ExpiredProviderToken") this.token = undefined;
    if (response.status === 429 || response.status >= 500 || reason === "ExpiredProviderToken") {
      const afterMs = retryAfterMs(response.headers["retry-after"], this.now());
      return {
        kind: "retry",
        reason: `APNs ${response.status} ${reason}`,
        ...(afterMs !== undefined ? { afterMs } : {}),
      };
    }
    return { kind: "failed", reason: `APNs ${response.status} ${reason}` };
  }

  close(): void {
    this.poster.close();
  }

  private async providerToken(): Promise<string> {
    const now = this.now();
    if (this.token && this.token.until > now) return this.token.value;
    const key = await importPKCS8(this.settings.key, "ES256");
    const value = await new SignJWT({ iss: this.settings.teamId, iat: Math.floor(now / 1000) })
      .setProtectedHeader({ alg: "ES256", kid: this.settings.keyId })
      .sign(key);
    this.token = { value, until: now + TOKEN_LIFETIME_MS };
    return value;
  }
}
