/*
 * Loads three pages at a phone-sized and a desktop-sized viewport and prints the layout shifts the
 * browser recorded on each, with a screenshot beside them. The id of the first listed trip
 * supplies the second page's address, so the demo server must list at least one.
 */
import { launchBrowser, startServer } from "../e2e/harness";
const server = await startServer({ KUMPELIO_DEMO: "1" });
const browser = await launchBrowser();
const list = await (await fetch(`${server.url}/_api/trips`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ json: { action: "list", device: crypto.randomUUID(), mine: false } }) })).json();
const id = list.json.cards[0].id;
try {
  for (const [w, h] of [[390, 844], [1280, 800]]) {
    for (const p of ["/", `/?w=${id}`, "/regulamin"]) {
      const ctx = await browser.newContext({ viewport: { width: w, height: h } });
      const page = await ctx.newPage();
      // Requests that leave the test server are aborted, so outside hosts cannot influence the
      // shifts.
      await page.route((u) => !u.href.startsWith(server.url), (r) => r.abort());
      // Init scripts run before the page's own, so the array and the observer exist from the first
      // frame on.
      await page.addInitScript(() => {
        (window as any).__shifts = [];
        new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) (window as any).__shifts.push({ v: e.value, t: Math.round(e.startTime), s: e.sources.map((s: any) => `${s.node?.nodeName}.${s.node?.className ?? ""} "${(s.node?.textContent ?? "").slice(0, 40)}" ${JSON.stringify(s.previousRect)}→${JSON.stringify(s.currentRect)}`) }); }).observe({ type: "layout-shift", buffered: true });
      });
      await page.goto(server.url + p, { waitUntil: "networkidle" });
      await page.waitForTimeout(1500);
      const shifts = await page.evaluate(() => (window as any).__shifts);
      console.log(`\n${w} ${p}: total ${shifts.reduce((a: number, s: any) => a + s.v, 0).toFixed(3)}`);
      for (const s of shifts) console.log(`  ${s.v.toFixed(4)} @${s.t}ms`, s.s.join(" | "));
      await page.screenshot({ path: `/tmp/perf-shots/${w}-${p.replace(/\W+/g, "_")}.png` });
      await ctx.close();
    }
  }
} finally { await browser.close(); await server.stop(); }
