import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import superjson from "superjson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The real server process at the most talkative log level: neither a device
 * key handed over nor the link's token may reach its output, also when the
 * link is opened as a page and when it is refused.
 */
describe("device transfer secrets and the server log", () => {
  let child: ChildProcess;
  let url = "";
  let output = "";
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-transfer-logs-"));

  const post = async (json: unknown) => {
    const res = await fetch(`${url}/_api/device-transfer`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(superjson.serialize(json)),
    });
    return (superjson.deserialize((await res.json()) as Parameters<typeof superjson.deserialize>[0]) ??
      {}) as Record<string, unknown>;
  };

  beforeAll(async () => {
    child = spawn(path.resolve("node_modules/.bin/tsx"), ["server/main.ts"], {
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir, LOG_LEVEL: "trace", KUMPELIO_DEMO: "0" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const collect = (chunk: Buffer) => {
      output += chunk.toString("utf8");
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    const deadline = Date.now() + 20_000;
    while (!url) {
      const match = /nasłuch (http:\/\/[^\s)"]+)/.exec(output);
      if (match?.[1]) url = match[1];
      else if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
      else await new Promise((r) => setTimeout(r, 100));
    }
  }, 30_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("logs the whole road without the key or the token", async () => {
    const key = crypto.randomUUID();
    const token = String((await post({ action: "create", key })).token);
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await fetch(`${url}/?przenies=${token}`);
    const device = crypto.randomUUID();
    await post({ action: "preview", device, token });
    expect((await post({ action: "confirm", device, token })).deviceKey).toBe(key);
    expect(String((await post({ action: "confirm", device, token })).error)).toContain("już użyty");
    await new Promise((r) => setTimeout(r, 300));

    expect(output).toMatch(/device-transfer/);
    expect(output).toMatch(/przenies=/);
    for (const secret of [key, token]) expect(output).not.toContain(secret);
  });
});
