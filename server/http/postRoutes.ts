import { realtimeLastseenPost } from "../endpoints/_realtime/lastseen_POST";
import { realtimeSendPost } from "../endpoints/_realtime/send_POST";
import { realtimeTokenPost } from "../endpoints/_realtime/token_POST";
import { adminEventsEndpoint } from "../endpoints/admin-events_POST";
import { deviceTransferEndpoint } from "../endpoints/device-transfer_POST";
import { notificationPreferencesEndpoint } from "../endpoints/notification-preferences_POST";
import { tripChatEndpoint } from "../endpoints/trip-chat_POST";
import { tripRidesEndpoint } from "../endpoints/trip-rides_POST";
import { tripsEndpoint } from "../endpoints/trips_POST";
import type { PostEndpoint } from "./routes";

/**
 * The route table: every POST endpoint of /_api/. Feature modules add their
 * endpoint here (one line each); a test checks that every schema module in
 * client/endpoints has exactly one route.
 */
// biome-ignore lint/suspicious/noExplicitAny: the table holds endpoints of different schemas
export const postRoutes: PostEndpoint<any>[] = [
  tripsEndpoint,
  tripChatEndpoint,
  adminEventsEndpoint,
  realtimeTokenPost,
  realtimeSendPost,
  realtimeLastseenPost,
  notificationPreferencesEndpoint,
  deviceTransferEndpoint,
  tripRidesEndpoint,
];
