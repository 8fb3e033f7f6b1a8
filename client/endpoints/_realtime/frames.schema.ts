import { z } from "zod";

/**
 * The socket's frames, one JSON object per text frame (plain JSON, not the
 * HTTP envelope). The backend parses what the page sends with
 * `clientFrameSchema` and builds what it sends as `ServerFrame`s; the page
 * reads them with a hand check (`classifyFrame`) so that its first load
 * carries no schema library, and a test holds that check to these schemas.
 */

export const clientFrameSchema = z.discriminatedUnion("action", [
  z.object({ action: z.literal("subscribe"), channel: z.string() }),
  z.object({ action: z.literal("unsubscribe"), channel: z.string() }),
  // A ping without a numeric id is still answered, with `pong: true`.
  z.object({ action: z.literal("ping"), id: z.number().optional().catch(undefined) }),
]);

export type ClientFrame = z.infer<typeof clientFrameSchema>;

export const REFUSAL_REASONS = ["not_granted", "limit_reached"] as const;

const count = z.number().int().nonnegative();

export const presenceSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("snapshot"), members: z.array(z.string()), count }),
  z.object({ type: z.literal("join"), userId: z.string(), count }),
  z.object({ type: z.literal("leave"), userId: z.string(), count }),
  z.object({
    type: z.literal("digest"),
    joined: z.array(z.string()).optional(),
    left: z.array(z.string()).optional(),
    resync: z.boolean().optional(),
    count: count.optional(),
  }),
]);

export type Presence = z.infer<typeof presenceSchema>;

export const pongFrameSchema = z.strictObject({ pong: z.union([z.number(), z.literal(true)]) });

export const subscriptionFrameSchema = z.strictObject({
  subscription: z.object({
    status: z.literal("refused"),
    channel: z.string(),
    reason: z.enum(REFUSAL_REASONS),
  }),
});

export const presenceFrameSchema = z.strictObject({ channel: z.string(), presence: presenceSchema });

export const dataFrameSchema = z.strictObject({ channel: z.string(), data: z.unknown() });

export const serverFrameSchema = z.union([
  pongFrameSchema,
  subscriptionFrameSchema,
  presenceFrameSchema,
  dataFrameSchema,
]);

export type ServerFrame = z.infer<typeof serverFrameSchema>;
