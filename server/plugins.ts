import type { FastifyPluginAsync } from "fastify";
import { moderationAlertsPlugin } from "./admin/announce";
import { alertsPlugin } from "./alerts/plugin";
import { chatPlugin } from "./chat/events";
import { mailPlugin } from "./mail/mailer";
import { metricsPlugin } from "./metrics/plugin";
import { pushPlugin } from "./push/plugin";
import { realtimePlugin } from "./realtime/service";
import { realtimeSocketPlugin } from "./realtime/socketPlugin";
import { ridesPlugin } from "./rides/plugin";
import { demoTripsPlugin } from "./trips/demoPlugin";
import { listInvalidationPlugin } from "./trips/listInvalidation";
import { tripsRoutesPlugin } from "./trips/routes";
import { submissionsPlugin } from "./trips/submissions";

/**
 * The server's parts, registered in this order after the core ("config",
 * "storage"), the rate limit and the POST routes. Each is a fastify-plugin
 * with a name and the names it depends on (registration fails at start when
 * one is missing or comes later), decorates the instance with its typed
 * member, starts in its body or an onReady hook and stops in onClose (in
 * reverse order, so storage closes last). A new part adds one line.
 */
export const serverParts: FastifyPluginAsync[] = [
  mailPlugin,
  realtimePlugin,
  listInvalidationPlugin,
  submissionsPlugin,
  moderationAlertsPlugin,
  tripsRoutesPlugin,
  chatPlugin,
  demoTripsPlugin,
  realtimeSocketPlugin,
  pushPlugin,
  alertsPlugin,
  ridesPlugin,
  metricsPlugin,
];
