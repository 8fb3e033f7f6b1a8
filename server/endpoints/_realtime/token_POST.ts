import {
  type RealtimeTokenReply,
  realtimeTokenRequestSchema,
} from "../../../client/endpoints/_realtime/token_POST.schema";
import { definePost } from "../../http/routes";
import { socketEndpoint } from "../../realtime/socketPlugin";

/**
 * A short-lived socket token for the device. Any device key may have one: the
 * key is the device's credential, and the token grants only what that key
 * may hear (its own user channel).
 */
export const realtimeTokenPost = definePost<RealtimeTokenReply>()({
  path: "_realtime/token",
  schema: realtimeTokenRequestSchema,
  handler: async (input, ctx) => {
    const service = ctx.realtimeService;
    const userId = service.userIdOf(input.device);
    return { token: service.issueToken(userId, ctx.now()), wssEndpoint: socketEndpoint(ctx.request), userId };
  },
});
