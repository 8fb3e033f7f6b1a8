// Cuts the page template's web font files before the client build.
// Run: tsx scripts/generate-fonts.ts
import { fileURLToPath } from "node:url";
import { writeFaces } from "./fonts/cutFaces";

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFaces()
    .then((s) =>
      console.log(
        `web fonts: ${s.files} files, ${kib(s.outBytes)} (from ${kib(s.sourceBytes)}), ${s.written} written, ${s.files - s.written} up to date (${(s.ms / 1000).toFixed(1)} s)`,
      ),
    )
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
