import fc from "fast-check";
import { describe, expect, expectTypeOf, it } from "vitest";
import type { z } from "zod";
import { realtimeLastseenRequestSchema } from "./lastseen_POST.schema";
import { checkLastseenRequest, checkSendRequest, checkTokenRequest } from "./realtimePosts";
import type { RealtimeLastseenRequest, RealtimeSendRequest, RealtimeTokenRequest } from "./realtimeShapes";
import { realtimeSendRequestSchema } from "./send_POST.schema";
import { realtimeTokenRequestSchema } from "./token_POST.schema";

const DEVICE = "6F1C2A9E-3B4D-4E5F-8A7B-1C2D3E4F5A6B";

/** What the backend would take from `input`: the parsed request, or null for a refusal. */
const parsed = (schema: z.ZodType, input: unknown) => {
  const result = schema.safeParse(input);
  return result.success ? result.data : null;
};

// Texts around every edge of the rules: empty, at and past 200, line breaks, lone surrogates.
const text = fc.oneof(
  fc.constantFrom("", "c", "user:abc", "a".repeat(200), "a".repeat(201), "a\nb", "a\u2028b", "\uD800", "😀"),
  fc.string({ maxLength: 8 }),
);
const device = fc.oneof(fc.constant(DEVICE), fc.constant(DEVICE.toLowerCase()), fc.uuid(), text);
const member = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });

describe("the hand checks of the realtime posts agree with the backend's schemas", () => {
  it("for token requests", () => {
    fc.assert(
      fc.property(fc.record({ device: member(device), extra: member(text) }), (input) => {
        expect(checkTokenRequest(input)).toEqual(parsed(realtimeTokenRequestSchema, input));
      }),
    );
  });

  it("for single and batched sends", () => {
    const message = fc.record({ channel: member(text), data: member(fc.jsonValue()) });
    const batch = fc.oneof(
      fc.array(message, { maxLength: 3 }),
      fc.constant(Array.from({ length: 50 }, () => ({ channel: "c", data: 1 }))),
      fc.constant(Array.from({ length: 51 }, () => ({ channel: "c", data: 1 }))),
      fc.constant("not a list"),
    );
    fc.assert(
      fc.property(
        fc.record({
          device: member(device),
          channel: member(text),
          data: member(fc.jsonValue()),
          messages: member(batch),
        }),
        (input) => {
          expect(checkSendRequest(input)).toEqual(parsed(realtimeSendRequestSchema, input));
        },
      ),
    );
  });

  it("for last-seen requests", () => {
    const ids = fc.oneof(
      fc.array(text, { maxLength: 4 }),
      fc.constant(Array.from({ length: 501 }, (_, i) => `u${i}`)),
      fc.constant([1]),
    );
    fc.assert(
      fc.property(
        fc.record({ device: member(device), channel: member(text), userIds: member(ids) }),
        (input) => {
          expect(checkLastseenRequest(input)).toEqual(parsed(realtimeLastseenRequestSchema, input));
        },
      ),
    );
  });
});

// The posts type their requests by the shared shapes, the backend parses with the schemas: the two agree.
expectTypeOf<z.input<typeof realtimeTokenRequestSchema>>().toEqualTypeOf<RealtimeTokenRequest>();
expectTypeOf<z.input<typeof realtimeSendRequestSchema>>().toEqualTypeOf<RealtimeSendRequest>();
expectTypeOf<z.input<typeof realtimeLastseenRequestSchema>>().toEqualTypeOf<RealtimeLastseenRequest>();
