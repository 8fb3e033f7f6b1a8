/*
 * Kumpelio's app worker (scope "/"): the app opens without a connection. The
 * push worker keeps its own file and scope. The build writes the two
 * constants below: the build's hash, which names the cache, and the hashed
 * scripts, styles and fonts of the build plus the icons.
 *
 * - "/" (a navigation) is network-first: after 3 s, or on a failure, the
 *   cached shell answers. A good answer for the bare "/" refreshes the shell.
 * - Hashed files under /_assets/ and the precached files are cache-first.
 * - Pictures under /_cdn/static/ are kept once seen, so an outing's cover
 *   shows offline too.
 * - Nothing else is touched: every /_api/ request (every POST above all)
 *   goes to the network and is never cached.
 * - A new build installs its own cache, takes over at once and deletes the
 *   caches of earlier builds; a page of an earlier build that then asks for
 *   a chunk that is gone reloads through the page's chunk-reload guard.
 */
const BUILD = "__APP_SW_BUILD__";
const PRECACHE = ["__APP_SW_PRECACHE__"];

const CACHE_PREFIX = "kumpelio-app-";
const CACHE = `${CACHE_PREFIX}${BUILD}`;
const SHELL = "/";
const SHELL_TIMEOUT_MS = 3000;
const PRECACHED = new Set(PRECACHE);

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // "reload": the shell and files come from the server, not from the HTTP cache.
      await cache.addAll([SHELL, ...PRECACHE].map((url) => new Request(url, { cache: "reload" })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  // POSTs (the API's requests) are never answered or cached here.
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith("/_api/")) return;
  if (request.mode === "navigate" && url.pathname === SHELL) {
    event.respondWith(shellFirst(request, url));
  } else if (url.pathname.startsWith("/_assets/") || PRECACHED.has(url.pathname)) {
    event.respondWith(cacheFirst(request, true));
  } else if (url.pathname.startsWith("/_cdn/static/")) {
    event.respondWith(cacheFirst(request, true));
  }
});

async function cacheFirst(request, keep) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (keep && response.ok && response.type === "basic") await cache.put(request, response.clone());
  return response;
}

async function shellFirst(request, url) {
  const cache = await caches.open(CACHE);
  const network = fetch(request).then(async (response) => {
    // Only the bare start page becomes the shell: other addresses carry their own data.
    if (response.ok && url.search === "") await cache.put(SHELL, response.clone());
    return response;
  });
  const late = new Promise((resolve) => setTimeout(() => resolve(undefined), SHELL_TIMEOUT_MS));
  const first = await Promise.race([network.catch(() => undefined), late]);
  if (first?.ok) return first;
  const shell = await cache.match(SHELL);
  if (shell) return shell;
  return first ?? network;
}
