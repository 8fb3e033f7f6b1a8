import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { CompiledQuery, type Driver, Kysely, type SqliteDatabase, SqliteDialect } from "kysely";
import pg from "pg";
import { CurrentSchemaPostgresDialect } from "./currentSchemaIntrospector";
import type { Database } from "./schema";
import { startWalCheckpointer, type WalCheckpointer } from "./walCheckpointer";

export type Db = Kysely<Database>;
export type DialectName = "sqlite" | "postgres";

export interface OpenOptions {
  /** postgres://… to use PostgreSQL; otherwise `sqliteFile` is used. */
  databaseUrl?: string | undefined;
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests use one per worker). */
  pgSchema?: string;
  /**
   * Told of a pooled PostgreSQL connection the server ended while it sat idle (a restart, a
   * fail-over, an idle time-out). The pool drops that connection and opens a new one for the
   * next query; without a listener the pool's "error" event would end the process.
   */
  onConnectionLost?: (error: Error) => void;
}

const dialects = new WeakMap<object, DialectName>();
const pools = new WeakMap<object, pg.Pool>();

/** The PostgreSQL pool behind a handle (for its use figures), or undefined on SQLite. */
export function poolOf(db: Kysely<Database>): pg.Pool | undefined {
  return pools.get(db);
}

/** Which engine a handle talks to, for the few statements that differ (blob types, upserts). */
export function dialectOf(db: Kysely<unknown> | Kysely<Database>): DialectName {
  return dialects.get(db) ?? "sqlite";
}

// pg returns int8 as text by default; our counts and sizes fit in a double.
pg.types.setTypeParser(20, (v) => Number.parseInt(v, 10));

/**
 * SQLite transactions that begin as writers. A deferred "begin" starts as a
 * reader, and a reader that turns writer while another connection writes
 * fails at once with "database is locked" instead of waiting for its turn
 * (busy_timeout cannot help a transaction that already read); "begin
 * immediate" takes the write lock up front and waits for it.
 *
 * Some failures (a full disk, an I/O error) end the transaction inside SQLite
 * itself; a "rollback" after them fails with "no transaction is active" and
 * would hide the real cause, so it is sent only while a transaction is open.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly checkpointer?: WalCheckpointer,
  ) {
    super({ database: withStatementCache(sqlite) });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      // While the checkpointer catches up with a busy writer, new transactions wait for it here,
      // without holding up the event loop.
      const held = this.checkpointer?.writesHeld();
      if (held) await held;
      await connection.executeQuery(CompiledQuery.raw("begin immediate"));
    };
    const rollback = driver.rollbackTransaction.bind(driver);
    driver.rollbackTransaction = async (connection) => {
      if (this.sqlite.inTransaction) await rollback(connection);
    };
    const destroy = driver.destroy.bind(driver);
    driver.destroy = async () => {
      await this.checkpointer?.stop();
      await destroy();
    };
    return driver;
  }
}

/**
 * better-sqlite3 compiles a statement on every prepare, and Kysely prepares every query it runs:
 * compiling was about a third of a short query's time. The server runs the same few dozen
 * statements all day, so compiled ones are kept by their text (at most `limit`, the least recently
 * used go first). A statement still busy (an open iteration) is never handed out twice.
 */
export function withStatementCache(sqlite: SQLite.Database, limit = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      const kept = cache.get(sql);
      if (kept && !kept.busy) {
        cache.delete(sql);
        cache.set(sql, kept);
        return kept;
      }
      const fresh = sqlite.prepare(sql);
      cache.set(sql, fresh);
      if (cache.size > limit) cache.delete(cache.keys().next().value as string);
      return fresh;
    },
  };
}

/**
 * A damaged file (a failing disk, a copy taken mid-write) would otherwise be
 * served until a request happens upon the broken pages: refuse to start,
 * naming the file and how to get it back.
 */
function assertIntact(sqlite: SQLite.Database, file: string): void {
  let problems: string[];
  try {
    problems = (sqlite.pragma("quick_check") as { quick_check: string }[]).map((r) => r.quick_check);
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }
  if (problems.length === 1 && problems[0] === "ok") return;
  sqlite.close();
  throw new Error(
    `Baza danych ${file} jest uszkodzona (PRAGMA quick_check: ${problems.slice(0, 3).join("; ")}). ` +
      "Zatrzymaj serwer i przywróć ten plik z kopii zapasowej (usuń przy tym stare pliki -wal i -shm obok niego) " +
      `albo odzyskaj, co się da: sqlite3 ${file} .recover | sqlite3 odzyskana.sqlite.\n` +
      `The database ${file} is damaged. Stop the server and restore the file from a backup ` +
      "(removing the old -wal and -shm files beside it), or salvage it with sqlite3 .recover.",
  );
}

/**
 * SQLite takes a file of 0 bytes for a new, empty database and would start afresh on it. Only we
 * make that file, and SQLite writes its header at once, so an existing empty file was a database
 * that lost its contents (a failed copy, a full disk, a truncation): refuse, naming the way back.
 */
function assertNotEmptied(file: string): void {
  if (!fs.existsSync(file) || fs.statSync(file).size > 0) return;
  throw new Error(
    `Plik bazy danych ${file} istnieje, ale jest pusty (0 bajtów): zapewne stracił zawartość. ` +
      "Przywróć kopię zapasową (npm run restore PLIK); jeśli to nowa instalacja bez danych, usuń ten plik.\n" +
      `The database file ${file} exists but is empty (0 bytes). Restore a backup, or delete the file ` +
      "if this is a new installation without data.",
  );
}

export function openDatabase(options: OpenOptions): Db {
  let db: Db;
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // While the database is away a request fails (503) after this long instead of waiting forever.
      connectionTimeoutMillis: 5000,
      ...(options.pgSchema ? { options: `-c search_path=${quoteIdent(options.pgSchema)}` } : {}),
    });
    const lost =
      options.onConnectionLost ??
      ((error: Error) => console.warn(`PostgreSQL ended an idle connection: ${error.message}`));
    pool.on("error", lost);
    // The pool listens only to its idle clients: a client that is checked out between two
    // statements (a transaction, a held lock) when its backend is ended would otherwise throw
    // an unhandled 'error' and end the process. Its next statement fails and the pool drops it.
    pool.on("connect", (client) => client.on("error", lost));
    db = new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool }) });
    dialects.set(db, "postgres");
    pools.set(db, pool);
  } else {
    const file = options.sqliteFile ?? ":memory:";
    if (file !== ":memory:") {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      assertNotEmptied(file);
      // The file holds every device key: readable by the server's user only. SQLite gives
      // its -wal and -shm files the permissions of the database file.
      fs.closeSync(fs.openSync(file, "a", 0o600));
    }
    const sqlite = new SQLite(file);
    if (file !== ":memory:") assertIntact(sqlite, file);
    // WAL with synchronous=NORMAL loses no acknowledged write on a process crash,
    // and lets readers run beside the one writer.
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    let checkpointer: WalCheckpointer | undefined;
    if (file !== ":memory:") {
      // Checkpoints run on a thread of their own, never inside a request's commit.
      sqlite.pragma("wal_autocheckpoint = 0");
      checkpointer = startWalCheckpointer(file, () => {
        if (sqlite.open) sqlite.pragma("wal_autocheckpoint = 1000");
      });
    }
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(sqlite, checkpointer) });
    dialects.set(db, "sqlite");
  }
  return db;
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new Error(`Niedozwolona nazwa schematu: ${name}`);
  return name;
}
