import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { freePort } from "../server/testing/freePort";

export { freePort };

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const ARTIFACTS = path.join(ROOT, "e2e", "artifacts");

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The Chromium to drive: CHROME_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (fs.existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH points to ${fromEnv}, which does not exist.`);
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "No Chromium found for the browser tests. Install it with `sudo apt-get install -y chromium` " +
      "or set CHROME_PATH to a Chromium executable.",
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** What the server printed so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
  /** SIGKILL to the server's process group, as a crash would end it; resolves once it is gone. */
  kill(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** SIGTERM to the child's process group, up to 5 s for it to exit, then SIGKILL to the group. */
export async function stopGroup(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // the group is gone already
    }
  };
  if (child.exitCode === null && child.signalCode === null) {
    signal("SIGTERM");
    const done = await Promise.race([exited(child).then(() => true), sleep(5000).then(() => false)]);
    if (!done) {
      signal("SIGKILL");
      await exited(child);
    }
  }
  // The launcher may be gone while a grandchild still holds the port.
  signal("SIGKILL");
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the real server entry on a free port with a fresh data directory and
 * waits until /_api/health answers 200. The client must be built first
 * (`npx vite build`): the server serves dist/client.
 */
export async function startServer(
  env: Record<string, string> = {},
  timeoutMs = 60_000,
  fixedPort?: number,
): Promise<RunningServer> {
  if (!fs.existsSync(path.join(ROOT, "dist", "client", "index.html"))) {
    throw new Error("The client is not built: run `npx vite build` before the browser tests.");
  }
  const port = fixedPort ?? (await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  // tsx started directly: a server under npx would survive the kill of npx.
  const child = spawn(path.join(ROOT, "node_modules", ".bin", "tsx"), ["server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      KUMPELIO_DEMO: "0",
      APP_URL: `${url}/`,
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group: the stop reaches node under the tsx launcher too.
    detached: true,
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });

  const stop = async () => {
    await stopGroup(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const kill = async () => {
    const gone = exited(child);
    try {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    } catch {
      // the group is gone already
    }
    await gone;
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`The server stopped before it was healthy:\n${output}`);
    }
    try {
      const res = await fetch(`${url}/_api/health`);
      if (res.status === 200) return { url, dataDir, output: () => output, stop, kill };
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  await stop();
  throw new Error(`The server did not answer /_api/health within ${timeoutMs} ms:\n${output}`);
}

/** Saves a full-page screenshot under e2e/artifacts/ (git-ignored) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, "_")}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** The open contexts of the running test file, each recording a trace chunk per test. */
const tracedContexts = new Set<BrowserContext>();

async function traceContext(context: BrowserContext): Promise<void> {
  // Snapshots only: the failure screenshot is taken apart, and a screencast would cost every test.
  await context.tracing.start({ snapshots: true });
  await context.tracing.startChunk();
  tracedContexts.add(context);
  context.on("close", () => tracedContexts.delete(context));
}

const fileSafe = (text: string) => text.replace(/[^\w.-]+/g, "_").slice(0, 120);

/**
 * Ends the current test's trace chunk of every open context. For a failed test (`failed` names it)
 * each context's trace and a screenshot of each of its pages go to e2e/artifacts/ (git-ignored):
 * `npx playwright show-trace <file>.zip` replays it. A passing test's chunk is dropped.
 */
export async function closeTraceChunks(failed: string | null): Promise<string[]> {
  const saved: string[] = [];
  let n = 0;
  for (const context of tracedContexts) {
    n += 1;
    const stem = failed === null ? "" : path.join(ARTIFACTS, `${fileSafe(failed)}-context${n}`);
    try {
      if (failed !== null) {
        fs.mkdirSync(ARTIFACTS, { recursive: true });
        let p = 0;
        for (const page of context.pages()) {
          p += 1;
          const shot = `${stem}-page${p}.png`;
          await page.screenshot({ path: shot, fullPage: true, timeout: 5000 }).then(
            () => saved.push(shot),
            () => undefined,
          );
        }
        await context.tracing.stopChunk({ path: `${stem}.zip` });
        saved.push(`${stem}.zip`);
      } else {
        await context.tracing.stopChunk();
      }
      await context.tracing.startChunk();
    } catch {
      // A context closing under us has nothing more to record.
    }
  }
  return saved;
}

export interface BrowserSession {
  server: RunningServer;
  browser: Browser;
  /** A fresh, isolated context; closed by `close()`. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Server and browser for one test file; call `close()` in afterAll. */
export async function startSession(env: Record<string, string> = {}): Promise<BrowserSession> {
  const server = await startServer(env);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.stop();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async newContext(options = {}) {
      const context = await browser.newContext({ baseURL: server.url, ...options });
      // Nothing leaves the machine: outside services (the forecast) are answered by the tests' own
      // fakes, which a page-level route registers and which take precedence over this one.
      const origin = new URL(server.url).origin;
      await context.route(
        (url) => /^https?:$/.test(url.protocol) && url.origin !== origin,
        (route) => route.abort("blockedbyclient"),
      );
      contexts.push(context);
      await traceContext(context);
      return context;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.stop();
    },
  };
}

/** Signs the open invitation's page up as `name`, as a visitor does (name, consent, "Idę z Wami"). */
export async function signUpAs(page: Page, name: string): Promise<void> {
  await page.getByLabel("Imię widoczne na liście uczestników").fill(name);
  await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
  await page.getByRole("button", { name: "Idę z Wami" }).click();
}
