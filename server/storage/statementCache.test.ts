import SQLite from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { withStatementCache } from "./database";

describe("the compiled statement cache", () => {
  const open = (limit?: number) => {
    const sqlite = new SQLite(":memory:");
    sqlite.exec("create table t (n integer); insert into t values (1), (2), (3)");
    return { sqlite, cached: withStatementCache(sqlite, limit) };
  };

  it("hands out the compiled statement again for the same text, and keeps only the latest few", () => {
    const { sqlite, cached } = open(2);
    const first = cached.prepare("select n from t");
    expect(cached.prepare("select n from t")).toBe(first);
    cached.prepare("select n from t where n > ?");
    cached.prepare("select count(*) from t");
    expect(cached.prepare("select n from t")).not.toBe(first);
    sqlite.close();
  });

  it("never hands out a statement that is still iterating", () => {
    const { sqlite, cached } = open();
    const outer = cached.prepare("select n from t") as unknown as SQLite.Statement;
    const seen: number[] = [];
    for (const row of outer.iterate() as Iterable<{ n: number }>) {
      const inner = cached.prepare("select n from t") as unknown as SQLite.Statement;
      expect(inner).not.toBe(outer);
      seen.push(row.n + (inner.all() as unknown[]).length);
    }
    expect(seen).toEqual([4, 5, 6]);
    sqlite.close();
  });
});
