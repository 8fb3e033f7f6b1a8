import { type Kysely, type MigrationProvider, Migrator, sql } from "kysely";
import { type Db, dialectOf } from "./database";
import { migrations } from "./migrations/index";

const provider: MigrationProvider = { getMigrations: async () => migrations };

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
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(
      `Migracja bazy danych nie powiodła się${failed ? ` (${failed.migrationName})` : ""}: ${String(error)}`,
    );
  }
}
