import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { classifyFrame } from "../../features/realtime/realtimeFrames";
import { clientFrameSchema, REFUSAL_REASONS, type ServerFrame, serverFrameSchema } from "./frames.schema";

const id = fc.string({ maxLength: 6 });
const count = fc.nat({ max: 50 });
const presence = fc.oneof(
  fc.record({ type: fc.constant("snapshot" as const), members: fc.array(id, { maxLength: 3 }), count }),
  fc.record({ type: fc.constantFrom("join" as const, "leave" as const), userId: id, count }),
  fc.record(
    {
      type: fc.constant("digest" as const),
      joined: fc.array(id, { maxLength: 3 }),
      left: fc.array(id, { maxLength: 3 }),
      resync: fc.boolean(),
      count,
    },
    { requiredKeys: ["type"] },
  ),
);
const serverFrame: fc.Arbitrary<ServerFrame> = fc.oneof(
  fc.record({ pong: fc.oneof(fc.integer(), fc.constant(true as const)) }),
  fc.record({
    subscription: fc.record({
      status: fc.constant("refused" as const),
      channel: id,
      reason: fc.constantFrom(...REFUSAL_REASONS),
    }),
  }),
  fc.record({ channel: id, presence }),
  fc.record({ channel: id, data: fc.jsonValue() }),
);

/** The kind the schema gives a frame: the first of the union's members that accepts it. */
function kindOf(frame: ServerFrame): string {
  if ("pong" in frame) return "pong";
  if ("subscription" in frame) return "subscription";
  if ("presence" in frame) return "presence";
  return "data";
}

describe("socket frames", () => {
  it("the page reads every frame the backend may send as the schema's kind, with its members", () => {
    fc.assert(
      fc.property(serverFrame, (frame) => {
        expect(serverFrameSchema.safeParse(frame).success).toBe(true);
        const text = JSON.stringify(frame);
        const read = classifyFrame(text);
        const sent = JSON.parse(text) as Record<string, unknown>;
        switch (kindOf(frame)) {
          case "pong":
            expect(read).toEqual({ kind: "pong" });
            break;
          case "subscription":
            expect(read).toEqual({ kind: "subscription", notice: sent.subscription });
            break;
          case "presence":
            expect(read).toEqual({ kind: "presence", channel: sent.channel, presence: sent.presence });
            break;
          default:
            expect(read).toEqual({ kind: "data", channel: sent.channel, data: sent.data });
        }
      }),
    );
  });

  it.each([
    ["a subscribe", { action: "subscribe", channel: "user:x" }, { action: "subscribe", channel: "user:x" }],
    ["an unsubscribe", { action: "unsubscribe", channel: "c" }, { action: "unsubscribe", channel: "c" }],
    ["a ping", { action: "ping", id: 3 }, { action: "ping", id: 3 }],
    ["a ping without a numeric id", { action: "ping", id: "x" }, { action: "ping" }],
    ["a subscribe without a channel", { action: "subscribe" }, null],
    ["an unknown action", { action: "publish", channel: "c" }, null],
  ])("the backend takes %s as %j", (_case, frame, taken) => {
    const result = clientFrameSchema.safeParse(frame);
    expect(result.success ? result.data : null).toEqual(taken);
  });
});
