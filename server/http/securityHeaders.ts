import crypto from "node:crypto";
import type { FastifyReply } from "fastify";

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP source that allows exactly one inline script, by the text between its tags. */
export function scriptHash(body: string): string {
  return `'sha256-${crypto.createHash("sha256").update(body, "utf8").digest("base64")}'`;
}

/**
 * sha256 sources for the inline scripts of a template, so no 'unsafe-inline' is needed. Only ever
 * applied to markup we wrote ourselves (the page template): hashing a rendered page would allow,
 * by construction, any script that found its way into the rendered data.
 */
export function inlineScriptHashes(template: string): string[] {
  const hashes = new Set<string>();
  for (const m of template.matchAll(INLINE_SCRIPT)) {
    const body = m[1] ?? "";
    if (body.trim() === "") continue;
    hashes.add(scriptHash(body));
  }
  return [...hashes];
}

export interface CspOptions {
  scriptHashes?: readonly string[];
  /** Outside hosts the page calls directly (the weather forecast). */
  connectHosts?: string[];
}

export function contentSecurityPolicy(options: CspOptions = {}): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${(options.scriptHashes ?? []).join(" ")}`.trim(),
    // React writes style attributes; inline styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${(options.connectHosts ?? []).join(" ")}`.trim(),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The build's files and the pictures (`/_assets/`, `/_cdn/`): hashed or long-cached files that no
 * page runs as a document, so the page headers below would only weigh on each of them. A page
 * written for such an address (the not-found page) is a document and keeps them.
 */
export function isStaticFile(url: string, contentType: unknown): boolean {
  return /^\/(?:_assets|_cdn)\//.test(url) && !String(contentType ?? "").startsWith("text/html");
}

/**
 * Headers sent with every reply but the static files: no sniffing, no framing, no referrer leaks
 * to outside sites. (A service worker's script keeps them: its policy governs the worker.)
 */
export function applySecurityHeaders(reply: FastifyReply): void {
  reply.header("X-Content-Type-Options", "nosniff");
  reply.header("X-Frame-Options", "DENY");
  reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
  reply.header("Cross-Origin-Opener-Policy", "same-origin");
  reply.header("Permissions-Policy", "geolocation=(self), camera=(), microphone=()");
  if (!reply.hasHeader("Content-Security-Policy"))
    reply.header("Content-Security-Policy", contentSecurityPolicy());
}
