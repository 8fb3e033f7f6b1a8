/**
 * The pending-click store the push worker writes and the page empties:
 * IndexedDB "quelt-push", version 1, object store "clicks" keyed by `id`.
 */
export const CLICK_DB_NAME = "quelt-push";
export const CLICK_DB_VERSION = 1;
export const CLICK_STORE = "clicks";

function openClickStore(): Promise<IDBDatabase | undefined> {
  const factory = globalThis.indexedDB;
  if (!factory) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(CLICK_DB_NAME, CLICK_DB_VERSION);
    } catch {
      resolve(undefined);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(CLICK_STORE)) db.createObjectStore(CLICK_STORE, { keyPath: "id" });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(undefined);
    request.onblocked = () => resolve(undefined);
  });
}

/**
 * Every stored click, removed in the same read-write transaction that read
 * them: of several pages asking at once, only one gets each click. A failed
 * or aborted transaction yields none.
 */
export async function takePendingClicks(): Promise<unknown[]> {
  const db = await openClickStore();
  if (!db) return [];
  try {
    return await new Promise<unknown[]>((resolve) => {
      let records: unknown[] = [];
      const transaction = db.transaction(CLICK_STORE, "readwrite");
      const store = transaction.objectStore(CLICK_STORE);
      const all = store.getAll();
      all.onsuccess = () => {
        records = all.result;
        store.clear();
      };
      transaction.oncomplete = () => resolve(records);
      transaction.onerror = () => resolve([]);
      transaction.onabort = () => resolve([]);
    });
  } catch {
    return [];
  } finally {
    db.close();
  }
}
