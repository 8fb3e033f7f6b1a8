import type { ChatMessageStored } from "../chat/events";
import { unreadChatCount } from "../chat/readPositions";
import type { Services } from "../http/context";
import type { PushPayload } from "./payload";
import { enqueuePush } from "./queue";
import type { StoredSubscription } from "./subscriptions";

/** A chat push is worth little after a few hours: the chat itself shows the message. */
const CHAT_TTL_SECONDS = 6 * 60 * 60;
/** A badge update is overtaken by the next chat push or read anyway. */
const BADGE_TTL_SECONDS = 60 * 60;

/**
 * The notification for one chat message. No screen of the page presents
 * chat pushes itself, so `showWhenFocused` stays unset and a visible window
 * still gets the notification.
 */
export function chatMessagePush(event: ChatMessageStored, appUrl: string, badgeCount: number): PushPayload {
  return {
    title: event.trip.title,
    body: `${event.message.senderName}: ${event.message.body}`,
    url: `${appUrl}?w=${encodeURIComponent(event.trip.id)}#czat`,
    tag: `chat-${event.trip.id}`,
    renotify: true,
    badgeCount,
  };
}

/**
 * The badge-only push after the device read a chat. It carries no text: it
 * only goes where the platform sets a badge without showing anything
 * (`showsBadgeAlone`).
 */
export function badgeSyncPush(badgeCount: number): PushPayload {
  return { tag: "kumpelio-badge", silent: true, badgeSync: true, badgeCount, showWhenFocused: false };
}

/**
 * Whether a badge-only push to this subscription changes the badge without a
 * notification. APNs (also through FCM on an iPhone) takes a bare badge. A
 * browser must show a notification for every push it receives (or shows one
 * of its own), and an Android launcher draws badges from notifications: there
 * a badge update would leave a notification saying nothing happened, so it
 * is not sent at all.
 */
export function showsBadgeAlone(subscription: Pick<StoredSubscription, "kind" | "record">): boolean {
  if (subscription.kind === "apns") return true;
  return subscription.kind === "fcm" && subscription.record.platform === "ios";
}

/** Queues the message's push to every other participant's devices (the sender is never among them). */
export async function queueChatPushes(
  services: Pick<Services, "db" | "config" | "now">,
  event: ChatMessageStored,
): Promise<void> {
  const now = services.now();
  const devices = await devicesWithSubscriptions(services, event.recipients);
  for (const device of devices) {
    const count = await unreadChatCount(services.db, device, now);
    await enqueuePush(
      services.db,
      {
        deviceKey: device,
        payload: chatMessagePush(event, services.config.appUrl, count),
        urgency: "high",
        ttlSeconds: CHAT_TTL_SECONDS,
      },
      now,
    );
  }
}

/**
 * After a "read": the device's subscriptions that can show a badge alone get
 * the new unread count. Never awaited by the request, and a failure only
 * costs a stale badge; the promise settles once the push is queued.
 */
export function queueBadgeSync(
  services: Pick<Services, "db" | "now" | "log">,
  device: string,
): Promise<void> {
  const run = async () => {
    if ((await devicesWithSubscriptions(services, [device])).length === 0) return;
    const now = services.now();
    const count = await unreadChatCount(services.db, device, now);
    await enqueuePush(
      services.db,
      {
        deviceKey: device,
        payload: badgeSyncPush(count),
        urgency: "low",
        ttlSeconds: BADGE_TTL_SECONDS,
        only: showsBadgeAlone,
      },
      now,
    );
  };
  return run().catch((error: unknown) => {
    services.log.warn(
      `push: badge update not queued: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
}

/** Only devices that can be reached are worth counting unread messages for. */
async function devicesWithSubscriptions(
  services: Pick<Services, "db">,
  devices: string[],
): Promise<string[]> {
  if (devices.length === 0) return [];
  const rows = await services.db
    .selectFrom("kumpelio_push_subscriptions")
    .select("device")
    .distinct()
    .where("device", "in", devices)
    .execute();
  return rows.map((row) => row.device);
}
