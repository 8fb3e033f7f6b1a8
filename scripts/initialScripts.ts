/**
 * The JavaScript a first visit of a page downloads before it can run: the entry, the page's
 * chunk and every chunk they import statically, read from the client build's manifest.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
export type ClientManifest = Record<string, ManifestChunk>;

export interface ScriptSize {
  file: string;
  raw: number;
  gzip: number;
}

/** Files taken together: what one side of the first load brings. */
export interface ScriptGroup {
  files: string[];
  raw: number;
  gzip: number;
}

export interface InitialScripts {
  /** The entry and everything it imports statically. */
  entry: ScriptGroup;
  /** The page's chunk and what it imports statically beyond the entry's. */
  page: ScriptGroup;
  /** Everything loaded before the page runs: entry, page chunk and their static imports. */
  all: ScriptSize[];
  raw: number;
  gzip: number;
}

export function readClientManifest(clientDir: string): ClientManifest {
  return JSON.parse(
    fs.readFileSync(path.join(clientDir, ".vite", "manifest.json"), "utf8"),
  ) as ClientManifest;
}

/** The manifest keys of a module and everything it imports statically, the module first. */
export function staticClosure(manifest: ClientManifest, keys: readonly string[]): string[] {
  const seen: string[] = [];
  const visit = (key: string) => {
    if (seen.includes(key) || !manifest[key]) return;
    seen.push(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return seen;
}

function size(clientDir: string, file: string): ScriptSize {
  const bytes = fs.readFileSync(path.join(clientDir, file));
  return { file, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

/** Initial scripts of the page whose module is `pageKey` (e.g. "pages/_index.tsx"). */
export function initialScripts(clientDir: string, pageKey: string): InitialScripts {
  const manifest = readClientManifest(clientDir);
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entryKey) throw new Error("The client manifest names no entry.");
  const page = manifest[pageKey];
  if (!page) throw new Error(`The client manifest has no ${pageKey}.`);
  const all = staticClosure(manifest, [entryKey, pageKey])
    .map((key) => manifest[key]?.file ?? "")
    .filter((file) => file.endsWith(".js"))
    .map((file) => size(clientDir, file));
  const entryFiles = new Set(staticClosure(manifest, [entryKey]).map((key) => manifest[key]?.file ?? ""));
  const group = (sizes: ScriptSize[]): ScriptGroup => ({
    files: sizes.map((s) => s.file),
    raw: sizes.reduce((sum, s) => sum + s.raw, 0),
    gzip: sizes.reduce((sum, s) => sum + s.gzip, 0),
  });
  return {
    entry: group(all.filter((s) => entryFiles.has(s.file))),
    page: group(all.filter((s) => !entryFiles.has(s.file))),
    all,
    ...group(all),
  };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
