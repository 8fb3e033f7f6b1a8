import fp from "fastify-plugin";
import { seedDemoTrips } from "./demo";

/** Demo outings: a fresh start (KUMPELIO_DEMO) is seeded before the server listens. */
export const demoTripsPlugin = fp(
  async (app) => {
    app.addHook("onReady", async () => {
      await seedDemoTrips(app);
    });
  },
  { name: "demo-trips", fastify: "5.x", dependencies: ["storage"] },
);
