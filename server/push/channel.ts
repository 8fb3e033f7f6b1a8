import type { PushKind } from "../../client/features/push/pushIdentity";
import type { QueuedPush } from "./queue";
import type { StoredSubscription } from "./subscriptions";

/** What one send attempt came to; the worker deletes, forgets or reschedules by it. */
export type SendOutcome =
  | { kind: "sent" }
  /** The push service no longer knows the subscription (404/410, unregistered token): forget it. */
  | { kind: "gone" }
  /** Worth another try later (429, 5xx, a time-out); `afterMs` from Retry-After when given. */
  | { kind: "retry"; afterMs?: number; reason: string }
  /** Never deliverable as it is (refused endpoint, 4xx): dropped. */
  | { kind: "failed"; reason: string };

/** One way of reaching devices (Web Push, FCM, APNs). */
export interface PushChannel {
  send(subscription: StoredSubscription, push: QueuedPush): Promise<SendOutcome>;
  /** Sends to one key share a back-off (the push service's origin, or the one FCM/APNs host). */
  backoffKey(subscription: StoredSubscription): string;
}

export type PushChannels = Partial<Record<PushKind, PushChannel>>;
