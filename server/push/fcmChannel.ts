import fs from "node:fs";
import { JWT } from "google-auth-library";
import type { PushChannel, SendOutcome } from "./channel";
import { Http2Poster } from "./http2Send";
import { retryAfterMs } from "./httpSend";
import { nativeData, shortText } from "./nativePayload";
import type { QueuedPush } from "./queue";
import type { StoredSubscription } from "./subscriptions";

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

/** FCM_SERVICE_ACCOUNT holds the JSON itself or a path to the file. */
export function readServiceAccount(setting: string): ServiceAccount {
  const text = setting.trimStart().startsWith("{") ? setting : fs.readFileSync(setting, "utf8");
  const parsed = JSON.parse(text) as Partial<ServiceAccount>;
  if (!parsed.project_id || !parsed.client_email || !parsed.private_key)
    throw new Error("FCM_SERVICE_ACCOUNT: brak project_id, client_email lub private_key");
  return parsed as ServiceAccount;
}

/**
 * Firebase Cloud Messaging (HTTP v1) for the Android and iOS shells. The
 * OAuth token comes from google-auth-library, which caches it until shortly
 * before it expires. An UNREGISTERED answer forgets the token.
 */
export class FcmChannel implements PushChannel {
  /** The OAuth client (tests point its requests at a local token service). */
  readonly auth: JWT;
  private readonly poster = new Http2Poster();

  constructor(
    private readonly account: ServiceAccount,
    private readonly fcmUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.auth = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] });
  }

  backoffKey(): string {
    return "fcm";
  }

  message(
    token: string,
    push: Pick<QueuedPush, "payload" | "ttlSeconds" | "urgency">,
  ): Record<string, unknown> {
    const { payload } = push;
    const badgeOnly = payload.badgeSync === true;
    const high = push.urgency === "high";
    return {
      message: {
        token,
        data: nativeData(payload),
        ...(badgeOnly
          ? {}
          : { notification: { title: shortText(payload.title, 200), body: shortText(payload.body) } }),
        android: {
          priority: high ? "HIGH" : "NORMAL",
          ttl: `${push.ttlSeconds}s`,
          ...(badgeOnly || !payload.tag ? {} : { notification: { tag: payload.tag } }),
        },
        apns: {
          headers: { "apns-priority": badgeOnly ? "5" : "10" },
          payload: {
            aps: {
              ...(typeof payload.badgeCount === "number" ? { badge: Math.max(0, payload.badgeCount) } : {}),
              ...(badgeOnly ? { "content-available": 1 } : {}),
            },
          },
        },
      },
    };
  }

  async send(subscription: StoredSubscription, push: QueuedPush): Promise<SendOutcome> {
    const token = subscription.record.fcmToken;
    if (typeof token !== "string") return { kind: "failed", reason: "not an FCM subscription" };
    let access: string | null | undefined;
    try {
      access = (await this.auth.getAccessToken()).token;
    } catch (error) {
      return { kind: "retry", reason: `FCM token: ${(error as Error).message}` };
    }
    if (!access) return { kind: "retry", reason: "FCM token missing" };
    let response: Awaited<ReturnType<Http2Poster["post"]>>;
    try {
      response = await this.poster.post(
        `${this.fcmUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
        { authorization: `Bearer ${access}` },
        JSON.stringify(this.message(token, push)),
      );
    } catch (error) {
      return { kind: "retry", reason: (error as Error).message };
    }
    if (response.status === 200) return { kind: "sent" };
    if (response.status === 404 || /"UNREGISTERED"/.test(response.body)) return { kind: "gone" };
    if (response.status === 429 || response.status >= 500) {
      const afterMs = retryAfterMs(response.headers["retry-after"], this.now());
      return {
        kind: "retry",
        reason: `FCM ${response.status}`,
        ...(afterMs !== undefined ? { afterMs } : {}),
      };
    }
    return { kind: "failed", reason: `FCM ${response.status}` };
  }

  close(): void {
    this.poster.close();
  }
}
