/*
 * Runs the backup and restore scripts as child processes on real SQLite folders and checks what
 * survives. The main test keeps six writers creating trips on a live server, backs up midway,
 * restores the copy into a second folder and looks there for each id acknowledged before the
 * backup began. The other tests cover inputs restore must refuse and how many copies are kept.
 * Servers and temporary folders are released in finally blocks, so a failed assertion still cleans
 * up.
 */
import { execFile } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { LIMITS_OFF } from "../server/testing/limitsOff";
import { startServerProcess } from "../server/testing/serverProcess";

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, "..");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `npm run <script>` as the operator runs it, here without npm's own start-up. */
async function script(name: "backup" | "restore", dataDir: string, args: string[] = []) {
  // execFile rejects on a non-zero exit, and the error carries the code and both streams. Turning
  // that into a plain result lets a test assert on a refusal just as on a success.
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ["--import", "tsx", `scripts/${name}.ts`, ...args],
      {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dataDir },
      },
    );
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    // A process ended by a signal has no numeric code; 1 keeps that from reading as success.
    return { code: failed.code ?? 1, output: `${failed.stdout ?? ""}${failed.stderr ?? ""}` };
  }
}

/** Each create comes from a device and (through the trusted proxy header) an address of its own. */
const LIMITS = { TRUST_PROXY: "1", ...LIMITS_OFF };

let client = 0;
async function create(url: string): Promise<string | undefined> {
  client++;
  const res = await fetch(`${url}/_api/trips`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-forwarded-for": `10.9.${(client >> 8) & 255}.${client & 255}`,
    },
    body: JSON.stringify({
      json: {
        action: "create",
        device: crypto.randomUUID(),
        requestId: crypto.randomUUID(),
        title: "Próba kopii",
        place: "Rynek, Wadowice",
        category: "Inne",
        organizer: "Tester",
        notes: "",
        starts: "2027-06-01T08:00:00.000Z",
        ends: "2027-06-01T12:00:00.000Z",
        listed: true,
        photo: "",
      },
    }),
  });
  const body = (await res.json()) as { json: { id?: string } };
  // A refused create gives undefined, which the writers skip, so only acknowledged trips are
  // expected in the copy.
  return res.status === 200 ? body.json.id : undefined;
}

describe("backup and restore", () => {
  it("back up under write load; the restored copy holds every write acknowledged before the backup began", async () => {
    const server = await startServerProcess(LIMITS);
    const restoredDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-restored-"));
    try {
      const acked: Array<{ id: string; at: number }> = [];
      let writing = true;
      const workers = Array.from({ length: 6 }, async () => {
        while (writing) {
          const id = await create(server.url);
          // The time is taken once the reply is in, so an entry with `at` below `began` was
          // acknowledged before the backup process was started.
          if (id) acked.push({ id, at: Date.now() });
        }
      });
      await sleep(800);
      const began = Date.now();
      const backup = await script("backup", server.dataDir);
      expect(backup.code, backup.output).toBe(0);
      // The path is read from the script's success line and ends at the first whitespace. Without
      // a match it is empty and statSync below throws.
      const file = /Kopia zapasowa: (\S+)/.exec(backup.output)?.[1] ?? "";
      // The mask drops the file type bits. The copy must be readable and writable by its owner
      // alone, and its folder open to the owner alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);

      // A restore onto the folder of a running server is refused and changes nothing.
      const refused = await script("restore", server.dataDir, [file]);
      expect(refused.code).not.toBe(0);
      expect(refused.output).toContain("jest już używany");

      // The writers go on for a while after the backup, so there are acknowledged writes later
      // than `began`, which the second count below relies on.
      await sleep(300);
      writing = false;
      await Promise.all(workers);
      const before = acked.filter((a) => a.at < began);
      expect(before.length).toBeGreaterThan(10);
      expect(acked.length).toBeGreaterThan(before.length);
      // The copy lies in a folder under the server's data, so the data has to outlive this stop
      // for the restore to read it.
      await server.stop({ keepData: true });

      const restored = await script("restore", restoredDir, [file]);
      expect(restored.code, restored.output).toBe(0);
      const again = await startServerProcess(LIMITS, { dataDir: restoredDir });
      try {
        expect((await fetch(`${again.url}/_api/health/ready`)).status).toBe(200);
        const db = new SQLite(path.join(restoredDir, "kumpelio.sqlite"), { readonly: true });
        const present = new Set(
          (db.prepare("select id from kumpelio_trips").all() as { id: string }[]).map((row) => row.id),
        );
        expect((db.pragma("integrity_check") as { integrity_check: string }[])[0]?.integrity_check).toBe(
          "ok",
        );
        db.close();
        // Checked in one direction only: writes acknowledged after `began` may be in the copy or
        // not. A failure lists the missing ids.
        expect(before.filter((a) => !present.has(a.id))).toEqual([]);
      } finally {
        await again.stop();
      }
    } finally {
      await server.stop();
      fs.rmSync(restoredDir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    [
      "a file that is no database",
      (file: string) => fs.writeFileSync(file, "to nie jest baza danych".repeat(100)),
    ],
    ["a missing file", () => {}],
  ])("refuse to restore %s", async (_name, make) => {
    // The target `data` folder does not exist beforehand, so a database file found there
    // afterwards could only come from the refused restore.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-restore-"));
    try {
      const file = path.join(dir, "kopia.sqlite");
      make(file);
      const outcome = await script("restore", path.join(dir, "data"), [file]);
      expect(outcome.code).not.toBe(0);
      expect(fs.existsSync(path.join(dir, "data", "kumpelio.sqlite"))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keep the newest copies only", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-keep-"));
    try {
      const { backupDatabase } = await import("../server/storage/backup");
      new SQLite(path.join(dir, "kumpelio.sqlite")).exec("create table t (x)").close();
      const made: string[] = [];
      // Explicit times one second apart, 12:00:00 to 12:00:03, make the age of each copy
      // independent of the clock.
      for (let i = 0; i < 4; i++)
        made.push(await backupDatabase(dir, 2, new Date(Date.UTC(2027, 0, 1, 12, 0, i))));
      // With two to keep, slice(2) leaves the copies of seconds 2 and 3. The comparison also needs
      // file names that sort in order of time.
      expect(fs.readdirSync(path.join(dir, "backups")).sort()).toEqual(
        made.slice(2).map((f) => path.basename(f)),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
