import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cutFace } from "../scripts/fonts/cutFaces";
import { INTER_FACES, INTER_WEIGHT_RANGE, INTER_WEIGHTS } from "../scripts/fonts/interFaces";
import { parseUnicodeRange } from "../scripts/fonts/unicodeRange";
import { type BrowserSession, ROOT, startSession } from "./harness";

const CLIENT = path.join(ROOT, "dist", "client");
const POLISH = "ąćęłńóśźż ĄĆĘŁŃÓŚŹŻ Zażółć gęślą jaźń";

/** The Inter faces of a page's inline style (minified by the build), by their declarations. */
function interFaces(html: string): string[] {
  return [...html.matchAll(/@font-face\{([^}]*)\}/g)]
    .map((m) => m[1] ?? "")
    .filter((face) => /font-family:(["']?)Inter\1;/.test(face));
}

const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

describe("the built page template", () => {
  const faces = interFaces(fs.readFileSync(path.join(CLIENT, "index.html"), "utf8"));

  it("names each cut Inter file as a hashed, swap-displayed build asset", async () => {
    expect(faces).toHaveLength(INTER_FACES.length);
    for (const face of INTER_FACES) {
      const stem = face.file.replace(/\.woff2$/, "");
      const css = faces.find((f) => new RegExp(`url\\(/_assets/${stem}-[\\w-]+\\.woff2\\)`).test(f));
      expect(css, face.file).toBeDefined();
      expect(css).toContain(`font-weight:${INTER_WEIGHT_RANGE};`);
      expect(css).toContain("font-display:swap");
      const file = /url\(\/(_assets\/[^)]+)\)/.exec(css ?? "")?.[1] ?? "";
      const cut = await cutFace(face);
      const range = /unicode-range:([^;]+)/.exec(css ?? "")?.[1] ?? "";
      expect(sorted(parseUnicodeRange(range))).toEqual(sorted(parseUnicodeRange(cut.unicodeRange)));
      expect(fs.readFileSync(path.join(CLIENT, file)).equals(cut.bytes), `${file} is the cut file`).toBe(
        true,
      );
    }
  });
});

describe("Polish text on the served page", () => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it("is drawn wholly in Inter, in every weight of the faces", async () => {
    const context = await session.newContext();
    const page = await context.newPage();
    await page.goto("/regulamin");
    await page.evaluate(
      async ({ weights, text }) => {
        for (const weight of weights) {
          const probe = document.createElement("p");
          probe.id = `font-probe-${weight}`;
          probe.style.cssText = `font-family:var(--font);font-weight:${weight}`;
          probe.textContent = text;
          document.body.append(probe);
          await document.fonts.load(`${weight} 16px Inter`, text);
        }
        await document.fonts.ready;
      },
      { weights: [...INTER_WEIGHTS], text: POLISH },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument");
    for (const weight of INTER_WEIGHTS) {
      const { nodeId } = await cdp.send("DOM.querySelector", {
        nodeId: root.nodeId,
        selector: `#font-probe-${weight}`,
      });
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      // The files name their weight in the family ("Inter SemiBold").
      expect(
        fonts.map((font) => ({ inter: /^Inter\b/.test(font.familyName), web: font.isCustomFont })),
        `weight ${weight}: ${fonts.map((font) => font.familyName).join(", ")}`,
      ).toEqual([{ inter: true, web: true }]);
    }
    await context.close();
  });
});
