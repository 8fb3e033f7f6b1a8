import { type DeclaredTables, SCHEMA_FILE } from "./declaredTables";
import type { MigratedColumn, MigratedTables } from "./migratedTables";

/** The TypeScript type that reads a column of this SQL type on our two engines. */
function tsTypeOf(column: MigratedColumn): string {
  const base = /int|real|double|numeric|float/.test(column.sqlType)
    ? "number"
    : /blob|bytea/.test(column.sqlType)
      ? "Uint8Array"
      : "string";
  return column.nullable ? `${base} | null` : base;
}

const declaration = (name: string, column: MigratedColumn) => `${name}: ${tsTypeOf(column)};`;

/**
 * Where the hand-written Kysely types and the migrated tables disagree, each as a sentence that says
 * what to change in server/storage/schema.ts (or in a new migration). Empty when they match.
 */
export function schemaDrift(declared: DeclaredTables, migrated: MigratedTables): string[] {
  const problems: string[] = [];
  for (const [table, columns] of Object.entries(migrated)) {
    const types = declared[table];
    if (!types) {
      const members = Object.entries(columns).map(([name, c]) => `  ${declaration(name, c)}`);
      problems.push(
        `table ${table} is migrated but not declared: add "${table}: …Table;" to Database in ${SCHEMA_FILE}, with the interface {\n${members.join("\n")}\n}`,
      );
      continue;
    }
    for (const [name, column] of Object.entries(columns)) {
      const type = types[name];
      if (!type) {
        problems.push(
          `column ${table}.${name} is migrated but not declared: add "${declaration(name, column)}" to its interface in ${SCHEMA_FILE}`,
        );
      } else if (type.nullable !== column.nullable) {
        problems.push(
          column.nullable
            ? `column ${table}.${name} admits null in the database but is declared "${type.type}": add "| null" in ${SCHEMA_FILE} (or a migration that makes it NOT NULL)`
            : `column ${table}.${name} is NOT NULL in the database but is declared "${type.type}": drop "| null" in ${SCHEMA_FILE}`,
        );
      }
    }
    for (const name of Object.keys(types)) {
      if (!(name in columns)) {
        problems.push(
          `column ${table}.${name} is declared in ${SCHEMA_FILE} but no migration creates it: remove it there or add a migration`,
        );
      }
    }
  }
  for (const table of Object.keys(declared)) {
    if (!(table in migrated)) {
      problems.push(
        `table ${table} is declared in ${SCHEMA_FILE} but no migration creates it: add the migration (and list it in server/storage/migrations/index.ts)`,
      );
    }
  }
  return problems;
}
