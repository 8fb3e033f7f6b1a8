import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { type CutFace, cutFace, fontCodePoints, fontFeatures, sourceOf, weightAxis } from "./cutFaces";
import { INTER_FACES, INTER_WEIGHT_RANGE, INTER_WEIGHTS, KEPT_FEATURES } from "./interFaces";
import { parseUnicodeRange } from "./unicodeRange";

const POLISH_LETTERS = "aąbcćdeęfghijklłmnńoóprsśtuwyzźż";
const polish = [...POLISH_LETTERS, ...POLISH_LETTERS.toUpperCase()];

const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

let cut: Map<string, CutFace>;
beforeAll(async () => {
  cut = new Map(
    await Promise.all(INTER_FACES.map(async (face) => [face.file, await cutFace(face)] as const)),
  );
});
const cutOf = (file: string): CutFace => {
  const found = cut.get(file);
  if (!found) throw new Error(`${file} was not cut`);
  return found;
};

describe.each(INTER_FACES.map((face) => [face.file, face] as const))("the cut face %s", (file, face) => {
  it("holds every character of its unicode-range that its source held, and no other", async () => {
    const { bytes, unicodeRange } = cutOf(file);
    const range = parseUnicodeRange(unicodeRange);
    const fromSource = [...(await fontCodePoints(sourceOf(face)))].filter((point) => range.has(point));
    expect(sorted(await fontCodePoints(bytes))).toEqual(sorted(fromSource));
  });

  it("keeps kerning and no layout feature beyond those browsers apply unasked", async () => {
    const source = await fontFeatures(sourceOf(face));
    const allowed = new Set<string>(KEPT_FEATURES);
    const kept = [...(await fontFeatures(cutOf(file).bytes))];
    expect(kept.filter((feature) => !allowed.has(feature) || !source.has(feature))).toEqual([]);
    expect(kept).toContain("kern");
  });

  it("is the same file on every run", async () => {
    expect((await cutFace(face)).bytes.equals(cutOf(file).bytes)).toBe(true);
  });
});

describe("the Latin Extended face", () => {
  it("names exactly the characters its file holds", async () => {
    const { bytes, unicodeRange } = cutOf("inter-latin-ext-wght-normal.woff2");
    expect(sorted(parseUnicodeRange(unicodeRange))).toEqual(sorted(await fontCodePoints(bytes)));
    expect(unicodeRange).toMatch(/^U\+0100-/);
  });
});

describe("Polish text", () => {
  it("is wholly covered by the faces whose range claims it", () => {
    const faces = INTER_FACES.map((face) => cutOf(face.file));
    const missing: string[] = [];
    for (const letter of polish) {
      const point = letter.codePointAt(0) as number;
      const claiming = faces.filter((face) => parseUnicodeRange(face.unicodeRange).has(point));
      if (claiming.length === 0 || claiming.some((face) => !face.holds.has(point))) missing.push(letter);
    }
    expect(missing).toEqual([]);
  });
});

describe("the cut files' weight axis", () => {
  it.each(INTER_FACES.map((face) => [face.file] as const))(
    "of %s spans every weight the pages draw",
    async (file) => {
      const [low, high] = INTER_WEIGHT_RANGE.split(" ").map(Number) as [number, number];
      expect(await weightAxis(cutOf(file).bytes)).toEqual({ min: low, max: high });
      expect(INTER_WEIGHTS.every((weight) => weight >= low && weight <= high)).toBe(true);
    },
  );
});

describe("the page template", () => {
  const template = fs.readFileSync(path.resolve(import.meta.dirname, "../../client/index.html"), "utf8");
  const faces = [...template.matchAll(/@font-face\{font-family:'Inter';([^}]*)\}/g)].map((m) => m[1] ?? "");

  it("points one swap-displayed face at each cut file, with the range the file was cut for", () => {
    expect(faces).toHaveLength(INTER_FACES.length);
    for (const face of INTER_FACES) {
      const css = faces.find((f) => f.includes(`url(./generated/fonts/${face.file})`));
      expect(css, face.file).toBeDefined();
      expect(css).toContain(`font-weight:${INTER_WEIGHT_RANGE};`);
      expect(css).toContain("font-display:swap");
      expect(css).toContain(`unicode-range:${cutOf(face.file).unicodeRange}`);
    }
  });
});
