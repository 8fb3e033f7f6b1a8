import { type ChildProcess, execFile, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { isDiskFull } from "../http/errors";
import { startServer } from "../server";
import { startFailureText } from "../startFailure";
import { openSqliteForTest } from "../testing/databases";
import { startServerProcess } from "../testing/serverProcess";
import { startTestServer } from "../testing/testServer";
import { createRequest, uuid } from "../trips/testFixtures";
import { openDatabase } from "./database";
import { prepareDataDir } from "./dataDir";
import { INSTANCE_LOCK_FILE } from "./instanceLock";
import { migrateToLatest } from "./migrate";

const run = promisify(execFile);
const tsx = path.resolve("node_modules/.bin/tsx");
const temporary: string[] = [];
const children: ChildProcess[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-safety-"));
  temporary.push(dir);
  return dir;
}

afterEach(() => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
  for (const dir of temporary.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const configFor = (dataDir: string) =>
  loadConfig({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, KUMPELIO_DEMO: "0", LOG_LEVEL: "silent" });

/** The real server as its own process; resolves once it listens. */
function spawnServer(dataDir: string): Promise<ChildProcess> {
  // Node itself, not the tsx launcher: a kill must reach the server, not a parent process.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir, KUMPELIO_DEMO: "0", LOG_LEVEL: "info" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Kumpelio działa")) resolve(child);
    };
    child.stdout?.on("data", seen);
    child.stderr?.on("data", seen);
    child.on("exit", (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

/** A photo of some 300 kB: more pages than the database may still grow by. */
const BIG_JPEG = `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(220_000, 7)]).toString("base64")}`;

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("one server per SQLite data folder", () => {
  it("refuses a second server on the same folder, and a crashed one leaves no stale lock", async () => {
    const dataDir = tempDir();
    const first = await spawnServer(dataDir);
    await expect(startServer(configFor(dataDir), { logger: false })).rejects.toThrow(
      /jest już używany przez inny działający serwer Kumpelio[\s\S]*already in use/,
    );
    first.kill("SIGKILL");
    await new Promise((resolve) => first.once("exit", resolve));
    const after = await startServer(configFor(dataDir), { logger: false });
    await after.close();
    // Released on a clean close too.
    const again = await startServer(configFor(dataDir), { logger: false });
    await again.close();
  });

  it("refuses a second server on the same database even when the lock file was deleted", async () => {
    const dataDir = tempDir();
    const first = await spawnServer(dataDir);
    fs.rmSync(path.join(dataDir, INSTANCE_LOCK_FILE));
    await expect(startServer(configFor(dataDir), { logger: false })).rejects.toThrow(
      /jest otwarta przez inny proces[\s\S]*open in another process/,
    );
    first.kill("SIGKILL");
    await new Promise((resolve) => first.once("exit", resolve));
    const after = await startServer(configFor(dataDir), { logger: false });
    await after.close();
  });

  it("refuses to start afresh on a database file that lost its contents (0 bytes)", async () => {
    const dataDir = tempDir();
    const file = path.join(dataDir, "kumpelio.sqlite");
    fs.writeFileSync(file, "");
    await expect(startServer(configFor(dataDir), { logger: false })).rejects.toThrow(
      /0 bajtów.*npm run restore/,
    );
    expect(fs.statSync(file).size).toBe(0);
  });

  it("keeps the data for the server's user only", async () => {
    const dataDir = path.join(tempDir(), "data");
    const server = await spawnServer(dataDir);
    expect(modeOf(dataDir)).toBe(0o700);
    for (const name of ["kumpelio.sqlite", "kumpelio.sqlite-wal", "realtime-secret"]) {
      expect([name, modeOf(path.join(dataDir, name))]).toEqual([name, 0o600]);
    }
    server.kill("SIGKILL");
  });

  it("warns when an existing folder is open to others", () => {
    const dir = tempDir();
    fs.chmodSync(dir, 0o755);
    expect(prepareDataDir(dir)).toEqual([expect.stringMatching(/dostępny dla innych.*755.*chmod 700/)]);
    fs.chmodSync(dir, 0o700);
    expect(prepareDataDir(dir)).toEqual([]);
  });
});

describe("SQLite writers", () => {
  it("a transaction that reads before it writes waits for another process instead of failing", async () => {
    const dir = tempDir();
    const file = path.join(dir, "shared.sqlite");
    const db = openDatabase({ sqliteFile: file });
    await sql`create table counter (id integer primary key, n integer)`.execute(db);
    await db.destroy();
    const writers = await Promise.all(
      [1, 2, 3].map(() => run(tsx, ["server/testing/concurrentWriter.ts", file, "40"], { timeout: 60_000 })),
    );
    expect(writers.map((w) => JSON.parse(w.stdout) as { failed: number })).toEqual([
      { failed: 0 },
      { failed: 0 },
      { failed: 0 },
    ]);
    const check = new SQLite(file);
    expect(check.prepare("select count(*) as n from counter").get()).toEqual({ n: 120 });
    check.close();
  });
});

/** A data folder whose database has every migration, closed again. */
async function migratedDataDir(): Promise<{ dataDir: string; file: string }> {
  const dataDir = tempDir();
  const file = path.join(dataDir, "kumpelio.sqlite");
  const db = openDatabase({ sqliteFile: file });
  await migrateToLatest(db);
  await db.destroy();
  return { dataDir, file };
}

describe("a damaged database", () => {
  it("stops the start with a message naming the file and the way back", async () => {
    const { dataDir, file } = await migratedDataDir();
    const raw = new SQLite(file);
    const pageSize = raw.pragma("page_size", { simple: true }) as number;
    const roots = raw
      .prepare("select rootpage from sqlite_master where name in ('kumpelio_trips', 'kumpelio_settings')")
      .all() as { rootpage: number }[];
    raw.close();
    const fd = fs.openSync(file, "r+");
    for (const { rootpage } of roots)
      fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (rootpage - 1) * pageSize);
    fs.closeSync(fd);

    await expect(startServer(configFor(dataDir), { logger: false })).rejects.toThrow(
      new RegExp(
        `Baza danych ${file.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} jest uszkodzona.*kopii zapasowej`,
      ),
    );
    // The refusal released the folder: once the file is restored, the server starts.
    fs.rmSync(file);
    const restored = await startServer(configFor(dataDir), { logger: false });
    await restored.close();
  });
});

describe("a damaged index, which the start's quick check passes", () => {
  it("is found by the full check after the start, which says what to do", async () => {
    const { dataDir, file } = await migratedDataDir();
    const raw = new SQLite(file);
    raw.exec("create table probe (a text); create index probe_a on probe (a);");
    const insert = raw.prepare("insert into probe values (?)");
    for (let i = 0; i < 50; i++) insert.run(`v${i}`);
    // The index's definition no longer matches its entries: only integrity_check compares them.
    raw.unsafeMode(true);
    raw.pragma("writable_schema = ON");
    raw
      .prepare(
        "update sqlite_schema set sql = 'CREATE INDEX probe_a ON probe (a DESC)' where name = 'probe_a'",
      )
      .run();
    raw.close();

    const server = await startServerProcess({}, { dataDir });
    try {
      await expect
        .poll(() => server.output(), { timeout: 10_000 })
        .toMatch(/ma uszkodzenia \(PRAGMA integrity_check: row \d+ missing from index probe_a/);
      expect(server.output()).toContain("npm run restore");
      expect(server.child.exitCode).toBeNull();
    } finally {
      await server.stop({ keepData: true });
    }
  });
});

describe("a full disk", () => {
  it.each([
    ["SQLite", { code: "SQLITE_FULL", message: "database or disk is full" }, /^Brak miejsca na dysku/],
    [
      "a file write",
      Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }),
      /^Brak miejsca na dysku/,
    ],
    ["anything else", new Error("Katalog danych jest już używany"), /^Katalog danych jest już używany$/],
  ])("at start is told in words the operator can act on: %s", (_label, err, text) => {
    expect(startFailureText(err)).toMatch(text);
  });

  it.each([
    ["SQLite", { code: "SQLITE_FULL" }, true],
    ["PostgreSQL", { code: "53100" }, true],
    ["a file write", { code: "ENOSPC" }, true],
    ["a locked database", { code: "SQLITE_BUSY" }, false],
  ])("recognises %s running out of space: %s", (_label, err, full) => {
    expect(isDiskFull(err)).toBe(full);
  });

  it("answers a create with 507 and the Polish text, and stores nothing", async () => {
    const t = await openSqliteForTest();
    const server = await startTestServer({ db: t.db });
    try {
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t.db);
      await sql.raw(`pragma max_page_count = ${rows[0]?.page_count ?? 1}`).execute(t.db);
      const { status, body } = await server.post<{ error?: string }>(
        "trips",
        createRequest(uuid(), { photo: BIG_JPEG }),
      );
      expect({ status, error: body.error }).toEqual({
        status: 507,
        error: "Brak miejsca na serwerze. Spróbuj później.",
      });
      const count = await t.db
        .selectFrom("kumpelio_trips")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(0);
    } finally {
      await server.close();
      await t.cleanup();
    }
  });
});
