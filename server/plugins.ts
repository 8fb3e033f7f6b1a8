import type { FastifyInstance } from "fastify";
import type { Services } from "./http/context";
import { pushPlugin } from "./push/plugin";
import { realtimeSocketPlugin } from "./realtime/socketPlugin";
import { tripsPlugin } from "./trips/routes";

/**
 * Feature plugins mounted after the core routes (realtime socket, GET endpoints
 * such as the photo, the calendar feed, the manifest). Each feature adds one line.
 */
export const featurePlugins: Array<(app: FastifyInstance, services: Services) => Promise<void> | void> = [
  tripsPlugin,
  realtimeSocketPlugin,
  pushPlugin,
];
