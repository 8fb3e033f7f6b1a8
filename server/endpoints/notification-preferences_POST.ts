import {
  type NotificationPreferencesInput,
  type NotificationPreferencesReplies,
  notificationPreferencesRequestSchema,
} from "../../client/endpoints/notification-preferences_POST.schema";
import { readPreferences, savePreferences } from "../alerts/preferences";
import type { RequestContext } from "../http/context";
import { definePost } from "../http/routes";

/** POST /_api/notification-preferences: a device reads and saves its new-outing alert wishes. */
export const notificationPreferencesEndpoint = definePost<
  NotificationPreferencesReplies[NotificationPreferencesInput["action"]]
>()({
  path: "notification-preferences",
  schema: notificationPreferencesRequestSchema,
  write: true,
  handler: handlePreferences,
});

async function handlePreferences(
  input: NotificationPreferencesInput,
  ctx: RequestContext,
): Promise<NotificationPreferencesReplies[NotificationPreferencesInput["action"]]> {
  switch (input.action) {
    case "read": {
      const preferences = await readPreferences(ctx.db, input.device);
      return preferences ? { preferences } : {};
    }
    case "save":
      await savePreferences(ctx.db, input.device, input.preferences, ctx.now());
      return {};
  }
}
