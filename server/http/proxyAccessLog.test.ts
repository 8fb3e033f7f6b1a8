/*
 * Checks that a secret carried in a request never ends up in nginx's access log. Requests go
 * through a real nginx to a throwaway upstream that answers "ok", and the log in nginx's own
 * folder is then read back. All cases share one nginx and one log file.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findNginx, type RunningNginx, startNginx } from "../../e2e/cluster";

const nginxBinary = findNginx();
const SECRET = "Sekret-4f9a2c";

// Without a binary the suite is skipped, but not where CI is "true": there it runs and tries the
// bare name "nginx".
describe.skipIf(!nginxBinary && process.env.CI !== "true")("the deploy's nginx access log", () => {
  let upstream: http.Server;
  let nginx: RunningNginx;

  beforeAll(async () => {
    upstream = http.createServer((_req, res) => res.end("ok"));
    await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
    const address = upstream.address();
    const port = typeof address === "object" && address ? address.port : 0;
    nginx = await startNginx(nginxBinary ?? "nginx", [`127.0.0.1:${port}`]);
  });

  afterAll(async () => {
    await nginx?.stop();
    await new Promise((resolve) => upstream?.close(resolve));
  });

  it.each([
    ["a transfer link of the older form", `/?przenies=${SECRET}`, {}],
    ["a socket address of a page of an earlier build", `/_api/_realtime/socket?token=rt1.${SECRET}`, {}],
    ["a page opened from such a link (Referer)", "/_api/trips", { referer: `http://x/?przenies=${SECRET}` }],
  ])("holds no secret of %s", async (_name, target, headers) => {
    const res = await fetch(`${nginx.url}${target}`, { headers });
    expect(res.status).toBe(200);
    // "/?przenies=…" becomes "/", so the poll waits for "GET / " with the space: a line that kept
    // its query would not match.
    const pathOnly = target.split("?")[0] ?? "";
    const log = path.join(nginx.dir, "access.log");
    // nginx writes the line once the reply is sent.
    await expect
      .poll(() => (fs.existsSync(log) ? fs.readFileSync(log, "utf8") : ""))
      .toContain(`GET ${pathOnly} `);
    // Means something only after the poll above: a log still without the line would pass too.
    expect(fs.readFileSync(log, "utf8")).not.toContain(SECRET);
  });
});
