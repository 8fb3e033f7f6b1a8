import fp from "fastify-plugin";
import { setModerationPushSender } from "../admin/announce";
import type { Services } from "../http/context";
import type { PushChannels } from "./channel";
import { enqueueAdminPush } from "./queue";
import { PushWorker } from "./worker";

declare module "fastify" {
  interface FastifyInstance {
    /** The instance's push worker (tests wait for it to drain the queue). */
    pushWorker: PushWorker;
  }
}

/**
 * Push: the worker loop that empties the push queue while the server runs,
 * and the administrator's moderation alerts. Requests only queue pushes
 * (`enqueuePush`), so a slow or failing push service never delays them.
 */
export const pushPlugin = fp(
  async (app) => {
    const channels: PushChannels = await buildPushChannels(app);
    const worker = new PushWorker({ db: app.db, channels, log: app.log, now: app.now });
    app.decorate("pushWorker", worker);
    setModerationPushSender(app, async ({ db, now }, targets, message) => {
      await enqueueAdminPush(db, targets, { ...message, renotify: true }, now());
    });
    worker.start();
    app.addHook("onClose", async () => worker.stop());
  },
  { name: "push", fastify: "5.x", dependencies: ["storage", "moderation-alerts"] },
);

/** The channels that the settings switch on. */
async function buildPushChannels(_services: Services): Promise<PushChannels> {
  return {};
}

/** The instance's push worker (tests wait for it to drain the queue). */
export function pushWorkerOf(services: Pick<Services, "pushWorker">): PushWorker {
  return services.pushWorker;
}
