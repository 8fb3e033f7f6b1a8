import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { DATABASE_UNAVAILABLE_MESSAGE } from "../storage/databaseUnavailable";

/** A readiness check that waits longer than this for the database answers "not ready". */
const READY_DB_TIMEOUT_MS = 2000;

/**
 * GET /_api/health: liveness, the process answers (a restart would not help while only the database
 * is away, so it is not asked). GET /_api/health/ready: readiness, the database answers too: a
 * proxy or orchestrator sends no requests to an instance that would only answer 503.
 */
export function registerHealthRoutes(app: FastifyInstance): void {
  app.get("/_api/health", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    return { ok: true };
  });
  app.get("/_api/health/ready", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error("timeout")), READY_DB_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(app.db), timeout]);
      return { ok: true, database: "ok" };
    } catch {
      return reply
        .status(503)
        .send({ ok: false, database: "unavailable", error: DATABASE_UNAVAILABLE_MESSAGE });
    } finally {
      clearTimeout(timer);
    }
  });
}
