import { z } from "zod";
import { isRecord } from "../../helpers/isRecord";
import { sendEnvelope } from "../../helpers/postEnvelope";
import { line } from "../textRules";

/** Request rules of POST /_api/_realtime/lastseen; `device` proves the asker may hear the channel. */
export const realtimeLastseenRequestSchema = z.object({
  device: z.guid().overwrite((v) => v.toLowerCase()),
  channel: line(200, 1),
  userIds: z.array(line(200)).max(500),
});

export type RealtimeLastseenRequest = z.input<typeof realtimeLastseenRequestSchema>;

/** User id → last-seen time in Unix seconds; absent ids are online or were seen long ago. */
export type LastSeenMap = Record<string, number>;

/** Empty for a device that may not hear the channel, which reveals nothing about who uses it. */
export interface RealtimeLastseenReply {
  lastSeen: LastSeenMap;
}

export const REALTIME_LASTSEEN_PATH = "/_api/_realtime/lastseen";

export async function postRealtimeLastseen(
  input: RealtimeLastseenRequest,
): Promise<{ lastSeen?: LastSeenMap }> {
  const request = realtimeLastseenRequestSchema.parse(input);
  const answer = await sendEnvelope(REALTIME_LASTSEEN_PATH, request);
  if (!answer.parsed) throw new Error(`Nieczytelna odpowiedź serwera (HTTP ${answer.status}).`);
  if (!isRecord(answer.body) || !isRecord(answer.body.lastSeen)) return {};
  const lastSeen: LastSeenMap = {};
  for (const [id, at] of Object.entries(answer.body.lastSeen)) if (typeof at === "number") lastSeen[id] = at;
  return { lastSeen };
}
