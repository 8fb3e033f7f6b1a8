import { createContext } from "react";
import type { HeadRecord } from "../queltNativeHeadServer";

/**
 * The head-tag kit: components may set head parts (title, metas, links…)
 * into the render's context; the server offers what they set as text parts.
 * Pages declare their own tags as plain React elements instead (React lifts
 * those), so the context is usually empty and the static head applies.
 */
export interface HeadParts {
  /** The title text; empty when no title was set. */
  title: string;
  meta: string;
  link: string;
  style: string;
  script: string;
  noscript: string;
  base: string;
  htmlAttributes: string;
  bodyAttributes: string;
}

export interface HeadContext {
  parts: HeadParts;
}

const NO_PARTS: HeadParts = {
  title: "",
  meta: "",
  link: "",
  style: "",
  script: "",
  noscript: "",
  base: "",
  htmlAttributes: "",
  bodyAttributes: "",
};

let serverMode = false;

/** Kit components render nothing into the page on the server: what they set goes to the context. */
export function switchHeadKitToServerMode(): void {
  serverMode = true;
}

export function isServerHeadMode(): boolean {
  return serverMode;
}

export function createHeadContext(): HeadContext {
  return { parts: { ...NO_PARTS } };
}

export const HeadKitContext = createContext<HeadContext | null>(null);

export function isHeadContextEmpty(context: HeadContext): boolean {
  return Object.values(context.parts).every((part) => part === "");
}

function escapeTitle(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

const JOINED: readonly (keyof HeadParts)[] = ["meta", "link", "style", "script", "noscript", "base"];

/** The head record from what the render set: only the non-empty parts are joined. */
export function extractFromAsync(context: HeadContext): HeadRecord {
  const { parts } = context;
  return {
    title: parts.title ? `<title>${escapeTitle(parts.title)}</title>` : null,
    otherHead: JOINED.map((name) => parts[name])
      .filter((part) => part !== "")
      .join("\n"),
    htmlAttributes: parts.htmlAttributes,
    bodyAttributes: parts.bodyAttributes,
  };
}

/** The head record of a render that set nothing: all six parts joined, empty ones included. */
export function extractFromStaticHead(): HeadRecord {
  return {
    title: null,
    otherHead: JOINED.map((name) => NO_PARTS[name]).join("\n"),
    htmlAttributes: NO_PARTS.htmlAttributes,
    bodyAttributes: NO_PARTS.bodyAttributes,
  };
}
