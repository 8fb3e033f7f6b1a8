import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, unlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ideas as catalogueIdeas } from "../client/features/ideas/ideaData";
import {
  covers as catalogueCovers,
  placePhotos as cataloguePhotos,
} from "../client/features/ideas/ideaPhotoData";
import {
  type CatalogueTables,
  type GenerateSummary,
  generateImages,
  ICONS,
  PUBLIC_DIR,
  SMALL_PICTURE,
} from "./images/generate";
import { DEFAULT_WEBSITE_URL, QR_WEBSITE_FILE, websiteUrlOf } from "./images/qr";
import { SCENES } from "./images/scene-table";
import { staticFileOf } from "./images/static-path";

const uuid = (n: number) => `0000000${n}-aaaa-4bbb-8ccc-${String(n).padStart(12, "0")}`;

// A small stand-in for the catalogue: every category's cover, place photos (one shared address, one with a
// descriptive word group, one category without a scene), and `image` entries of every kind the data has.
const covers = Object.fromEntries(
  Object.keys(SCENES).map((category, i) => [category, `/_cdn/static/${uuid(i)}-900.webp`]),
);
const placePhotos = new Map([
  ["Góry|Babia Góra – Diablak", `/_cdn/static/${uuid(30)}-babia-gora-900.webp`],
  ["Skałki|Dolina Będkowska", `/_cdn/static/${uuid(31)}-900.webp`],
  ["Kino|Kino Wadowice", `/_cdn/static/${uuid(32)}-900.webp`],
  ["Kino|Stary tytuł kina", `/_cdn/static/${uuid(32)}-900.webp`],
  ["Inne|Coś własnego", `/_cdn/static/${uuid(33)}-900.webp`],
]);
const ideas: unknown[][] = [
  ["Rower", "Pętla", "Parking", "Opis", "", 120, "", `/_cdn/static/${uuid(40)}.png`, -1],
  ["Rower", "Pętla 2", "Parking", "Opis", "", 120, "", `/_cdn/static/${uuid(41)}-rower.png`, 0],
  ["Rower", "Pętla 3", "Parking", "Opis", "", 120, "", `/_cdn/static/${uuid(41)}-rower.png`, 1],
  ["Teatr", "Spektakl", "", "Opis", "", 150, "", "", -1],
  ["Kino", "Seans", "", "Opis", "", 150, "", `/_cdn/static/${uuid(42)}-900.webp`, -1],
];
const tables: CatalogueTables = { covers, placePhotos, ideas };
const webpFiles = [
  ...new Set([...Object.values(covers), ...placePhotos.values(), `/_cdn/static/${uuid(42)}-900.webp`]),
];
const pngFiles = [`/_cdn/static/${uuid(40)}.png`, `/_cdn/static/${uuid(41)}-rower.png`];

const dirs: string[] = [];
async function freshDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "kumpelio-images-"));
  dirs.push(dir);
  return dir;
}
const run = (outRoot: string, over: Partial<CatalogueTables> = {}, websiteUrl = DEFAULT_WEBSITE_URL) =>
  generateImages({ outRoot, tables: { ...tables, ...over }, websiteUrl });
const publicFile = (root: string, address: string) => join(root, PUBLIC_DIR, address);

let first: string;
let second: string;
let coldSummary: GenerateSummary;

beforeAll(async () => {
  first = await freshDir();
  second = await freshDir();
  coldSummary = await run(first);
  await run(second);
}, 60000);

afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe("a cold run", () => {
  it("writes every picture the tables and entries name at its size", async () => {
    for (const address of webpFiles) {
      const meta = await sharp(publicFile(first, address)).metadata();
      expect([address, meta.format, meta.width, meta.height]).toEqual([address, "webp", 900, 600]);
    }
    for (const address of pngFiles) {
      const meta = await sharp(publicFile(first, address)).metadata();
      expect([address, meta.format, meta.width, meta.height]).toEqual([
        address,
        "png",
        SMALL_PICTURE.width,
        SMALL_PICTURE.height,
      ]);
    }
    // Beside each WebP picture its 240 px copy for thumbnails.
    for (const address of webpFiles) {
      const thumbnail = address.replace(/-900\.webp$/, "-240.webp");
      const meta = await sharp(publicFile(first, thumbnail)).metadata();
      expect([thumbnail, meta.format, meta.width, meta.height]).toEqual([thumbnail, "webp", 240, 160]);
    }
    // 20 covers, 4 more distinct photos, 1 WebP and 2 PNGs from the entries, the 25 thumbnails of
    // the WebP pictures, 3 icons and the QR.
    expect(coldSummary).toMatchObject({ total: 20 + 4 + 1 + 2 + 25 + 3 + 1, upToDate: 0 });
  });

  it.each(ICONS)("draws $file at $size px", async ({ file, size }) => {
    const meta = await sharp(publicFile(first, `/_cdn/static/${file}`)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", size, size]);
  });

  it("keeps the maskable icon's motif inside the central safe circle on the plain background", async () => {
    const { data, info } = await sharp(publicFile(first, "/_cdn/static/icon-maskable-512.png"))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const safe = info.width * 0.4;
    let outside = 0;
    let motif = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const i = (y * info.width + x) * 3;
        const background = data[i] === 11 && data[i + 1] === 11 && data[i + 2] === 12;
        if (Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2) > safe)
          outside += background ? 0 : 1;
        else motif += background ? 0 : 1;
      }
    }
    expect(outside).toBe(0);
    expect(motif).toBeGreaterThan(info.width * info.height * 0.12);
  });

  it("writes a square QR picture", async () => {
    const qr = await sharp(publicFile(first, `/_cdn/static/${QR_WEBSITE_FILE}`)).metadata();
    expect(qr.format).toBe("png");
    expect(qr.width).toBe(qr.height);
  });

  it("gives byte-identical files on a second machine-independent run", async () => {
    for (const address of [...webpFiles, ...pngFiles, ...ICONS.map((i) => `/_cdn/static/${i.file}`)]) {
      const [a, b] = await Promise.all([
        readFile(publicFile(first, address)),
        readFile(publicFile(second, address)),
      ]);
      expect(a.equals(b), address).toBe(true);
    }
  });

  it("varies the pictures of one category by their address", async () => {
    const [a, b] = await Promise.all([
      readFile(publicFile(first, placePhotos.get("Skałki|Dolina Będkowska")!)),
      readFile(publicFile(first, covers.Skałki!)),
    ]);
    expect(a.equals(b)).toBe(false);
  });
});

describe("a warm run", () => {
  it("leaves current files alone and renders only what is missing or changed", async () => {
    const dir = await freshDir();
    await run(dir);
    expect(await run(dir)).toMatchObject({ written: 0 });

    await unlink(publicFile(dir, covers.Teatr!));
    const moved = `/_cdn/static/${uuid(50)}-900.webp`;
    const summary = await run(dir, { covers: { ...covers, Kino: moved } });
    // The missing file, and the moved picture with its thumbnail.
    expect(summary.written).toBe(3);
    expect(existsSync(publicFile(dir, covers.Teatr!))).toBe(true);
    expect(existsSync(publicFile(dir, moved))).toBe(true);

    expect((await run(dir, {}, "https://example.org/kumpelio")).written).toBe(1);
  }, 60000);
});

describe("the real catalogue", () => {
  it("gets a file for every address its picture tables and entries name", async () => {
    const dir = await freshDir();
    await generateImages({
      outRoot: dir,
      tables: { covers: catalogueCovers, placePhotos: cataloguePhotos, ideas: catalogueIdeas },
      websiteUrl: DEFAULT_WEBSITE_URL,
    });
    const tableAddresses = new Set([...Object.values(catalogueCovers), ...Object.values(cataloguePhotos)]);
    const missing = [
      ...tableAddresses,
      ...catalogueIdeas.map((idea) => idea[7]).filter((a) => a !== ""),
    ].filter((address) => !existsSync(publicFile(dir, address)));
    expect(missing).toEqual([]);
    for (const address of [...tableAddresses].slice(0, 5)) {
      expect((await sharp(publicFile(dir, address)).metadata()).width).toBe(900);
    }
  }, 60000);
});

describe("addresses and settings", () => {
  it.each([
    "/_cdn/static/../../etc/passwd.webp",
    "/_cdn/static/a/../b.webp",
    "/elsewhere/x-900.webp",
    "/_cdn/static/",
    "/_cdn/static/bad name.webp",
  ])("refuses the picture address %s", (address) => {
    expect(() => staticFileOf(address)).toThrow(/Picture address/);
  });

  it("refuses a table address that is not a picture before writing anything", async () => {
    const dir = await freshDir();
    await expect(run(dir, { covers: { Góry: "/_cdn/static/notes.txt" } })).rejects.toThrow(
      /neither WebP nor PNG/,
    );
    expect(existsSync(join(dir, PUBLIC_DIR))).toBe(false);
  });

  it.each([
    [undefined, DEFAULT_WEBSITE_URL],
    ["  ", DEFAULT_WEBSITE_URL],
    ["https://kumpelio.example/start", "https://kumpelio.example/start"],
  ])("reads the website setting %j as %s", (value, expected) => {
    expect(websiteUrlOf(value)).toBe(expected);
  });

  it.each(["kumpelio.pl", "javascript:alert(1)", "ftp://kumpelio.pl/"])(
    "refuses the website setting %s",
    (value) => {
      expect(() => websiteUrlOf(value)).toThrow(/VITE_PROJECT_WEBSITE/);
    },
  );
});
