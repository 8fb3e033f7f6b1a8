import { useSyncExternalStore } from "react";

const WIDE = "(min-width: 1024px)";

function subscribe(onChange: () => void): () => void {
  if (typeof window === "undefined" || !window.matchMedia) return () => {};
  const query = window.matchMedia(WIDE);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

export const isWideLayout = (): boolean =>
  typeof window !== "undefined" && !!window.matchMedia?.(WIDE).matches;

/**
 * True from a window width of 1024 px. The two arrangements of the home view
 * differ in order, not only in placement, so the panels are put in document
 * order per arrangement: the reading and Tab order then always follow what is
 * on screen. The server renders the one-column arrangement.
 */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, isWideLayout, () => false);
}
