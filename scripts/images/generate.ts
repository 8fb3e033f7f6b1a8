import { mkdir, rename, stat, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { THUMBNAIL_WIDTH, thumbnailOf } from "../../client/helpers/pictureSizes";
import { hashOf, loadManifest, saveManifest } from "./cache";
import { iconSvg } from "./icon";
import { pictureSvg } from "./picture";
import { runPool } from "./pool";
import { QR_OPTIONS, QR_WEBSITE_FILE, qrPng } from "./qr";
import { staticFileOf } from "./static-path";

/** A picture table of the catalogue: category or "category|title" → "/_cdn/static/…" address. */
export type PictureTable = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

export interface CatalogueTables {
  covers: PictureTable;
  placePhotos: PictureTable;
  /** The catalogue entries; position 0 is the category, position 7 the `image` address (may be empty). */
  ideas?: readonly (readonly unknown[])[];
}

export interface GenerateOptions {
  /** Files land in `<outRoot>/client/public/…` and `<outRoot>/client/generated/…`. */
  outRoot: string;
  tables: CatalogueTables;
  websiteUrl: string;
  concurrency?: number;
}

export interface GenerateSummary {
  total: number;
  written: number;
  upToDate: number;
  ms: number;
}

interface Job {
  /** Output path relative to the output root, with forward slashes. */
  out: string;
  /** Everything the bytes depend on; equal text means the file on disk is still right. */
  source: () => Promise<string | Buffer>;
  render: () => Promise<Buffer>;
}

export const PUBLIC_DIR = "client/public";
export const GENERATED_DIR = "client/generated";
const MANIFEST_FILE = `${GENERATED_DIR}/image-cache.json`;

export const ICONS = [
  { file: "icon-192.png", size: 192, scale: 0.74, maskable: false },
  { file: "icon-512.png", size: 512, scale: 0.74, maskable: false },
  // The maskable icon keeps the motif inside the central safe circle (80 % of the side).
  { file: "icon-maskable-512.png", size: 512, scale: 0.58, maskable: true },
] as const;

/** The small PNGs of the `image` column: the catalogue keeps them only so that no old address breaks. */
export const SMALL_PICTURE = { width: 480, height: 320 } as const;

const WEBP_OPTIONS = { quality: 80, effort: 5 } as const;
const PNG_OPTIONS = { palette: true, quality: 90, compressionLevel: 9, effort: 8 } as const;
const ICON_PNG_OPTIONS = { compressionLevel: 9 } as const;
// Encoder versions take part in every hash: a new libvips or libwebp may change the bytes.
const ENCODER = JSON.stringify(sharp.versions);

function entriesOf(table: PictureTable): [string, string][] {
  return table instanceof Map ? [...table.entries()] : Object.entries(table);
}

function categoryOfKey(key: string): string {
  const bar = key.indexOf("|");
  return bar < 0 ? key : key.slice(0, bar);
}

/** One job per distinct picture address; the first table entry naming an address chooses its category. */
export function pictureJobs(tables: CatalogueTables): Job[] {
  const jobs = new Map<string, Job>();
  const addPicture = (address: string, category: string) => {
    const out = `${PUBLIC_DIR}/${staticFileOf(address)}`;
    if (jobs.has(out)) return;
    const small = address.endsWith(".png");
    if (!small && !address.endsWith(".webp"))
      throw new Error(`Picture address is neither WebP nor PNG: ${address}`);
    // The picture's own address seeds it, so it looks the same whichever entry is listed first.
    const svg = () =>
      small
        ? pictureSvg(category, address, SMALL_PICTURE.width, SMALL_PICTURE.height)
        : pictureSvg(category, address);
    jobs.set(out, {
      out,
      source: async () => svg() + ENCODER + JSON.stringify(small ? PNG_OPTIONS : WEBP_OPTIONS),
      render: () => {
        const image = sharp(Buffer.from(svg()));
        return (small ? image.png(PNG_OPTIONS) : image.webp(WEBP_OPTIONS)).toBuffer();
      },
    });
    const thumbnail = thumbnailOf(address);
    if (thumbnail) {
      const thumbOut = `${PUBLIC_DIR}/${staticFileOf(thumbnail)}`;
      jobs.set(thumbOut, {
        out: thumbOut,
        source: async () => `${svg()}${ENCODER}${JSON.stringify(WEBP_OPTIONS)} thumbnail ${THUMBNAIL_WIDTH}`,
        render: () =>
          sharp(Buffer.from(svg())).resize({ width: THUMBNAIL_WIDTH }).webp(WEBP_OPTIONS).toBuffer(),
      });
    }
  };
  for (const [category, address] of entriesOf(tables.covers)) addPicture(address, category);
  for (const [key, address] of entriesOf(tables.placePhotos)) addPicture(address, categoryOfKey(key));
  for (const idea of tables.ideas ?? []) {
    const category = idea[0];
    const image = idea[7];
    if (typeof category === "string" && typeof image === "string" && image !== "")
      addPicture(image, category);
  }
  return [...jobs.values()];
}

function iconJobs(): Job[] {
  return ICONS.map(({ file, size, scale, maskable }) => {
    const svg = iconSvg(size, scale, maskable);
    return {
      out: `${PUBLIC_DIR}/_cdn/static/${file}`,
      source: async () => svg + ENCODER,
      render: () => sharp(Buffer.from(svg)).png(ICON_PNG_OPTIONS).toBuffer(),
    };
  });
}

function qrJob(websiteUrl: string): Job {
  return {
    out: `${PUBLIC_DIR}/_cdn/static/${QR_WEBSITE_FILE}`,
    source: async () => websiteUrl + JSON.stringify(QR_OPTIONS),
    render: () => qrPng(websiteUrl),
  };
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Writes every picture the catalogue names, the app icons, the QR picture.
 * (The web fonts come from the page template, which the bundler gives hashed names.)
 * Files whose inputs are unchanged since the last run are left alone (the manifest keeps a
 * hash of each file's inputs); a changed scene, table entry or encoder version renders the file again.
 */
export async function generateImages(options: GenerateOptions): Promise<GenerateSummary> {
  const started = performance.now();
  const jobs = [...pictureJobs(options.tables), ...iconJobs(), qrJob(options.websiteUrl)];
  const manifestFile = join(options.outRoot, MANIFEST_FILE);
  const manifest = await loadManifest(manifestFile);
  // One libvips thread per picture: the pictures themselves are the parallel work.
  sharp.concurrency(1);
  let written = 0;
  const tasks = jobs.map((job) => async () => {
    const target = join(options.outRoot, job.out);
    const hash = hashOf(job.out, await job.source());
    if (manifest[job.out] === hash && (await exists(target))) return;
    const bytes = await job.render();
    await mkdir(dirname(target), { recursive: true });
    // Write beside and rename, so an interrupted build never leaves a half file that looks current.
    const temporary = `${target}.${process.pid}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, target);
    manifest[job.out] = hash;
    written++;
  });
  try {
    await runPool(tasks, options.concurrency ?? availableParallelism());
  } finally {
    await saveManifest(manifestFile, manifest);
  }
  return {
    total: jobs.length,
    written,
    upToDate: jobs.length - written,
    ms: performance.now() - started,
  };
}
