import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import * as webPush from "web-push";
import { SCHEMA_DROP_LOCK } from "../server/storage/migrate";
import { freePort, ROOT, type RunningServer, startServer, stopGroup } from "./harness";

/**
 * Several server instances behind the operator's own nginx site (deploy/nginx/kumpelio.conf), as
 * the browser tests and the cluster benchmark run them: nginx as the current user on a loopback
 * port with its pid, logs and temp files in a folder of its own, the instances on one fresh
 * PostgreSQL schema and one Redis.
 */

export const SITE_FILE = path.join(ROOT, "deploy", "nginx", "kumpelio.conf");

/** Debian's nginx (NGINX_PATH, /usr/sbin/nginx or nginx on the PATH), or undefined. */
export function findNginx(): string | undefined {
  const candidates = [process.env.NGINX_PATH, "/usr/sbin/nginx"].filter((c): c is string => Boolean(c));
  for (const candidate of candidates) if (fs.existsSync(candidate)) return candidate;
  try {
    return execFileSync("sh", ["-c", "command -v nginx"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The site with its upstream servers, its listen lines and its log folder replaced: everything else as shipped. */
export function siteFor(site: string, port: number, upstreams: readonly string[], logDir: string): string {
  const servers = upstreams.map((u) => `    server ${u} max_fails=1 fail_timeout=5s;`).join("\n");
  const withUpstreams = site.replace(
    /(upstream kumpelio \{[\s\S]*?)((?:\n\s*server [^\n]+;)+)/,
    (_all, head: string) => `${head}\n${servers}`,
  );
  const listening = withUpstreams
    .replaceAll("/var/log/nginx/", `${logDir}/`)
    .replace(/^\s*listen \[::\]:80;\n/m, "")
    .replace(/^(\s*)listen 80;/m, `$1listen 127.0.0.1:${port};`);
  if (listening === site || !listening.includes(`listen 127.0.0.1:${port};`)) {
    throw new Error(`${SITE_FILE}: no upstream block or listen line to replace`);
  }
  return listening;
}

export interface RunningNginx {
  url: string;
  dir: string;
  errorLog(): string;
  stop(): Promise<void>;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startNginx(binary: string, upstreams: readonly string[]): Promise<RunningNginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-nginx-"));
  // Run as root (a CI container), nginx's workers drop to "nobody" and must reach the temp paths.
  fs.chmodSync(dir, 0o755);
  const port = await freePort();
  const site = fs.readFileSync(SITE_FILE, "utf8");
  fs.writeFileSync(path.join(dir, "site.conf"), siteFor(site, port, upstreams, dir));
  fs.writeFileSync(
    path.join(dir, "nginx.conf"),
    [
      "daemon off;",
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      "worker_processes 2;",
      "events { worker_connections 4096; }",
      "http {",
      // As Debian's nginx.conf: every site logs in the combined format unless it says otherwise.
      `  access_log ${dir}/access.log;`,
      `  client_body_temp_path ${dir}/body;`,
      `  proxy_temp_path ${dir}/proxy;`,
      `  fastcgi_temp_path ${dir}/fastcgi;`,
      `  uwsgi_temp_path ${dir}/uwsgi;`,
      `  scgi_temp_path ${dir}/scgi;`,
      // Debian's nginx.conf turns gzip on for the whole http block: the site must switch it off itself.
      "  gzip on;",
      `  include ${dir}/site.conf;`,
      "}",
      "",
    ].join("\n"),
  );
  const args = ["-c", path.join(dir, "nginx.conf"), "-p", dir, "-e", path.join(dir, "error.log")];
  const child: ChildProcess = spawn(binary, args, { stdio: ["ignore", "ignore", "pipe"], detached: true });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const errorLog = () => {
    const file = path.join(dir, "error.log");
    return `${stderr}${fs.existsSync(file) ? fs.readFileSync(file, "utf8") : ""}`;
  };
  const stop = async () => {
    await stopGroup(child);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      const log = errorLog();
      await stop();
      throw new Error(`nginx stopped at start:\n${log}`);
    }
    // A connect, not a request: a request now would find the instances down and mark them failed.
    if (await accepts(port)) break;
    if (Date.now() > deadline) {
      const log = errorLog();
      await stop();
      throw new Error(`nginx did not listen within 10 s:\n${log}`);
    }
    await sleep(100);
  }
  return {
    url,
    dir,
    errorLog,
    stop,
  };
}

export interface FreshSchema {
  /** DATABASE_URL of the schema (its search_path set through the connection options). */
  url: string;
  drop(): Promise<void>;
}

/** An empty schema of its own in the PostgreSQL of `baseUrl`. */
export async function freshSchema(baseUrl: string): Promise<FreshSchema> {
  const name = `cluster_${crypto.randomBytes(6).toString("hex")}`;
  const run = async (work: (client: pg.Client) => Promise<unknown>) => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    try {
      await work(client);
    } finally {
      await client.end();
    }
  };
  await run((client) => client.query(`create schema ${name}`));
  const url = new URL(baseUrl);
  url.searchParams.set("options", `-c search_path=${name}`);
  return {
    url: url.toString(),
    drop: () =>
      run(async (client) => {
        // A migration elsewhere lists every schema: it must not see this one vanish under it.
        await client.query("select pg_advisory_lock($1)", [SCHEMA_DROP_LOCK]);
        await client.query(`drop schema ${name} cascade`);
      }),
  };
}

/** The settings every instance behind the proxy must share (see deploy/README.md). */
export function sharedSettings(
  databaseUrl: string,
  redisUrl: string,
  appUrl: string,
): Record<string, string> {
  const vapid = webPush.generateVAPIDKeys();
  return {
    DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
    REALTIME_SECRET: crypto.randomBytes(32).toString("base64url"),
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: "mailto:admin@example.pl",
    APP_URL: `${appUrl}/`,
    TRUST_PROXY: "127.0.0.1",
  };
}

/** Instances on the given ports started at once (migrations and demo seeding race as in a deploy), named a, b, … */
export async function startInstances(
  ports: readonly number[],
  env: Record<string, string>,
): Promise<RunningServer[]> {
  const started = await Promise.allSettled(
    ports.map((port, i) =>
      startServer({ ...env, KUMPELIO_INSTANCE_ID: "abcdefgh"[i] ?? `i${i}` }, 60_000, port),
    ),
  );
  const servers = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
  const failed = started.find((s): s is PromiseRejectedResult => s.status === "rejected");
  if (failed) {
    for (const server of servers) await server.stop();
    throw failed.reason;
  }
  return servers;
}
