/**
 * First-load figures of the built client, the way a visitor's browser meets them. Not a test.
 *
 *   npm run bench -- lighthouse          (builds first)
 *   ./node_modules/.bin/tsx bench/lighthouse.ts [--runs 3] [--no-build] [--only "mobile \`/\`"]
 *                                               [--throttling simulate|devtools]
 *
 * Builds, serves the build with the demonstration outings on a free port and runs Lighthouse
 * (performance only; mobile preset with its simulated slow phone, and the desktop preset)
 * against the index page, an invitation of a demo outing and the terms page, in Debian's
 * Chromium with the browser tests' flags. Prints score, LCP, FCP, TBT and CLS, each the median
 * of the runs; then per page what the last run's load was made of: the element of the largest
 * paint (read from the trace when Lighthouse's own audit fails), the requests started before the
 * first paint and in all (until the page was idle), and the bytes transferred with and without
 * response headers; and the initial JavaScript of `/` from the build manifest (entry, home chunk
 * and their static imports, gzip level 9). Chromium resolves no host but the local server, so
 * the forecast and anything else outside fail at once instead of waiting for a time-out.
 */
import { spawnSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { desktopConfig } from "lighthouse";
import { CHROMIUM_ARGS, findChromium, ROOT, startServer } from "../e2e/harness";
import { initialScripts, kib } from "../scripts/initialScripts";
import { type LcpAudit, type LoadArtifacts, type PageLoad, pageLoad } from "./lighthouse/pageLoad";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "3" },
    "no-build": { type: "boolean", default: false },
    /** Measures only the rows whose label holds this text (`mobile`, "`/?w=`"…). */
    only: { type: "string", default: "" },
    /**
     * "simulate" (Lighthouse's default: an unthrottled load, re-timed by its model of a slow phone) or
     * "devtools" (the load itself slowed by the browser, timed as it happens).
     */
    throttling: { type: "string", default: "simulate" },
  },
});
const RUNS = Math.max(1, Number(values.runs));

interface Figures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  load: PageLoad;
}

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function demoOutingId(base: string): Promise<string> {
  const { default: superjson } = await import("superjson");
  const response = await fetch(`${base}/_api/trips`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(superjson.serialize({ action: "list", device: crypto.randomUUID(), mine: false })),
  });
  const reply = superjson.deserialize(await response.json()) as { cards?: { id: string }[] };
  const id = reply.cards?.[0]?.id;
  if (!id) throw new Error("The server lists no demonstration outing.");
  return id;
}

/** One Lighthouse run; a failed trace recording (which Lighthouse itself says to retry) is retried twice. */
async function measure(port: number, url: string, desktop: boolean, attempt = 1): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      throttlingMethod: values.throttling === "devtools" ? "devtools" : "simulate",
    },
    desktop ? desktopConfig : undefined,
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) {
    if (attempt < 3) return measure(port, url, desktop, attempt + 1);
    throw new Error(`${url}: ${lhr.runtimeError.message}`);
  }
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: audit("largest-contentful-paint"),
    fcp: audit("first-contentful-paint"),
    tbt: audit("total-blocking-time"),
    cls: audit("cumulative-layout-shift"),
    load: pageLoad(
      result.artifacts as unknown as LoadArtifacts,
      lhr.audits["largest-contentful-paint-element"] as LcpAudit | undefined,
    ),
  };
}

if (!values["no-build"]) {
  const build = spawnSync(process.execPath, ["scripts/build.mjs"], { cwd: ROOT, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const scripts = initialScripts(path.join(ROOT, "dist", "client"), "pages/_index.tsx");
const server = await startServer({ KUMPELIO_DEMO: "1", LOG_LEVEL: "error" });
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    ...CHROMIUM_ARGS,
    "--headless=new",
    "--no-sandbox",
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
  ],
});
try {
  const id = await demoOutingId(server.url);
  const pages = [
    { label: "`/`", path: "/" },
    { label: "`/?w=<id>`", path: `/?w=${id}` },
    { label: "`/regulamin`", path: "/regulamin" },
  ];
  console.log(
    `Lighthouse (performance, ${values.throttling} throttling), median of ${RUNS}; ${os.cpus().length} CPUs, load ${os.loadavg()[0]?.toFixed(1)}`,
  );
  console.log("\n| Page | Score | LCP | FCP | TBT | CLS |\n|---|---|---|---|---|---|");
  const loads: { label: string; load: PageLoad }[] = [];
  for (const desktop of [false, true]) {
    for (const page of pages) {
      if (!`${desktop ? "desktop" : "mobile"} ${page.label}`.includes(values.only)) continue;
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await measure(chrome.port, `${server.url}${page.path}`, desktop));
      const pick = (key: Exclude<keyof Figures, "load">) => median(runs.map((run) => run[key]));
      const label = `${desktop ? "desktop" : "mobile"} ${page.label}`;
      console.log(
        `| ${label} | ${pick("score")} | ${(pick("lcp") / 1000).toFixed(2)} s | ${(pick("fcp") / 1000).toFixed(2)} s | ${Math.round(pick("tbt"))} ms | ${pick("cls").toFixed(3)} |`,
      );
      const last = runs.at(-1);
      if (last) loads.push({ label, load: last.load });
    }
  }
  console.log(
    "\n| Page (last run) | LCP element | Requests before first paint | Requests | Transferred | Without headers |\n|---|---|---|---|---|---|",
  );
  for (const { label, load } of loads) {
    console.log(
      `| ${label} | ${load.lcpElement.replaceAll("|", "\\|")} | ${load.requestsBeforePaint} (${load.beforePaintKinds}) | ${load.requests} | ${kib(load.transferred)} | ${kib(load.bodies)} |`,
    );
  }
  console.log(
    `\nInitial JavaScript of \`/\`: ${kib(scripts.gzip)} gzip (${kib(scripts.raw)} raw); ` +
      `entry and its imports ${kib(scripts.entry.gzip)}, home page's beyond them ${kib(scripts.page.gzip)}`,
  );
  for (const file of scripts.all) console.log(`  ${file.file}  ${kib(file.gzip)} gzip, ${kib(file.raw)} raw`);
} finally {
  await chrome.kill();
  await server.stop();
}
