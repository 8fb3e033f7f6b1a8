import path from "node:path";
import fp from "fastify-plugin";
import { type Db, openDatabase } from "./database";
import { loadDeviceRef, type RefOfDevice } from "./deviceRef";
import { damagedDatabaseMessage, integrityCheckInBackground } from "./integrityCheck";
import { migrateToLatest } from "./migrate";

declare module "fastify" {
  interface FastifyInstance {
    /** The database, migrated to the latest schema before the server listens. */
    db: Db;
    /** The stored form of a device key (a keyed hash): requests arrive with their `device` already turned into it. */
    deviceRef: RefOfDevice;
  }
}

export interface StorageOptions {
  /** A handle opened by the caller (tests, benchmarks), who also closes it; otherwise one is opened from the settings. */
  db?: Db | undefined;
}

/** Storage: opens the database of DATABASE_URL (or the SQLite file in DATA_DIR), migrates it, closes it last. */
export const storagePlugin = fp<StorageOptions>(
  async (app, options) => {
    const sqliteFile = path.join(app.config.dataDir, "kumpelio.sqlite");
    const db =
      options.db ??
      openDatabase({
        databaseUrl: app.config.DATABASE_URL,
        sqliteFile,
        onConnectionLost: (err) =>
          app.log.warn({ err }, "PostgreSQL ended an idle connection; it is reopened on demand"),
      });
    try {
      await migrateToLatest(db);
    } catch (error) {
      if (!options.db) await db.destroy();
      throw error;
    }
    app.decorate("db", db);
    app.decorate("deviceRef", await loadDeviceRef(db));
    if (!options.db) app.addHook("onClose", async () => db.destroy());
    if (!options.db && !app.config.DATABASE_URL) {
      // The start checked the file quickly; the full check (indexes too) runs once it serves.
      app.addHook("onListen", async () => {
        void integrityCheckInBackground(sqliteFile).then((problems) => {
          if (problems.length > 0) app.log.error(damagedDatabaseMessage(sqliteFile, problems));
        });
      });
    }
  },
  { name: "storage", fastify: "5.x", dependencies: ["config"] },
);
