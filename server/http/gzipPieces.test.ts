import crypto from "node:crypto";
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { gzipPieces } from "./gzipPieces";

/** A reply like the outing list: similar records, each with a random id. */
function records(count: number, change: (i: number) => string = () => ""): Buffer {
  const items: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = crypto.createHash("sha1").update(String(i)).digest("hex");
    items.push(`{"id":"${id}","title":"Wyjście ${i} – Babia Góra${change(i)}","count":${i % 7}}`);
  }
  return Buffer.from(`{"json":{"cards":[${items.join(",")}]}}`);
}

/** A cut before every 400th record, as the list cuts by its cards. */
function cutsOf(body: Buffer): number[] {
  const cuts: number[] = [];
  let at = 0;
  for (let n = 0; ; n++) {
    at = body.indexOf('{"id":', at + 1);
    if (at < 0) return cuts;
    if (n > 0 && n % 400 === 0) cuts.push(at);
  }
}

describe("gzip from pieces", () => {
  it("is one gzip stream of the body, as small as the body compressed whole", () => {
    const body = records(4000);
    const { gzip, pieces } = gzipPieces(body, cutsOf(body));
    expect(pieces.length).toBeGreaterThan(5);
    expect(zlib.gunzipSync(gzip).equals(body)).toBe(true);
    expect(gzip.length).toBeLessThan(zlib.gzipSync(body, { level: 6 }).length * 1.03);
    const empty = Buffer.alloc(0);
    expect(zlib.gunzipSync(gzipPieces(empty, []).gzip).length).toBe(0);
  });

  it.each([
    ["a record changed in the middle", (i: number) => (i === 2100 ? " (odwołane)" : "")],
    ["a record grown at the start", (i: number) => (i === 0 ? " i z powrotem" : "")],
  ])("compresses again only what %s reached", (_name, change) => {
    const body = records(4000);
    const first = gzipPieces(body, cutsOf(body));
    const changed = records(4000, change);
    const second = gzipPieces(changed, cutsOf(changed), first);
    expect(zlib.gunzipSync(second.gzip).equals(changed)).toBe(true);
    const reused = second.pieces.filter((piece) => first.pieces.includes(piece)).length;
    // At most the piece with the change and the one whose window holds it.
    expect(reused).toBeGreaterThanOrEqual(first.pieces.length - 2);
    expect(reused).toBeLessThan(first.pieces.length);
  });
});
