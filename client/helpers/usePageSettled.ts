import { useSyncExternalStore } from "react";
import { afterLoadAndIdle } from "../features/offline/appWorkerStart";

let settled = false;
let waiting: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** Resolves once the page has loaded and the browser has been idle (the wait starts on the first call). */
export function whenPageSettled(): Promise<void> {
  waiting ??= new Promise<void>((resolve) => {
    if (typeof window === "undefined") return;
    afterLoadAndIdle(window, () => {
      settled = true;
      for (const listener of listeners) listener();
      resolve();
    });
  });
  return waiting;
}

function subscribe(notify: () => void): () => void {
  listeners.add(notify);
  void whenPageSettled();
  return () => listeners.delete(notify);
}

/**
 * False in the server's render and until the page has loaded and the browser is idle; true from
 * then on for the rest of the page's life. What the first screen does not need (the featured
 * pair's pictures, the weather forecast) waits for it, so that it never competes with the first
 * paint and its largest picture on a slow line.
 */
export function usePageSettled(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => settled,
    () => false,
  );
}
