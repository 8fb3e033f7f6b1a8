import { asDeviceKey, DEVICE_REF_PATTERN, type RefOfDevice } from "../storage/deviceRef";
import { deriveUserId } from "./tokens";

const USER_PREFIX = "user:";

/**
 * The channel a device listens on, by its device ref (see storage/deviceRef).
 * Other modules publish there ("a new chat message in outing X") with
 * `services.realtime.publish`; they know devices only by their refs.
 */
export function userChannelOf(deviceRef: string): string {
  return `${USER_PREFIX}${deviceRef}`;
}

/**
 * The server's name of a channel as a client names it. A client subscribes
 * to "user:" + its device key; the server files that channel under the key's
 * ref, like everything else about the device, and the hub labels the frames
 * with the client's name again. Other channels keep their names.
 */
export function internalChannel(channel: string, deviceRef: RefOfDevice): string {
  if (!channel.startsWith(USER_PREFIX)) return channel;
  const key = channel.slice(USER_PREFIX.length);
  // A key is lower-case (the schemas lower-case every device key); anything else is never granted.
  if (key === "" || key !== key.toLowerCase()) return channel;
  return userChannelOf(deviceRef(asDeviceKey(key)));
}

/**
 * An outing's channel, "state:" + its id. Any page may hear it: its frames only say "this outing
 * changed" (the page then reads it with its own rights), and an id is known only from the link.
 */
const OUTING_CHANNEL = /^state:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether a token of `userId` may hear the (server-named) `channel`: the device's own user channel, or an outing's. */
export function grantsChannel(secret: Buffer, userId: string, channel: string): boolean {
  if (OUTING_CHANNEL.test(channel)) return true;
  if (!channel.startsWith(USER_PREFIX)) return false;
  const ref = channel.slice(USER_PREFIX.length);
  return DEVICE_REF_PATTERN.test(ref) && deriveUserId(secret, ref) === userId;
}
