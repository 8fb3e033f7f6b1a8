export * from "../features/notifications/NotificationSettings";
