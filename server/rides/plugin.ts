import fp from "fastify-plugin";
import { purgeEndedRides } from "./lifecycle";

/** Ended outings' rides are cleared once an hour: nobody reads them after the invitation ends anyway. */
const PURGE_EVERY_MS = 60 * 60 * 1000;

/**
 * Rides: clears the rides of outings past their invitation, at start and
 * every hour after. Every instance may do it; a delete of what another
 * instance deleted just finds nothing.
 */
export const ridesPlugin = fp(
  async (app) => {
    let running: Promise<unknown> | null = null;
    const purge = () => {
      if (running) return;
      running = purgeEndedRides(app.db, app.now())
        .catch((error: unknown) => app.log.warn({ err: error }, "rides: purge of ended outings failed"))
        .finally(() => {
          running = null;
        });
    };
    let timer: NodeJS.Timeout | null = null;
    app.addHook("onReady", () => {
      purge();
      timer = setInterval(purge, PURGE_EVERY_MS);
      timer.unref();
    });
    app.addHook("onClose", async () => {
      if (timer) clearInterval(timer);
      await running;
    });
  },
  { name: "rides", fastify: "5.x", dependencies: ["storage"] },
);
