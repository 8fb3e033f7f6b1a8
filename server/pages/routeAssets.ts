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

/** Stylesheet paths in cascade order: application, legal frame, index page, admin page. */
export function cssOrder(manifest: Manifest): string[] {
  const order: string[] = [];
  const add = (predicate: (key: string) => boolean) => {
    for (const [key, chunk] of Object.entries(manifest)) {
      if (!predicate(key)) continue;
      for (const css of chunk.css ?? []) if (!order.includes(`/${css}`)) order.push(`/${css}`);
    }
  };
  add((k) => manifest[k]?.isEntry === true);
  add((k) => /LegalDocument/.test(k));
  add((k) => /pages\/_index/.test(k));
  add((k) => /pages\/admin/.test(k));
  return order;
}

/**
 * The stylesheets a page module needs beyond the entry's (which the template
 * links), its own and those of the chunks it imports, in cascade order. The
 * server-rendered markup is styled before any script runs, and the module
 * loader skips a sheet that is already linked.
 */
export function routeStylesheets(manifest: Manifest, pageModule: string, order: readonly string[]): string[] {
  const seen = new Set<string>();
  const sheets = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key) || chunk.isEntry) return;
    seen.add(key);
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
  return `<link rel="modulepreload" fetchpriority="high" crossorigin href="${href}">`;
}

export function stylesheetLink(href: string): string {
  return `<link rel="stylesheet" crossorigin href="${href}">`;
}
