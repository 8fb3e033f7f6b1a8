import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import superjson from "superjson";
import { loadConfig } from "../config";
import { type RunningServer, type StartOptions, startServer } from "../server";

export interface TestServer extends RunningServer {
  dataDir: string;
  /** POST an envelope to /_api/<path>; returns the status and the unwrapped reply. */
  post<T = Record<string, unknown>>(
    apiPath: string,
    json: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: T }>;
  get(urlPath: string, headers?: Record<string, string>): Promise<Response>;
}

export { LIMITS_OFF } from "./limitsOff";

/**
 * The real server on a free loopback port with its own data directory.
 * `env` overrides settings (limits, admin code…); the clock can be replaced.
 */
export async function startTestServer(
  options: StartOptions & { env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-srv-"));
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    KUMPELIO_DEMO: "0",
    LOG_LEVEL: "silent",
    ...options.env,
  });
  const { env: _env, ...start } = options;
  const server = await startServer(config, { logger: false, rateLimitPerMinute: 0, ...start });
  return {
    ...server,
    dataDir,
    async post(apiPath, json, headers = {}) {
      const res = await fetch(`${server.url}/_api/${apiPath}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body: JSON.stringify(superjson.serialize(json)),
      });
      const text = await res.text();
      const parsed = JSON.parse(text) as Parameters<typeof superjson.deserialize>[0];
      return { status: res.status, body: superjson.deserialize(parsed) };
    },
    get(urlPath, headers = {}) {
      return fetch(`${server.url}${urlPath}`, { headers });
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
