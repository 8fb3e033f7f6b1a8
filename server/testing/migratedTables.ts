import { sql } from "kysely";
import { type Db, dialectOf } from "../storage/database";

/** A column of a migrated table: its SQL type as the engine reports it and whether it admits null. */
export interface MigratedColumn {
  sqlType: string;
  nullable: boolean;
}

export type MigratedTables = Record<string, Record<string, MigratedColumn>>;

/** The migrator's own bookkeeping: not part of the application's schema. */
const BOOKKEEPING = new Set(["kumpelio_migrations", "kumpelio_migrations_lock"]);

/** Every table and column of the database's catalogue (the current schema on PostgreSQL). */
export async function migratedTables(db: Db): Promise<MigratedTables> {
  const rows =
    dialectOf(db) === "postgres"
      ? (
          await sql<{ table: string; column: string; sqlType: string; nullable: boolean }>`
            select table_name as "table", column_name as "column", data_type as "sqlType",
              is_nullable = 'YES' as nullable
            from information_schema.columns
            where table_schema = current_schema()
            order by table_name, ordinal_position`.execute(db)
        ).rows
      : (
          await sql<{ table: string; column: string; sqlType: string; notnull: number; pk: number }>`
            select m.name as "table", c.name as "column", c.type as "sqlType", c."notnull" as "notnull",
              c.pk as pk
            from sqlite_master m, pragma_table_info(m.name) c
            where m.type = 'table' and m.name not like 'sqlite_%'
            order by m.name, c.cid`.execute(db)
        ).rows.map((r) => ({
          ...r,
          // SQLite does not mark primary-key columns NOT NULL, but the application never stores null
          // in one and PostgreSQL refuses it: both engines then read as the same schema.
          nullable: r.notnull === 0 && r.pk === 0,
        }));
  const tables: MigratedTables = {};
  for (const row of rows) {
    if (BOOKKEEPING.has(row.table)) continue;
    tables[row.table] ??= {};
    tables[row.table]![row.column] = { sqlType: row.sqlType.toLowerCase(), nullable: Boolean(row.nullable) };
  }
  return tables;
}
