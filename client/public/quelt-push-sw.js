/*
 * Kumpelio's push worker, registered with the scope /quelt-push-sdk/ where no
 * page lives: it controls no page. It shows push notifications, keeps the app
 * icon's badge, tells open windows about pushes and clicks, stores clicks for
 * pages that are not running yet, and focuses or opens a window on a click.
 * Routing inside the application is the page's business.
 */

const CLICK_DB_NAME = "quelt-push";
const CLICK_DB_VERSION = 1;
const CLICK_STORE = "clicks";
/** The worker's own pruning age; pages drop clicks older than 120000 ms. */
const CLICK_KEEP_MS = 300000;
const MAX_ACTIONS = 5;

/** Present and not null, false, 0 or the empty text. */
function isSet(value) {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

function isObject(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function buildNotificationOptions(payload) {
  const kept = [];
  const actionUrls = {};
  const actions = Array.isArray(payload.actions) ? payload.actions.slice(0, MAX_ACTIONS) : [];
  for (const entry of actions) {
    if (!isObject(entry) || typeof entry.action !== "string") continue;
    const button = {
      action: entry.action,
      title: isSet(entry.title) ? entry.title : entry.action,
      icon: entry.icon,
    };
    if (entry.type === "text") {
      button.type = "text";
      if (typeof entry.placeholder === "string") button.placeholder = entry.placeholder;
    }
    if (typeof entry.url === "string") actionUrls[entry.action] = entry.url;
    kept.push(button);
  }
  const options = {
    body: isSet(payload.body) ? payload.body : "",
    icon: payload.icon,
    tag: payload.tag,
    data: { url: payload.url, custom: isObject(payload.data) ? payload.data : {}, actionUrls },
  };
  if (kept.length > 0) options.actions = kept;
  for (const member of ["image", "badge", "vibrate", "dir", "lang"]) {
    if (isSet(payload[member])) options[member] = payload[member];
  }
  if (isSet(payload.requireInteraction)) options.requireInteraction = true;
  if (isSet(payload.renotify)) options.renotify = true;
  if (typeof payload.silent === "boolean") options.silent = payload.silent;
  if (typeof payload.timestamp === "number") options.timestamp = payload.timestamp;
  return options;
}

function readPayload(event) {
  try {
    const parsed = event.data ? event.data.json() : undefined;
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function windowsOfOrigin() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true }).catch(() => []);
}

function applyAppBadge(payload) {
  const count = payload.badgeCount;
  if (typeof count !== "number") return Promise.resolve();
  const nav = self.navigator;
  try {
    if (count > 0 && nav && typeof nav.setAppBadge === "function")
      return Promise.resolve(nav.setAppBadge(count)).catch(() => {});
    if (count <= 0 && nav && typeof nav.clearAppBadge === "function")
      return Promise.resolve(nav.clearAppBadge()).catch(() => {});
  } catch {
    // A platform without a badge still shows the notification.
  }
  return Promise.resolve();
}

function clearShownNotifications(payload) {
  if (payload.badgeSync !== true || payload.badgeCount !== 0) return Promise.resolve();
  return Promise.resolve()
    .then(() => self.registration.getNotifications())
    .then((shown) => {
      for (const notification of shown) {
        try {
          notification.close();
        } catch {
          // Already gone.
        }
      }
    })
    .catch(() => {});
}

function postToAll(windows, message) {
  for (const client of windows) {
    try {
      client.postMessage(message);
    } catch {
      // A window that went away meanwhile.
    }
  }
}

function handlePush(event) {
  const payload = readPayload(event);
  return windowsOfOrigin().then((windows) => {
    const badge = applyAppBadge(payload);
    const cleared = clearShownNotifications(payload);
    postToAll(windows, { type: "quelt-push", payload });
    const seen = windows.some((client) => client.focused || client.visibilityState === "visible");
    if (seen && payload.showWhenFocused === false) return Promise.allSettled([badge, cleared]);
    // Shown only after the clearing, so a badge reset never closes this push's own notification.
    const shown = cleared.then(() =>
      self.registration.showNotification(
        isSet(payload.title) ? payload.title : "",
        buildNotificationOptions(payload),
      ),
    );
    return Promise.allSettled([badge, cleared, shown]);
  });
}

function openClickStore() {
  return new Promise((resolve, reject) => {
    const request = self.indexedDB.open(CLICK_DB_NAME, CLICK_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(CLICK_STORE)) db.createObjectStore(CLICK_STORE, { keyPath: "id" });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function prunePendingClicks(store, newest) {
  const cursorRequest = store.openCursor();
  cursorRequest.onsuccess = () => {
    const cursor = cursorRequest.result;
    if (!cursor) return;
    const record = cursor.value;
    if (!isObject(record) || typeof record.ts !== "number" || newest - record.ts > CLICK_KEEP_MS)
      cursor.delete();
    cursor.continue();
  };
}

/** Stores the click and prunes old ones in one transaction; every failure is ignored. */
function persistPendingClick(record) {
  return openClickStore()
    .then(
      (db) =>
        new Promise((resolve) => {
          const done = () => {
            try {
              db.close();
            } catch {
              // Closing a database that failed is of no matter.
            }
            resolve();
          };
          try {
            const transaction = db.transaction(CLICK_STORE, "readwrite");
            const store = transaction.objectStore(CLICK_STORE);
            store.put(record);
            prunePendingClicks(store, record.ts);
            transaction.oncomplete = done;
            transaction.onerror = done;
            transaction.onabort = done;
          } catch {
            done();
          }
        }),
    )
    .catch(() => {});
}

function clickId(now) {
  let hex = "";
  for (let i = 0; i < 12; i++) hex += Math.floor(Math.random() * 16).toString(16);
  return `c-${now}-${hex}`;
}

function handleNotificationClick(event) {
  const notification = event.notification;
  try {
    notification.close();
  } catch {
    // Closed already.
  }
  const data = isObject(notification.data) ? notification.data : {};
  const action = typeof event.action === "string" ? event.action : "";
  const actionUrls = isObject(data.actionUrls) ? data.actionUrls : {};
  const target = action && typeof actionUrls[action] === "string" ? actionUrls[action] : data.url;
  const url = typeof target === "string" ? target : null;
  const now = Date.now();
  const message = {
    type: "quelt-notificationclick",
    id: clickId(now),
    action,
    url,
    data: isObject(data.custom) ? data.custom : {},
  };
  if (typeof event.reply === "string") message.reply = event.reply;
  const record = { id: message.id, ts: now, action, url, data: message.data };
  if (typeof message.reply === "string") record.reply = message.reply;
  return persistPendingClick(record)
    .then(() => windowsOfOrigin())
    .then((windows) => {
      postToAll(windows, message);
      const focusable = windows.find((client) => typeof client.focus === "function");
      if (focusable) return Promise.resolve(focusable.focus()).catch(() => {});
      if (self.clients.openWindow)
        return Promise.resolve(self.clients.openWindow(url || "/")).catch(() => {});
      return undefined;
    })
    .catch(() => {});
}

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("push", (event) => {
  event.waitUntil(handlePush(event));
});

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(handleNotificationClick(event));
});
