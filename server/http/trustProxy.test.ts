import { afterEach, describe, expect, it } from "vitest";
import { ADMIN_CODE, admin } from "../admin/adminTestKit";
import { loadConfig } from "../config";
import { startTestServer, type TestServer } from "../testing/testServer";

const configOf = (TRUST_PROXY: string) => loadConfig({ TRUST_PROXY }).TRUST_PROXY;

describe("TRUST_PROXY", () => {
  it.each([
    ["", false],
    ["0", false],
    ["false", false],
    ["1", 1],
    ["true", 1],
    ["yes", 1],
    ["2", 2],
    ["127.0.0.1", ["127.0.0.1"]],
    ["10.0.0.0/8, 192.168.1.7 ,::1", ["10.0.0.0/8", "192.168.1.7", "::1"]],
    ["fd00::/8", ["fd00::/8"]],
  ])("reads %j as %j", (text, expected) => {
    expect(configOf(text)).toEqual(expected);
  });

  it.each(["proxy.example", "10.0.0.0/33", "1.2.3", "10.0.0.1,"])("refuses %j at start", (text) => {
    expect(() => configOf(text)).toThrow(/TRUST_PROXY/);
  });

  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  /** Six wrong codes, each claiming another client in front of what the proxy appended. */
  async function spoofedAttempts(trustProxy: string, appended: string) {
    server = await startTestServer({ env: { TRUST_PROXY: trustProxy, KUMPELIO_ADMIN_CODE: ADMIN_CODE } });
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      const forwarded = `203.0.113.${i}, ${appended}`;
      const res = await admin(
        server,
        { action: "login", code: "zly-kod-numer-9" },
        { "x-forwarded-for": forwarded },
      );
      statuses.push(res.status);
    }
    return statuses;
  }

  it.each([
    ["1 (the one proxy in front)", "1"],
    ["the proxy's address", "127.0.0.1"],
    ["the proxy's range", "127.0.0.0/8"],
  ])(
    "with %s, addresses a client writes into X-Forwarded-For do not pass the per-address limit",
    async (_label, setting) => {
      const statuses = await spoofedAttempts(setting, "198.51.100.7");
      expect(statuses.slice(0, 5)).toEqual([403, 403, 403, 403, 403]);
      expect(statuses.slice(5).every((s) => s === 429)).toBe(true);
    },
  );

  it("a list of proxies skips every trusted hop from the right", async () => {
    // Both 127.0.0.1 (the socket) and 198.51.100.7 (a second proxy) are trusted: the client is the entry before them.
    server = await startTestServer({
      env: { TRUST_PROXY: "127.0.0.1,198.51.100.7", KUMPELIO_ADMIN_CODE: ADMIN_CODE },
    });
    for (let i = 0; i < 5; i++) {
      await admin(
        server,
        { action: "login", code: "zly-kod-numer-9" },
        { "x-forwarded-for": `203.0.113.1, 198.51.100.7` },
      );
    }
    const same = await admin(
      server,
      { action: "login", code: ADMIN_CODE },
      { "x-forwarded-for": "203.0.113.1, 198.51.100.7" },
    );
    expect(same.status).toBe(429);
    const other = await admin(
      server,
      { action: "login", code: ADMIN_CODE },
      { "x-forwarded-for": "203.0.113.2, 198.51.100.7" },
    );
    expect(other.status).toBe(200);
  });
});
