import { z } from "zod";
import {
  isNotificationCategory,
  notificationCategories,
} from "../features/notifications/notificationCategories";
import { originTowns } from "../helpers/locationData";

/**
 * Request rules of POST /_api/notification-preferences, shared by the
 * notification settings and the server, which parses every request with this
 * schema. The settings send their record as it stands; a town that has left
 * the origin list since it was stored is refused here with a sentence the
 * screen shows as it is.
 */

import { ALERT_RADII } from "./notification-preferences_POST.constants";

export { ALERT_RADII } from "./notification-preferences_POST.constants";

const device = z.guid().overwrite((v) => v.toLowerCase());

export const notificationPreferencesSchema = z.object({
  newEvents: z.boolean(),
  town: z.string().refine((v) => originTowns.includes(v), {
    message: "Wybierz miejscowość z listy — zapisana nie jest już dostępna",
  }),
  radiusKm: z.number().refine((v) => ALERT_RADII.includes(v), {
    message: "Promień musi wynosić 10, 25, 50, 100 albo 150 km",
  }),
  categories: z
    .array(
      z.string().refine(isNotificationCategory, {
        message: "Nieznana aktywność na liście zainteresowań",
      }),
    )
    .max(notificationCategories.length)
    .refine((list) => new Set(list).size === list.length, {
      message: "Każdą aktywność można zaznaczyć tylko raz",
    }),
});

export const notificationPreferencesRequestSchema = z.discriminatedUnion("action", [
  z.object({ action: z.literal("read"), device }),
  z.object({ action: z.literal("save"), device, preferences: notificationPreferencesSchema }),
]);

export type NotificationPreferences = z.output<typeof notificationPreferencesSchema>;
export type NotificationPreferencesRequest = z.input<typeof notificationPreferencesRequestSchema>;
export type NotificationPreferencesInput = z.output<typeof notificationPreferencesRequestSchema>;

/** Reply members per action: "read" leaves `preferences` out when the device has none stored. */
export interface NotificationPreferencesReplies {
  read: { preferences?: NotificationPreferences };
  save: Record<string, never>;
}
