// Small process helpers shared by the start, build and test scripts (plain Node, no dependencies,
// so they run before `npm install` has happened).
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

export function run(label, command, args, options = {}) {
  const started = Date.now();
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: process.env, ...options });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`✖ ${label} failed (${seconds} s)`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${label} (${seconds} s)`);
}

export const bin = (name) => path.join(root, "node_modules", ".bin", name);

const lockfile = path.join(root, "package-lock.json");
const hiddenLockfile = path.join(root, "node_modules", ".package-lock.json");
const installedHash = path.join(root, "node_modules", ".kumpelio-lock-hash");

const hashOf = (file) => crypto.createHash("sha256").update(fs.readFileSync(file)).digest("hex");

/**
 * True when the installed tree does not hold what the lockfile names. File times say nothing on a
 * fresh checkout (git writes the lockfile after any install), so this compares content: the hash
 * stored after our own install, else the package versions npm recorded in node_modules.
 */
export function installNeeded() {
  if (!fs.existsSync(hiddenLockfile)) return true;
  const wanted = hashOf(lockfile);
  if (fs.existsSync(installedHash) && fs.readFileSync(installedHash, "utf8").trim() === wanted) return false;
  if (
    !sameVersions(
      JSON.parse(fs.readFileSync(lockfile, "utf8")),
      JSON.parse(fs.readFileSync(hiddenLockfile, "utf8")),
    )
  )
    return true;
  fs.writeFileSync(installedHash, `${wanted}\n`);
  return false;
}

/** Every package of the lockfile is installed at its version (optional ones for other platforms may be absent). */
function sameVersions(lock, hidden) {
  const installed = hidden.packages ?? {};
  for (const [key, entry] of Object.entries(lock.packages ?? {})) {
    if (key === "" || entry.link) continue;
    const have = installed[key];
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
  }
  return true;
}

export function ensureInstalled() {
  if (!installNeeded()) return;
  run("installing dependencies (npm ci)", "npm", ["ci", "--no-audit", "--no-fund"]);
  fs.writeFileSync(installedHash, `${hashOf(lockfile)}\n`);
}
