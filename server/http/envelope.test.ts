import superjson from "superjson";
import { describe, expect, it } from "vitest";
import { wrapReply } from "./envelope";

// A hole, as `new Array(3)` leaves one.
const sparse: unknown[] = new Array(3);
sparse[0] = 1;
sparse[2] = 3;
const withPrototype = Object.create({ inherited: 1 }) as Record<string, unknown>;
withPrototype.own = "x";

describe("the reply envelope", () => {
  it.each([
    [
      "a list of cards",
      { cards: [{ id: "a", title: "Góry", latitude: null, hasPhoto: false, participantCount: 3 }] },
    ],
    ["an empty record", {}],
    [
      "nested arrays",
      {
        a: [
          [1, 2],
          ["x", null, true],
        ],
      },
    ],
    ["a date", { at: new Date("2026-12-25T10:00:00.000Z") }],
    ["an undefined member", { a: 1, b: undefined }],
    ["NaN, Infinity and -0", { n: Number.NaN, i: Number.POSITIVE_INFINITY, z: -0 }],
    ["a sparse array", { list: sparse }],
    ["a map and a set", { m: new Map([["k", 1]]), s: new Set([1]) }],
    ["a bigint", { big: 10n }],
    ["an object with its own prototype", { o: withPrototype }],
    ["a top-level text", "tekst"],
  ])("writes %s exactly as superjson does", (_name, value) => {
    expect(JSON.stringify(wrapReply(value))).toBe(JSON.stringify(superjson.serialize(value)));
  });
});
