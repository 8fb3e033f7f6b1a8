import crypto from "node:crypto";
import type { ChatMessage } from "../../client/endpoints/trip-chat_POST.schema";
import { conflict, tooMany } from "../http/apiError";
import type { RequestContext } from "../http/context";
import { userChannelOf } from "../realtime/channels";
import { lockLimitKeys } from "../storage/limitLock";
import { CHAT_CANCELLED, chatRoster, chatTrip } from "./access";
import type { ChatMessageStored } from "./events";

/** A "list" returns at most this many of the newest messages. */
export const CHAT_LIST_LIMIT = 200;

const MINUTE_MS = 60_000;

export const CHAT_RATE_LIMITED = "Wysyłasz wiadomości zbyt szybko. Odczekaj chwilę i spróbuj ponownie.";

interface MessageRow {
  id: string;
  trip_id: string;
  sender_device: string;
  sender_name: string;
  body: string;
  created_at: string;
  /** Set on the lines the server writes about the outing itself. */
  kind?: string | null;
  /** The sender's name as the outing shows it now (absent once they left). */
  current_name?: string | null;
}

/** The shown name: the organiser's is the outing's, a participant's their sign-up name. */
function senderName(row: MessageRow, trip: { owner_device: string; organizer: string }): string {
  if (row.sender_device === trip.owner_device) return trip.organizer;
  return row.current_name ?? row.sender_name;
}

function toMessage(
  row: MessageRow,
  trip: { owner_device: string; organizer: string },
  device: string,
): ChatMessage {
  if (row.kind) {
    return {
      id: row.id,
      body: row.body,
      senderName: row.sender_name,
      mine: false,
      createdAt: row.created_at,
      kind: row.kind,
    };
  }
  return {
    id: row.id,
    body: row.body,
    senderName: senderName(row, trip),
    mine: row.sender_device === device,
    // ISO text, as the outing records carry their times: the envelope needs no annotations.
    createdAt: row.created_at,
  };
}

/** The newest messages of the outing's chat, ascending by time (equal times by insertion). */
export async function listMessages(
  ctx: RequestContext,
  tripId: string,
  device: string,
): Promise<ChatMessage[]> {
  const trip = await chatTrip(ctx.db, tripId, device, ctx.now());
  const rows = await ctx.db
    .selectFrom("kumpelio_chat_messages as m")
    .leftJoin("kumpelio_trip_participants as p", (join) =>
      join.onRef("p.trip_id", "=", "m.trip_id").onRef("p.device", "=", "m.sender_device"),
    )
    .select(["m.id", "m.trip_id", "m.sender_device", "m.sender_name", "m.body", "m.created_at", "m.kind"])
    .select("p.name as current_name")
    .where("m.trip_id", "=", tripId)
    .orderBy("m.created_at", "desc")
    .orderBy("m.seq", "desc")
    .limit(CHAT_LIST_LIMIT)
    .execute();
  return rows.reverse().map((row) => toMessage(row, trip, device));
}

interface SendInput {
  device: string;
  trip: string;
  requestId: string;
  body: string;
}

/**
 * Stores a message once per request id of the device: a repeat (a retry
 * after a lost reply, or two identical requests at once) returns the stored
 * message and stores nothing. After the commit every device of the outing
 * hears of it on its user channel, and the chat's listeners are told.
 */
export async function sendMessage(ctx: RequestContext, input: SendInput): Promise<ChatMessage> {
  const now = ctx.now();
  const result = await ctx.db.transaction().execute(async (trx) => {
    // The rate count and the insert of one device's sends never interleave.
    await lockLimitKeys(trx, [`chat-send:${input.device}`]);
    const { trip, participants } = await chatRoster(trx, input.trip, input.device, now);
    // A cancelled outing's chat stays readable, but nobody writes in it any more.
    if (trip.cancelled_at !== null) throw conflict(CHAT_CANCELLED);
    const findEarlier = async () => {
      const earlier = await trx
        .selectFrom("kumpelio_chat_messages")
        .select(["id", "trip_id", "sender_device", "sender_name", "body", "created_at"])
        .where("sender_device", "=", input.device)
        .where("request_id", "=", input.requestId)
        .executeTakeFirst();
      if (earlier && earlier.trip_id !== input.trip) {
        throw conflict("Ten identyfikator wiadomości został już użyty.");
      }
      return earlier && { trip, row: earlier, fresh: false, recipients: [] as string[] };
    };
    const since = new Date(now.getTime() - MINUTE_MS).toISOString();
    const recent = await trx
      .selectFrom("kumpelio_chat_messages")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("sender_device", "=", input.device)
      .where("created_at", ">", since)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= ctx.config.KUMPELIO_CHAT_LIMIT_MINUTE) {
      // A retry of a message stored before the limit was reached still gets its answer.
      const repeat = await findEarlier();
      if (repeat) return repeat;
      throw tooMany(CHAT_RATE_LIMITED);
    }

    const row: MessageRow = {
      id: crypto.randomUUID(),
      trip_id: input.trip,
      sender_device: input.device,
      sender_name:
        input.device === trip.owner_device
          ? trip.organizer
          : (participants.find((p) => p.device === input.device)?.name ?? trip.organizer),
      body: input.body,
      created_at: now.toISOString(),
    };
    // A repeated request id is the rare case: the insert finds it, and only then is it looked up.
    const inserted = await trx
      .insertInto("kumpelio_chat_messages")
      .values({ ...row, request_id: input.requestId })
      .onConflict((oc) => oc.columns(["sender_device", "request_id"]).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
      const repeat = await findEarlier();
      if (!repeat) throw new Error("chat message neither stored nor found");
      return repeat;
    }
    const devices = new Set([trip.owner_device, ...participants.map((p) => p.device)]);
    return { trip, row, fresh: true, recipients: [...devices] };
  });

  const message = toMessage(result.row, result.trip, input.device);
  if (result.fresh) {
    const frame = { type: "trip-chat", trip: input.trip, message: message.id };
    // The publisher never fails a request: a lost frame is made good by the next refetch.
    for (const device of result.recipients) void ctx.realtime.publish(userChannelOf(device), frame);
    const event: ChatMessageStored = {
      trip: { id: result.trip.id, title: result.trip.title, organizer: result.trip.organizer },
      senderDevice: input.device,
      message: {
        id: message.id,
        body: message.body,
        senderName: message.senderName,
        createdAt: new Date(result.row.created_at),
      },
      recipients: result.recipients.filter((d) => d !== input.device),
    };
    ctx.chatEvents.announceStored(event, ctx);
  }
  return message;
}
