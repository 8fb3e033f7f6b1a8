import fp from "fastify-plugin";
import { calendarFeedRoute } from "./feed";
import { manifestRoute } from "./manifest";
import { tripPhotoRoute } from "./photo";
import { welcomeRoute } from "./welcome";

/** The GET addresses of the outings feature: photo, calendar feed, manifest and welcome card. */
export const tripsRoutesPlugin = fp(
  async (app) => {
    tripPhotoRoute(app);
    calendarFeedRoute(app);
    manifestRoute(app);
    welcomeRoute(app);
  },
  { name: "trips-routes", fastify: "5.x", dependencies: ["storage"] },
);
