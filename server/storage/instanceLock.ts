import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";

export const INSTANCE_LOCK_FILE = "kumpelio.lock";

export interface InstanceLock {
  release(): void;
}

/**
 * Holds DATA_DIR for this process alone. Two servers on one SQLite file
 * answer a share of their requests with "database is locked", so a second
 * one refuses to start instead. The lock is the operating system's lock on
 * a small file, taken through SQLite's exclusive locking mode: the kernel
 * drops it when the process ends in any way, so a crash leaves no stale
 * lock behind and no PID has to be checked.
 */
export function lockDataDir(dataDir: string): InstanceLock {
  const file = path.join(dataDir, INSTANCE_LOCK_FILE);
  const handle = new SQLite(file, { timeout: 0 });
  try {
    handle.pragma("locking_mode = exclusive");
    // The first write takes the exclusive lock; the mode keeps it until the handle closes.
    handle.exec("create table if not exists holder (id integer primary key, pid integer, since text)");
    handle
      .prepare("replace into holder (id, pid, since) values (1, ?, ?)")
      .run(process.pid, new Date().toISOString());
  } catch (error) {
    handle.close();
    if ((error as { code?: string }).code === "SQLITE_BUSY") {
      throw new Error(
        `Katalog danych ${dataDir} jest już używany przez inny działający serwer Kumpelio (blokada ${file}). ` +
          "Zatrzymaj tamten serwer albo ustaw inny DATA_DIR; kilka instancji naraz wymaga PostgreSQL (DATABASE_URL).\n" +
          `The data folder ${dataDir} is already in use by another running Kumpelio server (lock ${file}). ` +
          "Stop that server or set another DATA_DIR; several instances at once need PostgreSQL (DATABASE_URL).",
      );
    }
    throw error;
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      handle.close();
    },
  };
}

/**
 * The lock file can be deleted by hand, and a second server would then open the same database. So
 * the database itself is asked too: a connection in exclusive locking mode can take its write lock
 * only while no other process has the file open (every open connection holds a shared lock on it).
 */
export function assertDatabaseNotInUse(file: string): void {
  // A missing or empty file is nobody's database yet (and an empty one is refused when opened).
  if (!fs.existsSync(file) || fs.statSync(file).size === 0) return;
  let probe: SQLite.Database | undefined;
  try {
    probe = new SQLite(file, { timeout: 0, fileMustExist: true });
    probe.pragma("locking_mode = exclusive");
    probe.exec("begin exclusive; commit");
  } catch (error) {
    if ((error as { code?: string }).code === "SQLITE_BUSY") {
      throw new Error(
        `Baza danych ${file} jest otwarta przez inny proces (inny serwer Kumpelio albo narzędzie). ` +
          "Zatrzymaj go przed startem; kilka instancji naraz wymaga PostgreSQL (DATABASE_URL).\n" +
          `The database ${file} is open in another process (another Kumpelio server or a tool). Stop it first.`,
      );
    }
    throw error;
  } finally {
    probe?.close();
  }
}
