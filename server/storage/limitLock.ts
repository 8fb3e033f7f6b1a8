import { type Kysely, PostgresAdapter, sql } from "kysely";
import type { Db } from "./database";

/**
 * Makes the count-then-write of a limit one atomic step. Under PostgreSQL's
 * READ COMMITTED on pooled connections, concurrent requests would all count
 * the same rows and all insert; a transaction-level advisory lock per key
 * makes each wait for the one before to commit, and its count then sees that
 * row. On SQLite the transaction's "begin immediate" already holds the one
 * write lock. Keys are taken in sorted order, so two requests that share
 * keys never wait for each other in a cycle.
 */
export async function lockLimitKeys(trx: Kysely<unknown> | Db, keys: readonly string[]): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}

/** Runs `work` in one transaction that holds the limit locks of `keys` until it ends. */
export async function withLimitLock<T>(
  db: Db,
  keys: readonly string[],
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockLimitKeys(trx, keys);
    return work(trx);
  });
}
