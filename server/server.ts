import path from "node:path";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { adminCodeWarnings } from "./admin/accessCode";
import { buildApp } from "./app";
import type { Config } from "./config";
import type { Services } from "./http/context";
import type { Db } from "./storage/database";
import { prepareDataDir } from "./storage/dataDir";
import { assertDatabaseNotInUse, type InstanceLock, lockDataDir } from "./storage/instanceLock";

export interface RunningServer {
  app: FastifyInstance;
  /** The parts of the running server (the instance with its decorators). */
  services: Services;
  url: string;
  close(): Promise<void>;
}

export interface StartOptions {
  db?: Db;
  now?: () => Date;
  logger?: boolean;
  rateLimitPerMinute?: number;
  /** Further parts after the server's own (benchmark routes). */
  extraParts?: FastifyPluginAsync[];
}

/**
 * Builds the app (storage opens and migrates the database, every part starts)
 * and listens. Used by main.ts and by tests.
 */
export async function startServer(config: Config, options: StartOptions = {}): Promise<RunningServer> {
  const warnings = [...prepareDataDir(config.dataDir), ...adminCodeWarnings(config)];
  // One server per SQLite file: a second one on the same DATA_DIR stops here.
  const ownSqlite = !options.db && !config.DATABASE_URL;
  const lock: InstanceLock | undefined = ownSqlite ? lockDataDir(config.dataDir) : undefined;
  let app: FastifyInstance | undefined;
  try {
    if (ownSqlite) assertDatabaseNotInUse(path.join(config.dataDir, "kumpelio.sqlite"));
    app = await buildApp({
      config,
      ...(options.db ? { db: options.db } : {}),
      ...(options.now ? { now: options.now } : {}),
      ...(options.extraParts ? { extraParts: options.extraParts } : {}),
      ...(options.logger !== undefined ? { logger: options.logger } : {}),
      ...(options.rateLimitPerMinute !== undefined ? { rateLimitPerMinute: options.rateLimitPerMinute } : {}),
    });
    for (const warning of warnings) app.log.warn(warning);
    await app.listen({ port: config.PORT, host: config.HOST });
  } catch (error) {
    // A start that fails halfway (a port in use, a failed migration) leaves nothing held.
    await app?.close().catch(() => {});
    lock?.release();
    throw error;
  }
  const running = app;
  const address = running.server.address();
  const port = typeof address === "object" && address ? address.port : config.PORT;
  let closed = false;
  return {
    app: running,
    services: running,
    url: `http://${config.HOST.includes(":") ? `[${config.HOST}]` : config.HOST}:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await running.close();
      lock?.release();
    },
  };
}
