// The web font faces of the page template: variable Inter (one file draws every weight), as a Latin
// and a Latin Extended file cut at build time from @fontsource-variable/inter's files.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseUnicodeRange } from "./unicodeRange";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** The weights the pages' styles draw; each face's file holds them all on its weight axis. */
export const INTER_WEIGHTS = [400, 600, 700, 800, 900] as const;
/** The weight axis of the variable files, written as each face's `font-weight` range. */
export const INTER_WEIGHT_RANGE = "100 900";
export type InterSubset = "latin" | "latin-ext";

/** Where the cut files land; the page template's faces point here and the bundler hashes them. */
export const FONT_OUT_DIR = path.join(ROOT, "client/generated/fonts");
export const FONT_SOURCE_DIR = path.join(ROOT, "node_modules/@fontsource-variable/inter/files");

/**
 * What each subset keeps of its source file: the Latin file keeps its whole range; the Latin
 * Extended one keeps Latin Extended-A (Polish, Czech, Slovak, Hungarian… place names), which is
 * all the texts use of it — the rest of its range (Vietnamese, phonetics, currency signs) falls
 * back to the next font of the stack.
 */
export const SUBSET_RANGES: Record<InterSubset, string> = {
  latin:
    "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  "latin-ext": "U+0100-017F",
};

/**
 * The layout features a browser applies to horizontal Latin text unasked (HarfBuzz's defaults, which
 * Chromium and Firefox use); the page sets no font-feature-settings, so fractions, tabular and
 * proportional figures (frac, numr, dnom, tnum, pnum) are dropped.
 */
export const KEPT_FEATURES = [
  "rvrn",
  "ccmp",
  "locl",
  "mark",
  "mkmk",
  "rlig",
  "calt",
  "clig",
  "curs",
  "dist",
  "kern",
  "liga",
  "rclt",
  "ltra",
  "ltrm",
] as const;

export interface InterFace {
  subset: InterSubset;
  /** The file name, the same in @fontsource-variable/inter and in the output folder. */
  file: string;
  /** The code points the face may hold: its source file's are cut down to these. */
  keeps: ReadonlySet<number>;
}

export const INTER_FACES: readonly InterFace[] = (["latin", "latin-ext"] as const).map((subset) => ({
  subset,
  file: `inter-${subset}-wght-normal.woff2`,
  keeps: parseUnicodeRange(SUBSET_RANGES[subset]),
}));
