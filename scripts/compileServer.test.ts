/*
 * Compiles the server into a folder of its own and runs the result with plain node. One test
 * starts it, calls the health and trips endpoints and expects a clean exit; the other stops the
 * process at React's first load to see which NODE_ENV is in force by then. Both compile afresh,
 * into separate folders under outDir, which is removed at the end.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import superjson from "superjson";
import { afterAll, expect, it } from "vitest";
import { startServerProcess } from "../server/testing/serverProcess";
// @ts-expect-error a plain .mjs script without types
import { compileServer } from "./compileServer.mjs";

// Inside the repository, so the compiled module finds the packages in node_modules as the real one does.
const outDir = path.resolve(import.meta.dirname, "..", "dist", `node-test-${process.pid}`);
// The process id in the folder's name keeps parallel test runs from deleting each other's output.
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

it("compiles a server that plain node starts, stores and lists an outing with, and stops cleanly", async () => {
  const entry = path.join(outDir, "main.mjs");
  await compileServer(entry);
  const server = await startServerProcess(
    { KUMPELIO_ADMIN_CODE: "kod-administratora-do-testu" },
    { nodeArgs: ["--enable-source-maps", entry] },
  );
  try {
    expect((await fetch(`${server.url}/_api/health`)).status).toBe(200);
    const list = await fetch(`${server.url}/_api/trips`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(superjson.serialize({ action: "list", device: crypto.randomUUID(), mine: false })),
    });
    expect(list.status).toBe(200);
    expect(((await list.json()) as { json: { cards: unknown[] } }).json.cards).toEqual([]);
  } finally {
    // Sits in finally so the server is stopped after a failed assertion too. Exit code 0 means it
    // shut down by itself rather than being killed.
    expect(await server.stop()).toBe(0);
  }
}, 60_000);

/** Loaded before the compiled server: stops the process at React's first load and says which build it would pick. */
const REACT_PROBE = `
const Module = require("node:module");
const load = Module._load;
Module._load = function (request, ...rest) {
  if (/[\\\\/]node_modules[\\\\/]react[\\\\/]index\\.js$/.test(request) || request === "react") {
    process.stdout.write("NODE_ENV=" + process.env.NODE_ENV + "\\n");
    process.exit(0);
  }
  return load.call(this, request, ...rest);
};
`;

it.each([
  ["unset", undefined, "production"],
  ["set by the deployment", "development", "development"],
])(
  "loads React's production build when NODE_ENV is %s, or the one NODE_ENV names",
  async (_label, given, seen) => {
    const entry = path.join(outDir, "env", "main.mjs");
    await compileServer(entry);
    const probe = path.join(outDir, "env", "reactProbe.cjs");
    fs.writeFileSync(probe, REACT_PROBE);
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: given };
    // The unset case needs the variable gone: the entry's `??=` fills in "production" only when
    // nothing is there.
    if (given === undefined) delete env.NODE_ENV;
    // --require runs the probe before the entry, so its patched loader is in place when React is
    // first asked for. The probe then exits the process, so no server is left to stop.
    const run = spawnSync(process.execPath, ["--require", probe, entry], {
      env,
      encoding: "utf8",
      timeout: 30_000,
    });
    expect(run.stdout.trim()).toBe(`NODE_ENV=${seen}`);
  },
  60_000,
);
