import {
  type RealtimeLastseenReply,
  realtimeLastseenRequestSchema,
} from "../../../client/endpoints/_realtime/lastseen_POST.schema";
import { definePost } from "../../http/routes";

/**
 * When members of a presence channel were last seen. Only a device that may
 * hear the channel learns anything; for others the map is empty, which
 * reveals nothing about who uses it.
 */
export const realtimeLastseenPost = definePost<RealtimeLastseenReply>()({
  path: "_realtime/lastseen",
  schema: realtimeLastseenRequestSchema,
  handler: async (input, ctx) => {
    const service = ctx.realtimeService;
    const userId = service.userIdOf(input.device);
    if (!service.grants(userId, input.channel)) return { lastSeen: {} };
    return { lastSeen: service.hub.lastSeen(service.internalChannel(input.channel), input.userIds) };
  },
});
