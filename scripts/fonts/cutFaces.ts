// Cuts the Inter files of the page template down to what the page uses (see interFaces.ts) and
// writes them where the template's faces point. Deterministic: the same sources give the same bytes.
import fs from "node:fs";
import path from "node:path";
import * as hb from "harfbuzzjs";
import { type CacheManifest, hashOf, loadManifest, saveManifest } from "../images/cache";
import { subsetToWoff2, toSfnt } from "./hbSubset";
import {
  FONT_OUT_DIR,
  FONT_SOURCE_DIR,
  INTER_FACES,
  type InterFace,
  KEPT_FEATURES,
  ROOT,
  SUBSET_RANGES,
} from "./interFaces";
import { formatUnicodeRange } from "./unicodeRange";

/** The code points a font file (SFNT, WOFF or WOFF2) maps to glyphs. */
export async function fontCodePoints(font: Uint8Array): Promise<Set<number>> {
  const face = new hb.Face(new hb.Blob(await toSfnt(font)));
  return new Set(face.collectUnicodes());
}

/** The OpenType layout features a font file carries (substitutions and positioning). */
export async function fontFeatures(font: Uint8Array): Promise<Set<string>> {
  const face = new hb.Face(new hb.Blob(await toSfnt(font)));
  return new Set([...face.getTableFeatureTags("GSUB"), ...face.getTableFeatureTags("GPOS")]);
}

/** The weight axis a variable font file covers, or undefined for a file of one weight. */
export async function weightAxis(font: Uint8Array): Promise<{ min: number; max: number } | undefined> {
  const axis = new hb.Face(new hb.Blob(await toSfnt(font))).getAxisInfos().wght;
  return axis && { min: axis.min, max: axis.max };
}

export interface CutFace {
  face: InterFace;
  bytes: Buffer;
  /** The code points the cut file holds. */
  holds: ReadonlySet<number>;
  /**
   * The face's `unicode-range`: the Latin face keeps its usual range; the narrowed Latin Extended
   * face names exactly what its file holds, so no character sends the browser to a file without it.
   */
  unicodeRange: string;
}

export function sourceOf(face: InterFace): Buffer {
  return fs.readFileSync(path.join(FONT_SOURCE_DIR, face.file));
}

export async function cutFace(face: InterFace, source: Buffer = sourceOf(face)): Promise<CutFace> {
  const holds = new Set([...(await fontCodePoints(source))].filter((point) => face.keeps.has(point)));
  const bytes = await subsetToWoff2(source, { codePoints: holds, features: KEPT_FEATURES });
  const unicodeRange = face.subset === "latin" ? SUBSET_RANGES.latin : formatUnicodeRange(holds);
  return { face, bytes, holds, unicodeRange };
}

/** Everything a cut file's bytes depend on besides its source: the cutting code and libraries. */
function toolKey(): string {
  const code = ["interFaces.ts", "cutFaces.ts", "hbSubset.ts"].map((file) =>
    hashOf(fs.readFileSync(path.join(ROOT, "scripts/fonts", file))),
  );
  const versions = ["harfbuzzjs", "fontverter", "wawoff2"].map((name) => {
    const manifest = fs.readFileSync(path.join(ROOT, "node_modules", name, "package.json"), "utf8");
    return `${name}@${(JSON.parse(manifest) as { version: string }).version}`;
  });
  return JSON.stringify({ code, versions });
}

export interface FontSummary {
  files: number;
  written: number;
  sourceBytes: number;
  outBytes: number;
  ms: number;
}

const CACHE_FILE = "font-cache.json";

/**
 * Writes every face's cut file into `outDir`. A file whose source and rules are unchanged since it
 * was written (recorded, as the pictures' are, in a manifest beside them) is left alone, so a
 * rebuild costs nothing.
 */
export async function writeFaces(outDir: string = FONT_OUT_DIR): Promise<FontSummary> {
  const started = Date.now();
  fs.mkdirSync(outDir, { recursive: true });
  const cachePath = path.join(outDir, CACHE_FILE);
  const cache = await loadManifest(cachePath);
  const tools = toolKey();
  const summary: FontSummary = { files: 0, written: 0, sourceBytes: 0, outBytes: 0, ms: 0 };
  const next: CacheManifest = {};
  for (const face of INTER_FACES) {
    const source = sourceOf(face);
    const out = path.join(outDir, face.file);
    const key = hashOf(tools, source);
    let bytes: Buffer;
    if (cache[face.file] === key && fs.existsSync(out)) {
      bytes = fs.readFileSync(out);
    } else {
      bytes = (await cutFace(face, source)).bytes;
      fs.writeFileSync(out, bytes);
      summary.written++;
    }
    next[face.file] = key;
    summary.files++;
    summary.sourceBytes += source.length;
    summary.outBytes += bytes.length;
  }
  await saveManifest(cachePath, next);
  summary.ms = Date.now() - started;
  return summary;
}
