// Subsetting through HarfBuzz's own WebAssembly build (harfbuzzjs ships hb-subset): the subset keeps
// the .notdef outline, so a character that no font of a device has still shows as Inter's box
// (the usual wrappers drop it, leaving an empty gap), and only the given layout features.
import fs from "node:fs";
import { createRequire } from "node:module";
import { convert } from "fontverter";

interface HbSubsetWasm {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NOTDEF_OUTLINE = 0x40;

let loaded: Promise<HbSubsetWasm> | undefined;

/**
 * The WOFF2 codec answers a view into its own memory, which the next conversion overwrites before
 * the first caller has copied it: font work runs one job at a time.
 */
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job, job);
  queue = next.catch(() => undefined);
  return next;
}

/** A font file (SFNT, WOFF or WOFF2) as SFNT. */
export function toSfnt(font: Uint8Array): Promise<Buffer> {
  return serially(() => convert(font, "sfnt"));
}

function harfbuzz(): Promise<HbSubsetWasm> {
  loaded ??= (async () => {
    const file = createRequire(import.meta.url).resolve("harfbuzzjs/dist/harfbuzz-subset.wasm");
    const { instance } = await WebAssembly.instantiate(fs.readFileSync(file));
    const hb = instance.exports as unknown as HbSubsetWasm;
    hb._initialize();
    return hb;
  })();
  return loaded;
}

const tag = (name: string) => [...name].reduce((value, ch) => (value << 8) + ch.charCodeAt(0), 0) >>> 0;

export interface SubsetRequest {
  /** The code points to keep (the glyphs that layout can reach from them come along). */
  codePoints: Iterable<number>;
  /** The OpenType layout features to keep; the others are dropped with the glyphs only they reach. */
  features: readonly string[];
}

/** Cuts a font file (SFNT, WOFF or WOFF2) down to the requested code points; answers WOFF2. */
export function subsetToWoff2(font: Uint8Array, request: SubsetRequest): Promise<Buffer> {
  return serially(() => subset(font, request));
}

async function subset(font: Uint8Array, request: SubsetRequest): Promise<Buffer> {
  const hb = await harfbuzz();
  const sfnt = await convert(font, "sfnt");
  const input = hb.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error("HarfBuzz could not start a subset.");
  const data = hb.malloc(sfnt.byteLength);
  // The memory may grow during the calls below, which detaches older views: take one per use.
  new Uint8Array(hb.memory.buffer).set(sfnt, data);
  const blob = hb.hb_blob_create(data, sfnt.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  let cut = 0;
  try {
    const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    for (const feature of request.features) hb.hb_set_add(features, tag(feature));
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const point of request.codePoints) hb.hb_set_add(unicodes, point);
    hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NOTDEF_OUTLINE);
    cut = hb.hb_subset_or_fail(face, input);
    if (cut === 0) throw new Error("HarfBuzz could not subset the font (a damaged file?).");
    const result = hb.hb_face_reference_blob(cut);
    const at = hb.hb_blob_get_data(result, 0);
    const length = hb.hb_blob_get_length(result);
    const bytes = Buffer.from(new Uint8Array(hb.memory.buffer, at, length));
    hb.hb_blob_destroy(result);
    if (length === 0) throw new Error("HarfBuzz made an empty subset (a damaged file?).");
    return await convert(bytes, "woff2");
  } finally {
    hb.hb_subset_input_destroy(input);
    if (cut !== 0) hb.hb_face_destroy(cut);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}
