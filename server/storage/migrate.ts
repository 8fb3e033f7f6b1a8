import { type Kysely, type MigrationProvider, Migrator, sql } from "kysely";
import { type Db, dialectOf } from "./database";
import { migrations } from "./migrations/index";

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * The migrator lists the tables of every schema on the server, and that listing fails when a schema
 * disappears under it. Whoever drops schemas on a shared server (the test runs, when they end) takes
 * this advisory lock exclusively; a migration holds it shared, on a connection of its own.
 */
export const SCHEMA_DROP_LOCK = 72_340_611;

async function whileNoSchemaIsDropped<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock_shared(${SCHEMA_DROP_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock_shared(${SCHEMA_DROP_LOCK})`.execute(connection);
    }
  });
}

/**
 * Brings the schema up to date; run at every start, before the server listens. `upTo` stops after
 * the named migration (tests of an upgrade start from an older schema).
 */
export async function migrateToLatest(db: Db, upTo?: string): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one: on a
  // PostgreSQL shared by several schemas (one per test worker) it would find another's.
  const schema =
    dialectOf(db) === "postgres"
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
      : undefined;
  const migrator = new Migrator({
    ...(schema ? { migrationTableSchema: schema } : {}),
    db: db as unknown as Kysely<unknown>,
    provider,
    migrationTableName: "kumpelio_migrations",
    migrationLockTableName: "kumpelio_migrations_lock",
    // Numbers are given out ahead to changes made side by side, so a lower one may be released
    // after a higher one: a database that already has the higher one then runs the lower one late.
    // Each migration touches only its own tables and columns, so their order does not matter.
    allowUnorderedMigrations: true,
  });
  const migrate = () => (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  const { error, results } = schema ? await whileNoSchemaIsDropped(db, migrate) : await migrate();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(
      `Migracja bazy danych nie powiodła się${failed ? ` (${failed.migrationName})` : ""}: ${String(error)}`,
    );
  }
}
