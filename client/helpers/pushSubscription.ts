export * from "../features/push/pushSubscription";
