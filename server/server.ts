import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import type { Config } from "./config";
import type { RealtimePublisher, Services } from "./http/context";
import { featurePlugins } from "./plugins";
import { attachRealtimeService, RealtimeService } from "./realtime/service";
import { startupTasks } from "./startup";
import { type Db, openDatabase } from "./storage/database";
import { prepareDataDir } from "./storage/dataDir";
import { type InstanceLock, lockDataDir } from "./storage/instanceLock";
import { migrateToLatest } from "./storage/migrate";

export interface RunningServer {
  app: FastifyInstance;
  services: Services;
  url: string;
  close(): Promise<void>;
}

export interface StartOptions {
  db?: Db;
  now?: () => Date;
  logger?: boolean;
  rateLimitPerMinute?: number;
  realtime?: RealtimePublisher;
}

/** Opens storage, migrates, builds the app and listens. Used by main.ts and by tests. */
export async function startServer(config: Config, options: StartOptions = {}): Promise<RunningServer> {
  const warnings = prepareDataDir(config.dataDir);
  // One server per SQLite file: a second one on the same DATA_DIR stops here.
  const lock: InstanceLock | undefined =
    options.db || config.DATABASE_URL ? undefined : lockDataDir(config.dataDir);
  let db: Db | undefined;
  let app: FastifyInstance | undefined;
  try {
    db =
      options.db ??
      openDatabase({
        databaseUrl: config.DATABASE_URL,
        sqliteFile: path.join(config.dataDir, "kumpelio.sqlite"),
      });
    await migrateToLatest(db);
    const extras: Record<string, unknown> = {};
    const now = options.now ?? (() => new Date());
    // Started by the socket plugin; its publisher reaches sockets on every instance.
    const realtimeService = new RealtimeService(config, now);
    attachRealtimeService(extras, realtimeService);
    app = await buildApp({
      services: {
        config,
        db,
        now,
        realtime: options.realtime ?? realtimeService.publisher,
        extras,
      },
      plugins: featurePlugins,
      ...(options.logger !== undefined ? { logger: options.logger } : {}),
      ...(options.rateLimitPerMinute !== undefined ? { rateLimitPerMinute: options.rateLimitPerMinute } : {}),
    });
    const services = app.getDecorator<Services>("services");
    for (const warning of warnings) app.log.warn(warning);
    for (const task of startupTasks) await task(services);
    await app.listen({ port: config.PORT, host: config.HOST });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : config.PORT;
    const running = app;
    const storage = db;
    let closed = false;
    return {
      app: running,
      services,
      url: `http://${config.HOST.includes(":") ? `[${config.HOST}]` : config.HOST}:${port}`,
      async close() {
        if (closed) return;
        closed = true;
        await running.close();
        if (!options.db) await storage.destroy();
        lock?.release();
      },
    };
  } catch (error) {
    // A start that fails halfway (a port in use, a failed migration) leaves nothing held.
    await app?.close().catch(() => {});
    if (!options.db) await db?.destroy().catch(() => {});
    lock?.release();
    throw error;
  }
}
