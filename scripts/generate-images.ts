// Generates the static pictures, icons, and QR picture before the client build.
// Run: tsx scripts/generate-images.ts  (VITE_PROJECT_WEBSITE, the same setting the client shows, sets the address the QR picture encodes).
import { spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ideas } from "../client/features/ideas/ideaData";
import { covers, placePhotos } from "../client/features/ideas/ideaPhotoData";
import { QR_WEBSITE_FILE, websiteUrlOf } from "./images/qr";

/** Address of the QR picture of the project website, for the invite dialog. */
export const QR_WEBSITE_PATH = `/_cdn/static/${QR_WEBSITE_FILE}`;
export { QR_WEBSITE_FILE };

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * sharp renders on libuv's thread pool, whose default of 4 threads would leave most cores idle. The pool
 * size is read once when the pool starts, which the loader has already done by now, so the script runs
 * itself again with the size set.
 */
function rerunWithThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE) return false;
  const size = String(Math.max(4, availableParallelism()));
  const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: "inherit",
    env: { ...process.env, UV_THREADPOOL_SIZE: size },
  });
  process.exitCode = child.status ?? 1;
  return true;
}

async function main(): Promise<void> {
  if (rerunWithThreadPool()) return;
  const { generateImages } = await import("./images/generate");
  const summary = await generateImages({
    outRoot: root,
    tables: { covers, placePhotos, ideas },
    websiteUrl: websiteUrlOf(process.env.VITE_PROJECT_WEBSITE),
  });
  console.log(
    `pictures and icons: ${summary.total} files, ${summary.written} written, ${summary.upToDate} up to date (${(summary.ms / 1000).toFixed(1)} s)`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
