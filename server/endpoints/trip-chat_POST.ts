import { tripChatRequestSchema } from "../../client/endpoints/trip-chat_POST.schema";
import { ApiError } from "../http/apiError";
import { definePost } from "../http/routes";

/** POST /_api/trip-chat: the outing chat and the device's push subscriptions. */
export const tripChatEndpoint = definePost({
  path: "trip-chat",
  schema: tripChatRequestSchema,
  write: true,
  handler: async (input) => {
    switch (input.action) {
      case "list":
      case "send":
      case "read":
        throw new ApiError(501, "Czat nie jest jeszcze dostępny.");
      case "subscribe":
      case "unsubscribe":
        throw new ApiError(501, "Powiadomienia push nie są jeszcze dostępne na tym serwerze.");
    }
  },
});
