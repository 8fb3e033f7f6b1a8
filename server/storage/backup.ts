import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { lockDataDir } from "./instanceLock";

export const DATABASE_FILE = "kumpelio.sqlite";
export const BACKUP_FOLDER = "backups";

/** The backup name for a moment: sortable as text, one a second at most. */
function backupName(now: Date): string {
  return `kumpelio-${now
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d+Z$/, "Z")}.sqlite`;
}

/**
 * SQLite's online backup of DATA_DIR's database into DATA_DIR/backups/ (folder 0700, file 0600),
 * keeping the newest `keep`. Safe while the server runs and writes: the copy is made in steps on a
 * connection of its own and is one consistent state of the file (every commit before it began,
 * some after). The copy is checked before the older ones go.
 */
export async function backupDatabase(dataDir: string, keep: number, now = new Date()): Promise<string> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`Nie ma bazy danych ${source}: nie ma czego kopiować.`);
  const folder = path.join(dataDir, BACKUP_FOLDER);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const target = path.join(folder, backupName(now));
  const partial = `${target}.partial`;
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    fs.closeSync(fs.openSync(partial, "w", 0o600));
    await db.backup(partial);
  } finally {
    db.close();
  }
  const problem = integrityProblem(partial);
  if (problem) {
    fs.rmSync(partial, { force: true });
    throw new Error(`Kopia nie przeszła sprawdzenia (${problem}); stare kopie zostały.`);
  }
  fs.renameSync(partial, target);
  const kept = fs
    .readdirSync(folder)
    .filter((name) => /^kumpelio-\d{8}T\d{6}Z\.sqlite$/.test(name))
    .sort()
    .reverse();
  for (const old of kept.slice(Math.max(1, keep))) fs.rmSync(path.join(folder, old), { force: true });
  return target;
}

/** What `PRAGMA integrity_check` finds wrong in a database file, or undefined when it is sound. */
export function integrityProblem(file: string): string | undefined {
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
    const rows = db.pragma("integrity_check") as { integrity_check: string }[];
    const found = rows.map((r) => r.integrity_check);
    return found.length === 1 && found[0] === "ok" ? undefined : found.slice(0, 3).join("; ");
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}

/**
 * Puts a backup in place of DATA_DIR's database. Refused while a server holds DATA_DIR (its lock)
 * and for a file that fails the integrity check; the database it replaces is kept beside it as
 * kumpelio.sqlite.before-restore-<time>, and the old -wal and -shm files go (they belong to it).
 */
export function restoreDatabase(dataDir: string, file: string, now = new Date()): string | undefined {
  if (!fs.existsSync(file)) throw new Error(`Nie ma pliku ${file}.`);
  const problem = integrityProblem(file);
  if (problem) throw new Error(`Plik ${file} nie jest zdrową bazą danych (${problem}). Nic nie zmieniono.`);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lock = lockDataDir(dataDir);
  try {
    const target = path.join(dataDir, DATABASE_FILE);
    let kept: string | undefined;
    if (fs.existsSync(target)) {
      kept = `${target}.before-restore-${backupName(now).slice("kumpelio-".length, -".sqlite".length)}`;
      fs.renameSync(target, kept);
    }
    for (const suffix of ["-wal", "-shm"]) fs.rmSync(`${target}${suffix}`, { force: true });
    fs.copyFileSync(file, `${target}.partial`);
    fs.chmodSync(`${target}.partial`, 0o600);
    fs.renameSync(`${target}.partial`, target);
    return kept;
  } finally {
    lock.release();
  }
}
