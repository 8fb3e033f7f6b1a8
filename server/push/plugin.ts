import type { FastifyInstance } from "fastify";
import { setModerationPushSender } from "../admin/announce";
import type { Services } from "../http/context";
import type { PushChannels } from "./channel";
import { enqueueAdminPush } from "./queue";
import { PushWorker } from "./worker";

const WORKER_KEY = "pushWorker";

/**
 * Push: the worker loop that empties the push queue while the server runs,
 * and the administrator's moderation alerts. Requests only queue pushes
 * (`enqueuePush`), so a slow or failing push service never delays them.
 */
export async function pushPlugin(app: FastifyInstance, services: Services): Promise<void> {
  const channels: PushChannels = await buildPushChannels(services);
  const worker = new PushWorker({ db: services.db, channels, log: services.log, now: services.now });
  services.extras[WORKER_KEY] = worker;
  setModerationPushSender(async ({ db, now }, targets, message) => {
    await enqueueAdminPush(db, targets, { ...message, renotify: true }, now());
  });
  worker.start();
  app.addHook("onClose", async () => worker.stop());
}

/** The channels that the settings switch on. */
async function buildPushChannels(_services: Services): Promise<PushChannels> {
  return {};
}

/** The instance's push worker (tests wait for it to drain the queue). */
export function pushWorkerOf(services: Pick<Services, "extras">): PushWorker {
  const worker = services.extras[WORKER_KEY];
  if (!(worker instanceof PushWorker)) throw new Error("push worker missing from the services");
  return worker;
}
