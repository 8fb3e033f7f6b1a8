import type { ParsedPushSubscription } from "../../client/endpoints/trip-chat_POST.schema";
import { badRequest } from "../http/apiError";
import type { Services } from "../http/context";
import { removePushSubscriptions, storePushSubscription } from "./subscriptions";

/** A device with more subscriptions than this (browsers, reinstalls) keeps its most recent ones. */
export const MAX_SUBSCRIPTIONS_PER_DEVICE = 10;

/**
 * "subscribe": stores the device's subscription whole. A Web Push endpoint
 * must lie on a push service the server may send to; the server would
 * otherwise post to any address a visitor names.
 */
export async function subscribePush(
  ctx: Pick<Services, "db" | "now" | "push">,
  input: { device: string; subscription: ParsedPushSubscription },
): Promise<void> {
  const record = input.subscription as Record<string, unknown>;
  if (typeof record.endpoint === "string" && !ctx.push.origins.allows(record.endpoint))
    throw badRequest("Ten adres powiadomień push nie jest dozwolony.");
  await storePushSubscription(ctx.db, input.device, record, ctx.now());
  await trimSubscriptions(ctx, input.device);
}

/** "unsubscribe": one subscription by identity, or every one of the device. */
export async function unsubscribePush(
  ctx: Pick<Services, "db">,
  input: { device: string; identity?: string | undefined },
): Promise<void> {
  await removePushSubscriptions(ctx.db, input.device, input.identity);
}

async function trimSubscriptions(ctx: Pick<Services, "db">, device: string): Promise<void> {
  const stale = await ctx.db
    .selectFrom("kumpelio_push_subscriptions")
    .select("identity")
    .where("device", "=", device)
    .orderBy("last_seen_at", "desc")
    .orderBy("identity")
    .offset(MAX_SUBSCRIPTIONS_PER_DEVICE)
    .limit(1000)
    .execute();
  if (stale.length === 0) return;
  await ctx.db
    .deleteFrom("kumpelio_push_subscriptions")
    .where(
      "identity",
      "in",
      stale.map((row) => row.identity),
    )
    .execute();
}
