import fs from "node:fs";
import fp from "fastify-plugin";
import { setModerationPushSender } from "../admin/announce";
import { onChatMessageStored } from "../chat/events";
import type { Config } from "../config";
import { ApnsChannel } from "./apnsChannel";
import type { PushChannels } from "./channel";
import { queueChatPushes } from "./chatPushes";
import { FcmChannel, readServiceAccount } from "./fcmChannel";
import { PushOriginPolicy } from "./origins";
import { enqueueAdminPush } from "./queue";
import { loadVapidKeys, type VapidKeys } from "./vapid";
import { WebPushChannel } from "./webPushChannel";
import { PushWorker } from "./worker";

/** What the push endpoints need of the running push part. */
export interface PushPart {
  /** The loop that empties the push queue (tests wait for it to drain). */
  worker: PushWorker;
  /** The ways of reaching devices that the settings switch on. */
  channels: PushChannels;
  vapid: VapidKeys;
  /** Where Web Push may go: checked at subscribe and again at send. */
  origins: PushOriginPolicy;
}

declare module "fastify" {
  interface FastifyInstance {
    push: PushPart;
  }
}

/**
 * Push: the worker loop that empties the push queue while the server runs,
 * the public VAPID key for the page (GET /_api/push-key: it may be generated
 * at start, so no build can know it) and the administrator's moderation
 * alerts. Requests only queue pushes (`enqueuePush`), so a slow or failing
 * push service never delays them.
 */
interface ClosingChannels extends PushChannels {
  fcm?: FcmChannel;
  apns?: ApnsChannel;
}

/** Web Push always; FCM and APNs when their settings are there. */
function buildChannels(config: Config, vapid: VapidKeys, origins: PushOriginPolicy): ClosingChannels {
  const channels: ClosingChannels = { web: new WebPushChannel({ keys: vapid, origins }) };
  if (config.FCM_SERVICE_ACCOUNT)
    channels.fcm = new FcmChannel(
      readServiceAccount(config.FCM_SERVICE_ACCOUNT),
      config.FCM_URL.replace(/\/+$/, ""),
    );
  if (config.APNS_KEY_FILE && config.APNS_KEY_ID && config.APNS_TEAM_ID && config.APNS_TOPIC)
    channels.apns = new ApnsChannel({
      key: fs.readFileSync(config.APNS_KEY_FILE, "utf8"),
      keyId: config.APNS_KEY_ID,
      teamId: config.APNS_TEAM_ID,
      topic: config.APNS_TOPIC,
      url: config.APNS_URL.replace(/\/+$/, ""),
    });
  return channels;
}

export const pushPlugin = fp(
  async (app) => {
    const vapid = await loadVapidKeys(app.config);
    const origins = PushOriginPolicy.fromSetting(app.config.PUSH_ALLOWED_ORIGINS);
    const channels = buildChannels(app.config, vapid, origins);
    const worker = new PushWorker({ db: app.db, channels, log: app.log, now: app.now });
    app.decorate("push", { worker, channels, vapid, origins });
    setModerationPushSender(app, async ({ db, now }, targets, message) => {
      await enqueueAdminPush(db, targets, { ...message, renotify: true }, now());
    });

    onChatMessageStored(app, (event, services) => queueChatPushes(services, event));

    app.get("/_api/push-key", async (_request, reply) => {
      // Short caching: a key set anew by the operator reaches pages within minutes.
      reply.header("Cache-Control", "public, max-age=300");
      return { vapidPublicKey: vapid.publicKey };
    });

    worker.start();
    app.addHook("onClose", async () => {
      await worker.stop();
      channels.fcm?.close();
      channels.apns?.close();
    });
  },
  { name: "push", fastify: "5.x", dependencies: ["storage", "moderation-alerts", "chat"] },
);
