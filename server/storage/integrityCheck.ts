import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

// The worker runs plain JavaScript with a connection of its own, read-only.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
let db;
try {
  db = new SQLite(workerData.file, { readonly: true, fileMustExist: true, timeout: 5000 });
  const rows = db.pragma("integrity_check").map((row) => row.integrity_check);
  parentPort.postMessage({ problems: rows.length === 1 && rows[0] === "ok" ? [] : rows.slice(0, 5) });
} catch (error) {
  parentPort.postMessage({ problems: [String(error && error.message || error)] });
} finally {
  if (db) db.close();
}
`;

/**
 * The full `PRAGMA integrity_check` of a database file (indexes against their tables too, which
 * the start's quick_check leaves out), on a thread of its own so that a large file holds no
 * request up. Resolves with what it found wrong; empty when the file is sound.
 */
export function integrityCheckInBackground(file: string): Promise<string[]> {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  return new Promise((resolve) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver } });
    worker.unref();
    worker.once("message", (result: { problems: string[] }) => resolve(result.problems));
    worker.once("error", (error) => resolve([error.message]));
  });
}

/** What the operator reads when the background check finds damage. */
export function damagedDatabaseMessage(file: string, problems: readonly string[]): string {
  return (
    `Baza danych ${file} ma uszkodzenia (PRAGMA integrity_check: ${problems.slice(0, 3).join("; ")}). ` +
    "Serwer działa dalej, ale część danych może być niedostępna lub błędna. Zrób kopię (npm run backup), " +
    "zatrzymaj serwer i przywróć ostatnią zdrową kopię (npm run restore PLIK) albo odbuduj indeksy: " +
    `sqlite3 ${file} 'REINDEX;'.\n` +
    `The database ${file} is damaged. Back it up, stop the server and restore a sound backup, or run REINDEX.`
  );
}
