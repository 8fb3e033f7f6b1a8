import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ACCESS_CODE_SETTING, accessCodeMatches, adminCodeWarnings } from "../server/admin/accessCode";
import { loadConfig } from "../server/config";
import { openDatabase } from "../server/storage/database";
import { readSetting } from "../server/storage/settings";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-setcode-"));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function runScript(input: string, args: string[] = []) {
  return spawnSync(path.resolve("node_modules/.bin/tsx"), ["scripts/admin-set-code.ts", ...args], {
    input,
    encoding: "utf8",
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
  });
}

describe("npm run admin:set-code", () => {
  it("stores a piped code as a salted hash that the login accepts", async () => {
    const result = runScript("nowy-kod-z-potoku\n");
    expect(result.status).toBe(0);
    expect(result.stdout + result.stderr).not.toContain("nowy-kod-z-potoku");
    const db = openDatabase({ sqliteFile: path.join(dataDir, "kumpelio.sqlite") });
    try {
      const stored = await readSetting(db, ACCESS_CODE_SETTING);
      expect(stored).toMatch(/^scrypt\$/);
      expect(stored).not.toContain("nowy-kod-z-potoku");
      const services = { db, config: loadConfig({ DATA_DIR: dataDir }) };
      expect(await accessCodeMatches(services, "nowy-kod-z-potoku")).toBe(true);
      expect(await accessCodeMatches(services, "nowy-kod-z-potoka")).toBe(false);
    } finally {
      await db.destroy();
    }
  });

  it.each(["krotki", "jedenascie1"])("refuses the code %s, shorter than 12 characters", (code) => {
    const result = runScript(`${code}\n`);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/od 12 do 128 znaków/);
  });

  it("generates a code on request, shows it once and stores only its hash", async () => {
    const result = runScript("", ["--generate"]);
    expect(result.status).toBe(0);
    const code = /Nowy kod administratora: (\S+)/.exec(result.stdout)?.[1] ?? "";
    expect(code).toMatch(/^[a-km-np-z2-9]{4}(-[a-km-np-z2-9]{4}){3}$/);
    const db = openDatabase({ sqliteFile: path.join(dataDir, "kumpelio.sqlite") });
    try {
      expect(await readSetting(db, ACCESS_CODE_SETTING)).not.toContain(code);
      expect(await accessCodeMatches({ db, config: loadConfig({ DATA_DIR: dataDir }) }, code)).toBe(true);
    } finally {
      await db.destroy();
    }
  });
});

describe("a code from KUMPELIO_ADMIN_CODE", () => {
  it.each([
    ["of 10 characters", "dziesiec-z", 1],
    ["of 12 characters", "dwanascie-zn", 0],
    ["unset", undefined, 0],
  ])("%s gets a start-up warning when shorter than new codes may be", (_name, code, count) => {
    const warnings = adminCodeWarnings({ KUMPELIO_ADMIN_CODE: code });
    expect(warnings).toHaveLength(count);
    for (const warning of warnings) {
      expect(warning).toContain("co najmniej 12 znaków");
      expect(warning).not.toContain(code ?? "?");
    }
  });
});
