import zlib from "node:zlib";

/**
 * The gzip form of a long reply that changes a little at a time (the public outing list), kept as
 * pieces compressed apart: each piece is deflated as the continuation of the bytes before it (the
 * last 32 KiB, deflate's window, as its dictionary), so the pieces join into one ordinary gzip
 * stream as small as one compressed whole. After a change only the pieces whose bytes or window
 * differ are compressed again; the others are reused from the previous form.
 */
export interface GzipPieces {
  gzip: Buffer;
  pieces: Piece[];
}

interface Piece {
  raw: Buffer;
  /** The bytes before the piece that its back-references may reach. */
  window: Buffer;
  deflated: Buffer;
}

const WINDOW = 32 * 1024;
/** Magic, deflate, no flags, no time, no extra flags, unknown system. */
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** A last, empty block (fixed codes): ends the deflate stream after the pieces' sync flushes. */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);
/** Enough of a piece's start to tell it from the others (the list's pieces start with a card). */
const KEY_BYTES = 64;

const keyOf = (raw: Buffer) => `${raw.length}:${raw.subarray(0, KEY_BYTES).toString("latin1")}`;

function deflatePiece(raw: Buffer, window: Buffer): Buffer {
  return zlib.deflateRawSync(raw, {
    level: 6,
    finishFlush: zlib.constants.Z_SYNC_FLUSH,
    ...(window.length > 0 ? { dictionary: window } : {}),
  });
}

/**
 * `body` gzipped, cut into pieces at the offsets `cuts` (ascending, inside the body). Cuts that
 * depend on the content rather than on the position keep the pieces after a change the same.
 */
export function gzipPieces(body: Buffer, cuts: number[], before?: GzipPieces): GzipPieces {
  const earlier = new Map<string, Piece>();
  for (const piece of before?.pieces ?? []) earlier.set(keyOf(piece.raw), piece);
  const pieces: Piece[] = [];
  const bounds = [0, ...cuts.filter((cut) => cut > 0 && cut < body.length), body.length];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const start = bounds[i] as number;
    const raw = body.subarray(start, bounds[i + 1]);
    const window = body.subarray(Math.max(0, start - WINDOW), start);
    const old = earlier.get(keyOf(raw));
    const reusable = old?.raw.equals(raw) && old.window.equals(window);
    pieces.push(old && reusable ? old : { raw, window, deflated: deflatePiece(raw, window) });
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlib.crc32(body) >>> 0, 0);
  trailer.writeUInt32LE(body.length % 2 ** 32, 4);
  const gzip = Buffer.concat([HEADER, ...pieces.map((piece) => piece.deflated), LAST_BLOCK, trailer]);
  return { gzip, pieces };
}
