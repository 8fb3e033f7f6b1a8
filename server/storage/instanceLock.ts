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
