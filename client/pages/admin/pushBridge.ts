import { onPushMessage, routeNotificationClicks } from "../../features/push/pushMessages";
import { currentPushIdentity, enablePush } from "../../helpers/pushSubscription";

/**
 * What the admin panel needs of the device's push support: subscribing this
 * device, naming its current subscription, hearing push messages that reach
 * the open page, and routing notification clicks while the panel is shown.
 * The panel takes the bridge as a prop, so its tests hand in a fake.
 */
export interface PushMessage {
  tag?: unknown;
}

export interface AdminPushBridge {
  enablePush(): Promise<void>;
  /** The identity of this device's current push subscription, or undefined when there is none. */
  currentPushIdentity(): Promise<string | undefined>;
  /** Registers a handler for push messages handed to the page; returns its remover. */
  onPushMessage(handler: (message: PushMessage) => void): () => void;
  /** Installs the notification-click routing; returns its remover. */
  routeNotificationClicks(): () => void;
}

export const defaultPushBridge: AdminPushBridge = {
  enablePush,
  currentPushIdentity,
  onPushMessage,
  routeNotificationClicks,
};
