import crypto from "node:crypto";
import pg from "pg";
import type { TestProject } from "vitest/node";
import { SCHEMA_DROP_LOCK } from "../server/storage/migrate";

declare module "vitest" {
  export interface ProvidedContext {
    /** Prefix of this run's PostgreSQL test schemas: runs side by side on one server never touch each other's. */
    pgRunPrefix: string;
  }
}

// Test schemas (t_<run>_…) are dropped once, after the whole run, not by each suite: a DROP SCHEMA
// while another worker's migrator lists the tables of every schema makes that listing fail
// with "schema … does not exist". Only this run's schemas are dropped, since another run (another
// checkout, a second terminal) may be migrating its own at this moment.
async function dropSchemas(url: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Waits for migrations running on the server (any run's) and keeps new ones off while dropping.
    await client.query("select pg_advisory_lock($1)", [SCHEMA_DROP_LOCK]);
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where starts_with(nspname, $1)",
      [prefix],
    );
    for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
  } finally {
    await client.end();
  }
}

export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const prefix = `t_${crypto.randomBytes(4).toString("hex")}_`;
  project.provide("pgRunPrefix", prefix);
  // The suites that need these services show as skipped (or fail under CI=true); say why once.
  for (const [variable, what] of [
    ["TEST_DATABASE_URL", "PostgreSQL"],
    ["TEST_REDIS_URL", "Redis fan-out"],
  ] as const) {
    if (!process.env[variable]) console.warn(`${what} suites skipped: ${variable} is not set`);
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return async () => {};
  return () => dropSchemas(url, prefix);
}
