import { isRecord } from "../../helpers/isRecord";
import { sendEnvelope } from "../../helpers/postEnvelope";
import { isGuid, isLine } from "../textChecks";
import {
  type LastSeenMap,
  MAX_SEND_BATCH,
  type RealtimeLastseenRequest,
  type RealtimeSendRequest,
  type RealtimeTokenFailure,
  type RealtimeTokenReply,
  type RealtimeTokenRequest,
} from "./realtimeShapes";

/**
 * The page's posts to the realtime endpoints. They run from the first load
 * on, so they check their requests by hand instead of loading the schema
 * library; a test holds these checks to the very schemas the backend parses
 * with. Each check gives the request as the schema would pass it on (device
 * in lower case, unknown members left out), or null for one it refuses.
 */

const CHANNEL_MAX = 200;

const device = (value: unknown) => (isGuid(value) ? value.toLowerCase() : null);
const isChannel = (value: unknown): value is string => isLine(value, CHANNEL_MAX, 1);

export function checkTokenRequest(input: unknown): { device: string } | null {
  if (!isRecord(input)) return null;
  const key = device(input.device);
  return key === null ? null : { device: key };
}

type SendSingle = { device: string; channel: string; data: unknown };
type SendBatch = { device: string; messages: { channel: string; data: unknown }[] };

/** A batch when `messages` makes one, else a single message. */
export function checkSendRequest(input: unknown): SendSingle | SendBatch | null {
  if (!isRecord(input)) return null;
  const key = device(input.device);
  if (key === null) return null;
  const { messages } = input;
  if (
    Array.isArray(messages) &&
    messages.length >= 1 &&
    messages.length <= MAX_SEND_BATCH &&
    messages.every((m) => isRecord(m) && isChannel(m.channel))
  ) {
    return {
      device: key,
      messages: (messages as Record<string, unknown>[]).map((m) => ({
        channel: m.channel as string,
        data: m.data,
      })),
    };
  }
  return isChannel(input.channel) ? { device: key, channel: input.channel, data: input.data } : null;
}

export function checkLastseenRequest(
  input: unknown,
): { device: string; channel: string; userIds: string[] } | null {
  if (!isRecord(input)) return null;
  const key = device(input.device);
  const { channel, userIds } = input;
  if (key === null || !isChannel(channel)) return null;
  if (!Array.isArray(userIds) || userIds.length > 500 || !userIds.every((id) => isLine(id, 200))) return null;
  return { device: key, channel, userIds: [...userIds] };
}

function refused(path: string): never {
  throw new Error(`Nieprawidłowe żądanie do ${path}.`);
}

export const REALTIME_TOKEN_PATH = "/_api/_realtime/token";
export const REALTIME_SEND_PATH = "/_api/_realtime/send";
export const REALTIME_LASTSEEN_PATH = "/_api/_realtime/lastseen";

/**
 * Asks for a socket token. Fails without sending when `device` is not a UUID,
 * and when no answer arrives or a 2xx answer is unreadable; any other status
 * yields a failure record with the answer's `error` text or "HTTP <status>".
 */
export async function postRealtimeToken(
  input: RealtimeTokenRequest,
): Promise<RealtimeTokenReply | RealtimeTokenFailure> {
  const request = checkTokenRequest(input) ?? refused(REALTIME_TOKEN_PATH);
  const answer = await sendEnvelope(REALTIME_TOKEN_PATH, request);
  if (answer.ok) {
    if (!answer.parsed) throw new Error("Nieczytelna odpowiedź serwera czasu rzeczywistego.");
    return answer.body as RealtimeTokenReply;
  }
  const error = isRecord(answer.body) && typeof answer.body.error === "string" ? answer.body.error : null;
  return { error: error ?? `HTTP ${answer.status}`, status: answer.status };
}

/**
 * Posts one message or a batch. Fails without sending when the argument
 * matches neither shape; an answer that parses counts as success whatever its
 * status, and a missing or unreadable answer is a failure.
 */
export async function postRealtimeSend(input: RealtimeSendRequest): Promise<unknown> {
  const request = checkSendRequest(input) ?? refused(REALTIME_SEND_PATH);
  const answer = await sendEnvelope(REALTIME_SEND_PATH, request);
  if (!answer.parsed) throw new Error(`Nieczytelna odpowiedź serwera (HTTP ${answer.status}).`);
  return answer.body;
}

/** When offline members of a presence channel were last seen; non-numeric times are left out. */
export async function postRealtimeLastseen(
  input: RealtimeLastseenRequest,
): Promise<{ lastSeen?: LastSeenMap }> {
  const request = checkLastseenRequest(input) ?? refused(REALTIME_LASTSEEN_PATH);
  const answer = await sendEnvelope(REALTIME_LASTSEEN_PATH, request);
  if (!answer.parsed) throw new Error(`Nieczytelna odpowiedź serwera (HTTP ${answer.status}).`);
  if (!isRecord(answer.body) || !isRecord(answer.body.lastSeen)) return {};
  const lastSeen: LastSeenMap = {};
  for (const [id, at] of Object.entries(answer.body.lastSeen)) if (typeof at === "number") lastSeen[id] = at;
  return { lastSeen };
}
