/**
 * What the push code takes from the platform: the phone shell's bridge and
 * its two push plugins, read from the globals at the moment of use (as the
 * realtime platform is), so tests install fakes after the modules loaded.
 */
import { nativePlatform } from "./nativeBridge";

export interface PermissionAnswer {
  receive?: string;
}

export interface ListenerHandle {
  remove?: () => Promise<void> | void;
}

type AddListener = (
  event: string,
  listener: (event: never) => void,
) => ListenerHandle | Promise<ListenerHandle>;

/** The Firebase Cloud Messaging plugin of the shell. */
export interface FcmPlugin {
  requestPermissions(): Promise<PermissionAnswer>;
  getToken(): Promise<{ token?: string }>;
  deleteToken?: () => Promise<void>;
  addListener: AddListener;
}

/** The push-notifications (APNs) plugin of the shell. */
export interface ApnsPlugin {
  requestPermissions(): Promise<PermissionAnswer>;
  register(): Promise<void>;
  unregister?: () => Promise<void>;
  addListener: AddListener;
}

interface ShellGlobal {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    Plugins?: { FirebaseMessaging?: FcmPlugin; PushNotifications?: ApnsPlugin };
  };
}

function plugins(): NonNullable<NonNullable<ShellGlobal["Capacitor"]>["Plugins"]> | undefined {
  if (nativePlatform() === null) return undefined;
  return (globalThis as ShellGlobal).Capacitor?.Plugins;
}

/** The FCM plugin inside the phone shell; it wins when both plugins exist. */
export function fcmPlugin(): FcmPlugin | undefined {
  return plugins()?.FirebaseMessaging;
}

/** The APNs plugin inside the phone shell, unless the FCM plugin is there too. */
export function apnsPlugin(): ApnsPlugin | undefined {
  const found = plugins();
  return found?.FirebaseMessaging ? undefined : found?.PushNotifications;
}

/** Both plugins as the page's message side needs them (it listens to whichever exist). */
export function nativePushPlugins(): { fcm?: FcmPlugin; apns?: ApnsPlugin } {
  const found = plugins();
  return {
    ...(found?.FirebaseMessaging ? { fcm: found.FirebaseMessaging } : {}),
    ...(found?.PushNotifications ? { apns: found.PushNotifications } : {}),
  };
}

export function insideShellWithPush(): boolean {
  return fcmPlugin() !== undefined || apnsPlugin() !== undefined;
}

/** The shell's platform name for a subscription record: "ios", "android" or "unknown". */
export function shellPlatformName(): string {
  return nativePlatform() ?? "unknown";
}

/**
 * Adds a plugin listener and returns its remover. Removal may complete later
 * (the handle can arrive as a promise) and its failures are ignored.
 */
export function listenTo<E>(
  plugin: { addListener: AddListener },
  event: string,
  listener: (event: E) => void,
): () => void {
  let handle: ListenerHandle | Promise<ListenerHandle> | undefined;
  try {
    handle = plugin.addListener(event, listener as (event: never) => void);
  } catch {
    return () => {};
  }
  return () => {
    void Promise.resolve(handle)
      .then((h) => h?.remove?.())
      .catch(() => {});
  };
}
