import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/** A column as the hand-written Kysely types declare it: its selected type and whether it may be null. */
export interface DeclaredColumn {
  type: string;
  nullable: boolean;
}

export type DeclaredTables = Record<string, Record<string, DeclaredColumn>>;

export const SCHEMA_FILE = path.join("server", "storage", "schema.ts");

/**
 * The tables and columns of the `Database` interface in server/storage/schema.ts, read with the
 * TypeScript checker (so `Generated<…>`, `ColumnType<…>` and type aliases resolve as Kysely sees
 * them: the type a select returns).
 */
export function declaredTables(
  file = fileURLToPath(new URL("../storage/schema.ts", import.meta.url)),
): DeclaredTables {
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  const moduleSymbol = source && checker.getSymbolAtLocation(source);
  const database =
    moduleSymbol && checker.getExportsOfModule(moduleSymbol).find((s) => s.name === "Database");
  if (!source || !database) throw new Error(`${file} exports no Database interface`);

  const typeOf = (symbol: ts.Symbol) => checker.getTypeOfSymbolAtLocation(symbol, source);
  const tables: DeclaredTables = {};
  for (const table of checker.getPropertiesOfType(checker.getDeclaredTypeOfSymbol(database))) {
    const columns: Record<string, DeclaredColumn> = {};
    for (const column of checker.getPropertiesOfType(typeOf(table))) {
      let type = typeOf(column);
      // ColumnType<Select, Insert, Update> (and Generated<T>) keep the selected type in `__select__`.
      const selected = type.getProperty("__select__");
      if (selected) type = typeOf(selected);
      const parts = type.isUnion() ? type.types : [type];
      columns[column.name] = {
        type: checker.typeToString(type),
        nullable: parts.some((part) => (part.flags & ts.TypeFlags.Null) !== 0),
      };
    }
    tables[table.name] = columns;
  }
  return tables;
}
