import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { describe, inject, it } from "vitest";
import { type Db, openDatabase } from "../storage/database";

export interface TestDatabase {
  db: Db;
  cleanup(): Promise<void>;
}

export interface DatabaseKind {
  name: "sqlite" | "postgres";
  open(): Promise<TestDatabase>;
}

/** A fresh SQLite file in its own temp directory. */
export async function openSqliteForTest(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-db-"));
  const db = openDatabase({ sqliteFile: path.join(dir, "test.sqlite") });
  return {
    db,
    async cleanup() {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh schema in the PostgreSQL of TEST_DATABASE_URL; the run's global teardown drops it. */
export async function openPostgresForTest(url: string): Promise<TestDatabase> {
  const schema = `${inject("pgRunPrefix")}${crypto.randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const db = openDatabase({ databaseUrl: url, pgSchema: schema });
  return {
    db,
    async cleanup() {
      await db.destroy();
    },
  };
}

/**
 * The engines a storage or contract suite runs against: SQLite always,
 * PostgreSQL whenever TEST_DATABASE_URL is set (CI sets it).
 */
export function databaseKinds(): DatabaseKind[] {
  const kinds: DatabaseKind[] = [{ name: "sqlite", open: openSqliteForTest }];
  const url = process.env.TEST_DATABASE_URL;
  if (url) kinds.push({ name: "postgres", open: () => openPostgresForTest(url) });
  return kinds;
}

/** Why a service-backed suite cannot run here, or undefined when it can. */
export function missingService(variable: "TEST_DATABASE_URL" | "TEST_REDIS_URL"): string | undefined {
  return process.env[variable] ? undefined : `${variable} is not set`;
}

/**
 * One suite per engine. Without TEST_DATABASE_URL the PostgreSQL suite still shows, as skipped
 * with the reason in its name; under CI=true it fails instead, so CI can never pass on SQLite alone.
 */
export function describeEachEngine(title: string, body: (kind: DatabaseKind) => void): void {
  for (const kind of databaseKinds()) describe(`${title} on ${kind.name}`, () => body(kind));
  requireService("TEST_DATABASE_URL", `${title} on postgres`);
}

/** Registers a failing test under CI=true, a skipped suite elsewhere, when the variable is unset. */
export function requireService(variable: "TEST_DATABASE_URL" | "TEST_REDIS_URL", title: string): void {
  const reason = missingService(variable);
  if (!reason) return;
  if (process.env.CI === "true") {
    describe(title, () => {
      it(`needs ${variable} in CI`, () => {
        throw new Error(`${reason}: CI must run this suite (see .ci/run)`);
      });
    });
  } else {
    describe.skip(`${title} (skipped: ${reason})`, () => {
      it("needs the service", () => {});
    });
  }
}
