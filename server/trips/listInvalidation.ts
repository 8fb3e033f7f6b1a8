import fp from "fastify-plugin";
import { Redis } from "ioredis";
import { announceTripListChanges, dropTripLists } from "./listCache";

const CHANNEL = "kumpelio:trip-lists";

/**
 * Several instances on one database each keep the public list in memory. With REDIS_URL every
 * change an instance makes is announced on one Redis channel (the message is the instance's
 * name), and each of the others drops its own lists at once, so a sign-up or an approval on one
 * instance shows on the next poll answered by any other. Without Redis there is one instance,
 * and nothing to tell.
 */
export const listInvalidationPlugin = fp(
  async (app) => {
    const url = app.config.REDIS_URL;
    if (!url) return;
    const self = app.config.instanceId;
    const options = { lazyConnect: true, maxRetriesPerRequest: 3 };
    const publisher = new Redis(url, options);
    const subscriber = new Redis(url, options);
    for (const client of [publisher, subscriber]) {
      client.on("error", (error: Error) => app.log.warn(`lists: Redis: ${error.message}`));
    }
    subscriber.on("message", (_channel: string, from: string) => {
      if (from !== self) dropTripLists(app.db);
    });
    try {
      await Promise.all([publisher.connect(), subscriber.connect()]);
      await subscriber.subscribe(CHANNEL);
    } catch (error) {
      publisher.disconnect();
      subscriber.disconnect();
      throw error;
    }
    announceTripListChanges(app.db, () => {
      publisher.publish(CHANNEL, self).catch((error: Error) => {
        app.log.warn(`lists: Redis: ${error.message}`);
      });
    });
    app.addHook("onClose", async () => {
      announceTripListChanges(app.db, undefined);
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
    });
  },
  { name: "list-invalidation", fastify: "5.x", dependencies: ["storage", "config"] },
);
