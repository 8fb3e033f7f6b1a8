import {
  type RealtimeSendReply,
  realtimeSendRequestSchema,
} from "../../../client/endpoints/_realtime/send_POST.schema";
import { forbidden } from "../../http/apiError";
import { definePost } from "../../http/routes";

/**
 * Publishes what a device sends, only to channels its token would grant. A
 * batch is all or nothing: one channel it may not use refuses the whole batch.
 */
export const realtimeSendPost = definePost<RealtimeSendReply>()({
  path: "_realtime/send",
  schema: realtimeSendRequestSchema,
  write: true,
  handler: async (input, ctx) => {
    const service = ctx.realtimeService;
    const userId = service.userIdOf(input.device);
    const messages = "messages" in input ? input.messages : [{ channel: input.channel, data: input.data }];
    if (messages.some((m) => !service.grants(userId, m.channel))) {
      throw forbidden("Nie możesz wysyłać wiadomości na ten kanał.");
    }
    for (const message of messages) {
      await ctx.realtime.publish(service.internalChannel(message.channel), message.data);
    }
    return { sent: messages.length };
  },
});
