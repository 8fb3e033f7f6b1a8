import {
  type TripChatAction,
  type TripChatReplies,
  tripChatRequestSchema,
} from "../../client/endpoints/trip-chat_POST.schema";
import { listMessages, sendMessage } from "../chat/messages";
import { markRead } from "../chat/readPositions";
import { definePost } from "../http/routes";
import { queueBadgeSync } from "../push/chatPushes";
import { subscribePush, unsubscribePush } from "../push/subscribeActions";

/** POST /_api/trip-chat: the outing chat and the device's push subscriptions. */
export const tripChatEndpoint = definePost<TripChatReplies[TripChatAction]>()({
  path: "trip-chat",
  schema: tripChatRequestSchema,
  handler: async (input, ctx) => {
    switch (input.action) {
      case "list":
        return {
          messages: await listMessages(ctx, input.trip, input.device),
        } satisfies TripChatReplies["list"];
      case "send":
        return { message: await sendMessage(ctx, input) } satisfies TripChatReplies["send"];
      case "read":
        await markRead(ctx, input);
        void queueBadgeSync(ctx, input.device);
        return {} satisfies TripChatReplies["read"];
      case "subscribe":
        await subscribePush(ctx, input);
        return {} satisfies TripChatReplies["subscribe"];
      case "unsubscribe":
        await unsubscribePush(ctx, input);
        return {} satisfies TripChatReplies["unsubscribe"];
    }
  },
});
