import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { SOCKET_PATH } from "../realtime/socketPlugin";
import { errorReply } from "./envelope";
import { BODY_LIMIT_BYTES, BODY_TOO_LARGE_MESSAGE } from "./errors";

const site = fs.readFileSync(new URL("../../deploy/nginx/kumpelio.conf", import.meta.url), "utf8");
const unit = fs.readFileSync(new URL("../../deploy/systemd/kumpelio@.service", import.meta.url), "utf8");

describe("the deploy files agree with the server", () => {
  it("nginx takes the bodies the server takes, upgrades its socket path, and leaves compression to it", () => {
    expect(site).toMatch(new RegExp(`^\\s*client_max_body_size ${BODY_LIMIT_BYTES};`, "m"));
    // What nginx answers a larger body is the server's own reply, word for word.
    expect(site).toContain(`return 413 '${JSON.stringify(errorReply(BODY_TOO_LARGE_MESSAGE))}';`);
    expect(site).toMatch(new RegExp(`^\\s*location = ${SOCKET_PATH} \\{`, "m"));
    expect(site).toMatch(/^\s*gzip off;/m);
    expect(site).toMatch(/^\s*proxy_set_header Upgrade \$http_upgrade;/m);
  });

  it("the unit runs the compiled server with plain node, with its own data folder per instance", () => {
    expect(unit).toMatch(/^ExecStart=(\S+ )?\S*\bnode( --\S+)* dist\/node\/main\.mjs$/m);
    expect(unit).toMatch(/^StateDirectory=kumpelio\/%i$/m);
    expect(unit).toMatch(/^Environment=DATA_DIR=%S\/kumpelio\/%i$/m);
  });
});
