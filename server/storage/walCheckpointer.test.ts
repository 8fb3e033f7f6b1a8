import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type Db, openDatabase } from "./database";

let dir: string;
let file: string;
let db: Db;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-wal-"));
  file = path.join(dir, "kumpelio.sqlite");
  db = openDatabase({ sqliteFile: file });
  await sql`create table notes (id integer primary key, body text not null)`.execute(db);
});
afterEach(async () => {
  await db?.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const walBytes = () => (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const body = "x".repeat(2000);

async function writeFor(ms: number): Promise<{ written: number; largestWal: number }> {
  const until = Date.now() + ms;
  let written = 0;
  let largestWal = 0;
  while (Date.now() < until) {
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < 20; i++) await sql`insert into notes (body) values (${body})`.execute(trx);
    });
    written += 20;
    largestWal = Math.max(largestWal, walBytes());
    await pause(1);
  }
  return { written, largestWal };
}

it("keeps SQLite's checkpoints out of the server's own commits", async () => {
  const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
  expect(rows[0]?.wal_autocheckpoint).toBe(0);
});

it("holds the log to what a moment of writes needs, and empties it once the writes stop", async () => {
  // About 25 MB go through the log; uncopied, it would hold all of them.
  const { written, largestWal } = await writeFor(2500);
  expect(written * body.length).toBeGreaterThan(8 * 1024 * 1024);
  expect(largestWal).toBeLessThan((written * body.length) / 3);
  let waited = 0;
  while (walBytes() > 0 && waited < 5000) {
    await pause(100);
    waited += 100;
  }
  expect(walBytes()).toBe(0);
});

it("loses no committed row across a close, and leaves a sound file", async () => {
  const { written } = await writeFor(300);
  await db.destroy();
  const check = new SQLite(file, { readonly: true });
  expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
  expect(check.prepare("select count(*) from notes").pluck().get()).toBe(written);
  check.close();
  db = openDatabase({ sqliteFile: file });
});
