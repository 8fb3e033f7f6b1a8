/**
 * The app worker (`/app-sw.js`, scope "/") lets the app open without a
 * connection. It is registered only once the page has loaded and the browser
 * is idle, so its downloads never compete with the first paint; the module
 * itself loads lazily, out of the entry chunk.
 */
export const APP_WORKER_URL = "/app-sw.js";
export const APP_WORKER_SCOPE = "/";

export function registerAppWorker(): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  workers.register(APP_WORKER_URL, { scope: APP_WORKER_SCOPE }).catch(() => {
    // No worker (a private window, a blocked origin): the app simply needs the network.
  });
}
