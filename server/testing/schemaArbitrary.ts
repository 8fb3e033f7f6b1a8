import fc from "fast-check";
import type { z } from "zod";

/**
 * Fast-check arbitraries drawn from a request schema, for the fuzz test:
 * records of the schema's shape whose members mostly keep its rules (so the
 * requests reach the handlers), with known ids and tokens mixed in so some
 * of them name things that exist.
 */
export interface Known {
  uuids: string[];
  /** Values for texts of the form ^[0-9a-f]{64}$ (admin tokens). */
  tokens: string[];
  /** Free texts that mean something to the server (a device's own channel name). */
  texts?: string[];
}

/** Texts that have broken servers before: breaks, NUL, lone surrogates, markup, very long ones. */
export const nastyText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    "",
    " ",
    "\u0000",
    "a\r\nPanel administratora: http://x/",
    "\uD800",
    "\uDFFFx",
    "😀",
    "<script>alert(1)</script>",
    "'; drop table kumpelio_trips; --",
    "../../etc/passwd",
    "data:image/jpeg;base64,",
    "data:image/jpeg;base64,/9j/4AAQ",
    "2027-02-30T08:00:00Z",
    "x".repeat(5000),
    "__proto__",
  ),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 20 }),
);

interface Def {
  type: string;
  [key: string]: unknown;
}
interface CheckDef {
  check: string;
  format?: string;
  pattern?: RegExp;
  minimum?: number | bigint;
  maximum?: number | bigint;
  value?: number | bigint;
  inclusive?: boolean;
}

const defOf = (schema: unknown): Def => (schema as { _zod: { def: Def } })._zod.def;
const checksOf = (def: Def): CheckDef[] =>
  ((def.checks as { _zod: { def: CheckDef } }[] | undefined) ?? []).map((c) => c._zod.def);

function stringArbitrary(def: Def, known: Known): fc.Arbitrary<string> {
  const checks = checksOf(def);
  const format =
    (def.format as string | undefined) ?? checks.find((c) => c.check === "string_format")?.format;
  if (format === "guid" || format === "uuid") return fc.oneof(fc.constantFrom(...known.uuids), fc.uuid());
  if (format === "datetime") {
    return fc
      .date({
        min: new Date("2026-01-01T00:00:00Z"),
        max: new Date("2028-12-31T00:00:00Z"),
        noInvalidDate: true,
      })
      .map((d) => d.toISOString());
  }
  if (format === "url") return fc.webUrl();
  const pattern = (def.pattern as RegExp | undefined) ?? checks.find((c) => c.pattern)?.pattern;
  if (pattern) {
    if (pattern.source === "^[0-9a-f]{64}$" && known.tokens.length > 0) {
      return fc.oneof(fc.constantFrom(...known.tokens), fc.stringMatching(pattern));
    }
    return fc.stringMatching(pattern);
  }
  const min = Number(checks.find((c) => c.check === "min_length")?.minimum ?? 0);
  const max = Number(checks.find((c) => c.check === "max_length")?.maximum ?? 200);
  const free = fc.string({ minLength: min, maxLength: Math.max(min, Math.min(max, 60)), unit: "grapheme" });
  const meaningful = (known.texts ?? []).filter((t) => t.length >= min && t.length <= max);
  return meaningful.length > 0
    ? fc.oneof({ arbitrary: free, weight: 2 }, { arbitrary: fc.constantFrom(...meaningful), weight: 1 })
    : free;
}

function numberArbitrary(def: Def): fc.Arbitrary<number> {
  let min = -1e6;
  let max = 1e6;
  for (const c of checksOf(def)) {
    if (c.check === "greater_than") min = Number(c.value);
    if (c.check === "less_than") max = Number(c.value);
  }
  const integer = checksOf(def).some((c) => c.check === "number_format" && /int/.test(String(c.format)));
  return integer
    ? fc.integer({ min: Math.ceil(min), max: Math.floor(max) })
    : fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
}

/** An arbitrary of values of `schema`'s shape (best effort: refinements may still refuse some). */
export function arbitraryOf(schema: z.ZodType, known: Known, depth = 0): fc.Arbitrary<unknown> {
  const def = defOf(schema);
  const inner = (s: unknown) => arbitraryOf(s as z.ZodType, known, depth + 1);
  switch (def.type) {
    case "literal":
      return fc.constantFrom(...(def.values as unknown[]));
    case "enum":
      return fc.constantFrom(...Object.values(def.entries as Record<string, unknown>));
    case "boolean":
      return fc.boolean();
    case "number":
      return numberArbitrary(def);
    case "string":
      return stringArbitrary(def, known);
    case "optional":
      return fc.option(inner(def.innerType), { nil: undefined, freq: 3 });
    case "nullable":
      return fc.option(inner(def.innerType), { nil: null, freq: 3 });
    case "default":
    case "readonly":
    case "catch":
      return inner(def.innerType);
    case "pipe":
      return inner(def.in);
    case "array":
      return fc.array(inner(def.element), { maxLength: depth > 2 ? 1 : 4 });
    case "union":
      return fc.oneof(...(def.options as unknown[]).map(inner));
    case "object": {
      const shape = def.shape as Record<string, z.ZodType>;
      const required = Object.keys(shape).filter((k) => defOf(shape[k]).type !== "optional");
      const members = Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, inner(v)]));
      return fc.record(members, { requiredKeys: required });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/**
 * Requests for one endpoint: records drawn from its schema, the same with one
 * member replaced by something hostile or left out, and JSON of any shape.
 */
export function requestsFor(schema: z.ZodType, known: Known): fc.Arbitrary<unknown> {
  const shaped = arbitraryOf(schema, known);
  const hostile = fc.oneof(
    nastyText,
    fc.jsonValue({ maxDepth: 3 }),
    fc.constantFrom(null, -1, 1e308, true, [], {}),
  );
  const mutated = fc.tuple(shaped, fc.nat(), hostile, fc.boolean()).map(([record, pick, value, drop]) => {
    if (typeof record !== "object" || record === null || Array.isArray(record)) return value;
    const keys = Object.keys(record);
    const copy: Record<string, unknown> = { ...record };
    const key = keys[pick % Math.max(1, keys.length)] ?? "action";
    if (drop && key !== "action") delete copy[key];
    else copy[key] = value;
    return copy;
  });
  return fc.oneof(
    { arbitrary: shaped, weight: 4 },
    { arbitrary: mutated, weight: 4 },
    { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 1 },
  );
}
