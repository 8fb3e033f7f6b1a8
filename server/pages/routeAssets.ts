import fs from "node:fs";
import path from "node:path";

interface ManifestChunk {
  file?: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

/** The client build's manifest, or an empty one when the client is not built. */
export function readManifest(clientDir: string): Manifest {
  const file = path.join(clientDir, ".vite", "manifest.json");
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, "utf8")) as Manifest) : {};
}

/** The entry and every chunk it imports statically: what the template loads for every page. */
function entryClosure(manifest: Manifest): Set<string> {
  const keys = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || keys.has(key)) return;
    keys.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return keys;
}

/** The sheets of `key` and of the chunks it imports, imports first (they run first), each once. */
function sheetsOf(manifest: Manifest, key: string, skip: ReadonlySet<string>, into: string[]): void {
  const seen = new Set<string>();
  const visit = (at: string) => {
    const chunk = manifest[at];
    if (!chunk || seen.has(at) || skip.has(at)) return;
    seen.add(at);
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const css of chunk.css ?? []) if (!into.includes(`/${css}`)) into.push(`/${css}`);
  };
  visit(key);
}

/**
 * Stylesheet paths in cascade order: application, legal frame, index page, admin page. The
 * application's sheets are those of the entry and of the chunks it imports (the build may put
 * the application-wide sheet into a chunk the entry shares with a page); a page's are its own
 * and those of the chunks it imports (shared components' sheets among them).
 */
export function cssOrder(manifest: Manifest): string[] {
  const order: string[] = [];
  const keys = Object.keys(manifest);
  const none = new Set<string>();
  for (const key of keys) if (manifest[key]?.isEntry) sheetsOf(manifest, key, none, order);
  const entry = entryClosure(manifest);
  for (const pattern of [/LegalDocument/, /pages\/_index/, /pages\/admin/]) {
    for (const key of keys) if (pattern.test(key)) sheetsOf(manifest, key, entry, order);
  }
  return order;
}

/**
 * The stylesheets a page module needs beyond the entry's and its imports' (which the template
 * links), its own and those of the chunks it imports, in cascade order. The
 * server-rendered markup is styled before any script runs, and the module
 * loader skips a sheet that is already linked.
 */
export function routeStylesheets(manifest: Manifest, pageModule: string, order: readonly string[]): string[] {
  const seen = new Set<string>();
  const sheets = new Set<string>();
  const entry = entryClosure(manifest);
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key) || chunk.isEntry) return;
    seen.add(key);
    // The template links these already: once is enough.
    if (entry.has(key)) return;
    for (const css of chunk.css ?? []) sheets.add(`/${css}`);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(pageModule);
  const rank = (sheet: string) => {
    const at = order.indexOf(sheet);
    return at < 0 ? order.length : at;
  };
  return [...sheets].sort((a, b) => rank(a) - rank(b));
}

/**
 * The scripts of a page module and of the chunks it imports, except the entry
 * (the template loads it): preloaded beside the entry instead of after it has run,
 * which saves the page a round trip before it can render.
 */
export function routeModules(manifest: Manifest, pageModule: string): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key) || chunk.isEntry) return;
    seen.add(key);
    if (chunk.file?.endsWith(".js")) files.push(`/${chunk.file}`);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(pageModule);
  return files;
}

export function modulePreloadLink(href: string): string {
  return `<link rel="modulepreload" fetchpriority="low" crossorigin href="${href}">`;
}

export function stylesheetLink(href: string): string {
  return `<link rel="stylesheet" crossorigin href="${href}">`;
}
