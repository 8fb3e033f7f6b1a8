import crypto from "node:crypto";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { mailText, startTestSmtp, type TestSmtp } from "../mail/testSmtp";
import { readSetting } from "../storage/settings";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";
import { ACCESS_CODE_SETTING, storeAccessCode } from "./accessCode";
import { isAdminDevice, isAdminToken } from "./adminAccess";
import { ADMIN_CODE, admin, type Clock, loginToken, testClock } from "./adminTestKit";

const TOKEN_ACTIONS: Record<string, unknown>[] = [
  { action: "list" },
  { action: "logout" },
  {
    action: "update",
    id: crypto.randomUUID(),
    fields: {
      title: "a",
      organizer: "b",
      place: "c",
      category: "d",
      notes: "",
      starts: "2027-01-01T10:00:00.000Z",
      ends: "2027-01-01T12:00:00.000Z",
      listed: true,
    },
  },
  ...["archive", "restore", "purge", "approve", "reject", "reviewPhoto"].map((action) => ({
    action,
    id: crypto.randomUUID(),
  })),
  { action: "bindPush", device: crypto.randomUUID(), identity: "https://push.example/abc" },
  { action: "unbindPush" },
  { action: "welcomeRead" },
  { action: "welcomeUpdate", settings: { enabled: true, title: "Hej", message: "Witaj", tripId: null } },
];

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const from = (ip: string) => ({ "x-forwarded-for": ip });

describeEachEngine("admin login and sessions", (kind) => {
  let t: TestDatabase;
  let clock: Clock;
  const servers: TestServer[] = [];
  const start = async (env: Record<string, string> = {}) => {
    const server = await startTestServer({
      db: t.db,
      now: () => clock.now(),
      env: { TRUST_PROXY: "1", ...env },
    });
    servers.push(server);
    return server;
  };

  beforeAll(async () => {
    t = await kind.open();
  });
  afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
    for (const table of [
      "kumpelio_admin_sessions",
      "kumpelio_admin_attempts",
      "kumpelio_admin_challenges",
    ] as const) {
      await t.db.deleteFrom(table).execute();
    }
    await t.db.deleteFrom("kumpelio_settings").execute();
  });
  afterAll(async () => t?.cleanup());

  describe("with no code configured", () => {
    beforeAll(() => {
      clock = testClock();
    });

    it("reports nothing available and refuses every login", async () => {
      const server = await start();
      expect((await admin(server, { action: "status" })).body).toEqual({
        codeAvailable: false,
        emailAvailable: false,
      });
      const login = await admin(server, { action: "login", code: "cokolwiek-dlugiego" });
      expect(login.status).toBe(400);
      expect(login.body.error).toMatch(/nie został jeszcze ustawiony/);
      const mail = await admin(server, { action: "emailRequest" });
      expect(mail.status).toBe(400);
    });

    it("accepts a code stored by the set-code script, kept only as a salted hash", async () => {
      const server = await start();
      await storeAccessCode(t.db, "inny-kod-z-terminala");
      const stored = await readSetting(t.db, ACCESS_CODE_SETTING);
      expect(stored).toMatch(/^scrypt\$/);
      expect(stored).not.toContain("inny-kod-z-terminala");
      expect((await admin(server, { action: "status" })).body.codeAvailable).toBe(true);
      await expect(loginToken(server, false, "inny-kod-z-terminala")).resolves.toMatch(/^[0-9a-f]{64}$/);
      expect((await admin(server, { action: "login", code: "inny-kod-z-terminalb" })).status).toBe(403);
    });
  });

  describe("with KUMPELIO_ADMIN_CODE", () => {
    let server: TestServer;
    const env = { KUMPELIO_ADMIN_CODE: ADMIN_CODE };
    afterEach(() => {
      clock = testClock();
    });
    beforeAll(() => {
      clock = testClock();
    });

    it("issues a random 64-hex token and stores only its hash", async () => {
      server = await start(env);
      expect((await admin(server, { action: "status" })).body.codeAvailable).toBe(true);
      const wrong = await admin(server, { action: "login", code: `${ADMIN_CODE}x` });
      expect(wrong.status).toBe(403);
      expect(wrong.body.token).toBeUndefined();

      const a = await loginToken(server);
      const b = await loginToken(server);
      expect(a).toMatch(/^[0-9a-f]{64}$/);
      expect(a).not.toBe(b);
      const rows = await t.db.selectFrom("kumpelio_admin_sessions").selectAll().execute();
      expect(rows).toHaveLength(2);
      expect(JSON.stringify(rows)).not.toContain(a);
      expect(rows.map((r) => r.token_hash)).toContain(crypto.createHash("sha256").update(a).digest("hex"));
      expect((await admin(server, { action: "list", token: a })).status).toBe(200);
    });

    it.each(TOKEN_ACTIONS)("$action with an unknown token fails with the session text", async (request) => {
      server = await start(env);
      const { status, body } = await admin(server, { ...request, token: "0".repeat(64) });
      expect(status).toBe(401);
      expect(body.error).toContain("Sesja administratora");
    });

    // A stored token damaged on the device must log the panel out too, or it could never leave:
    // the panel logs out on the status, so a malformed token answers as an unknown one does.
    it.each([
      ["list", "ABC"],
      ["logout", "A".repeat(64)],
      ["welcomeRead", ""],
    ])("%s with a malformed token %j fails with the session text", async (action, token) => {
      server = await start(env);
      const { status, body } = await admin(server, { action, token });
      expect(status).toBe(401);
      expect(body.error).toContain("Sesja administratora");
    });

    it.each([
      ["a session login", false, 12 * HOUR],
      ["a remembered login", true, 30 * DAY],
    ])("%s ends after its lifetime", async (_name, remember, lifetime) => {
      server = await start(env);
      const token = await loginToken(server, remember);
      clock.advance(lifetime - 1000);
      expect((await admin(server, { action: "list", token })).status).toBe(200);
      expect(await isAdminToken({ db: t.db, now: clock.now }, token)).toBe(true);
      clock.advance(1000);
      const late = await admin(server, { action: "list", token });
      expect(late.status).toBe(401);
      expect(late.body.error).toContain("Sesja administratora");
      expect(await isAdminToken({ db: t.db, now: clock.now }, token)).toBe(false);
    });

    it("binds push per session; logout ends the session and its binding", async () => {
      server = await start(env);
      const token = await loginToken(server, true);
      const other = await loginToken(server, true);
      const device = crypto.randomUUID();
      const services = { db: t.db, now: clock.now };
      expect((await admin(server, { action: "list", token })).body.pushBound).toBe(false);
      await admin(server, { action: "bindPush", token, device, identity: "https://push.example/e1" });
      expect((await admin(server, { action: "list", token })).body.pushBound).toBe(true);
      expect((await admin(server, { action: "list", token: other })).body.pushBound).toBe(false);
      expect(await isAdminDevice(services, server.services.deviceRef(device))).toBe(true);

      await admin(server, { action: "unbindPush", token });
      expect((await admin(server, { action: "list", token })).body.pushBound).toBe(false);
      await admin(server, { action: "bindPush", token, device, identity: "https://push.example/e1" });

      expect((await admin(server, { action: "logout", token })).status).toBe(200);
      expect((await admin(server, { action: "list", token })).body.error).toContain("Sesja administratora");
      expect(await isAdminDevice(services, server.services.deviceRef(device))).toBe(false);
      expect((await admin(server, { action: "list", token: other })).status).toBe(200);
    });

    it("refuses a sixth wrong code from one address for 15 minutes, the right one included", async () => {
      server = await start(env);
      for (let i = 0; i < 5; i++) {
        expect(
          (await admin(server, { action: "login", code: "zly-kod-numer-1" }, from("10.0.0.1"))).status,
        ).toBe(403);
      }
      // A correct code does not count against the limit, but is refused once it is reached.
      const blocked = await admin(server, { action: "login", code: ADMIN_CODE }, from("10.0.0.1"));
      expect(blocked.status).toBe(429);
      expect(blocked.body.error).toBe("Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za 15 min.");
      // Another address is unaffected.
      expect((await admin(server, { action: "login", code: ADMIN_CODE }, from("10.0.0.2"))).status).toBe(200);

      clock.advance(10 * 60_000);
      expect(
        (await admin(server, { action: "login", code: ADMIN_CODE }, from("10.0.0.1"))).body.error,
      ).toMatch(/za 5 min\./);
      clock.advance(5 * 60_000 + 1);
      expect((await admin(server, { action: "login", code: ADMIN_CODE }, from("10.0.0.1"))).status).toBe(200);
    });

    it("never locks the administrator out: past 100 failures in all it alerts once and slows attempts, across a restart and two instances", async () => {
      const smtp = await startTestSmtp();
      try {
        const alerting = {
          ...env,
          SMTP_URL: smtp.url,
          ADMIN_EMAIL: "wlasciciel@example.test",
          MAIL_FROM: "k@example.test",
        };
        const first = await start(alerting);
        const second = await start(alerting);
        // An admin device bound for pushes hears of it too.
        const token = await loginToken(second);
        const device = crypto.randomUUID();
        await admin(second, { action: "bindPush", token, device, identity: "https://push.example/alarm" });
        for (let i = 0; i < 100; i++) {
          const via = i % 2 === 0 ? first : second;
          const res = await admin(
            via,
            { action: "login", code: "zly-kod-numer-2" },
            from(`10.1.${i >> 2}.1`),
          );
          expect(res.status).toBe(403);
        }
        await first.close();
        const restarted = await start(alerting);
        const pushed = vi.fn(async () => {});
        restarted.services.moderationPush.sender = pushed;
        for (const s of [restarted, second]) {
          const began = Date.now();
          const res = await admin(s, { action: "login", code: ADMIN_CODE }, from("10.9.9.9"));
          expect(res.status, res.body.error as string).toBe(200);
          expect(Date.now() - began).toBeGreaterThanOrEqual(180);
        }
        // A further wrong guess is still just wrong (and slower still); the per-address limit stands.
        expect(
          (await admin(second, { action: "login", code: "zly-kod-numer-3" }, from("10.9.9.8"))).status,
        ).toBe(403);
        const alert = await smtp.next(0);
        expect(mailText(alert.raw)).toContain("nieudanych prób logowania");
        expect(pushed).toHaveBeenCalledTimes(1);
        expect(pushed.mock.calls[0]).toMatchObject([
          expect.anything(),
          [{ identity: "https://push.example/alarm" }],
          { tag: "admin-login-alert", title: "Kumpelio: wiele nieudanych prób logowania" },
        ]);
      } finally {
        await smtp.close();
      }
    });
  });

  describe("with an e-mailed code", () => {
    let smtp: TestSmtp;
    beforeAll(async () => {
      smtp = await startTestSmtp();
    });
    afterAll(async () => smtp?.close());
    afterEach(() => {
      clock = testClock();
    });
    const mailEnv = () => ({
      SMTP_URL: smtp.url,
      ADMIN_EMAIL: "wlasciciel@example.test",
      MAIL_FROM: "k@example.test",
    });

    async function requestCode(server: TestServer, ip = "10.2.0.1") {
      const seen = smtp.messages.length;
      const res = await admin(server, { action: "emailRequest" }, from(ip));
      expect(res.status).toBe(200);
      const mail = await smtp.next(seen);
      const code = /kod logowania: (\d{6})/.exec(mailText(mail.raw))?.[1];
      expect(code).toMatch(/^\d{6}$/);
      return { challenge: String(res.body.challenge), code: code!, mail };
    }

    it("mails a six-digit code to the administrator only and accepts it once", async () => {
      clock = testClock();
      const server = await start(mailEnv());
      expect((await admin(server, { action: "status" })).body).toEqual({
        codeAvailable: false,
        emailAvailable: true,
      });
      const { challenge, code, mail } = await requestCode(server);
      expect(mail.to).toEqual(["wlasciciel@example.test"]);
      expect(challenge).toMatch(/^[0-9a-f-]{36}$/);
      const stored = JSON.stringify(await t.db.selectFrom("kumpelio_admin_challenges").selectAll().execute());
      expect(stored).not.toContain(code);

      const ok = await admin(server, { action: "emailVerify", challenge, code, remember: true });
      expect(ok.status).toBe(200);
      expect(ok.body.token).toMatch(/^[0-9a-f]{64}$/);
      const again = await admin(server, { action: "emailVerify", challenge, code });
      expect(again.status).toBe(400);
      expect(again.body.token).toBeUndefined();
    });

    it("kills a challenge after five wrong codes", async () => {
      clock = testClock();
      const server = await start(mailEnv());
      const { challenge, code } = await requestCode(server);
      const wrong = code === "000000" ? "111111" : "000000";
      for (let i = 0; i < 5; i++) {
        // Spread over addresses so the per-address limit does not decide first.
        expect(
          (await admin(server, { action: "emailVerify", challenge, code: wrong }, from(`10.3.0.${i}`)))
            .status,
        ).toBe(400);
      }
      const late = await admin(server, { action: "emailVerify", challenge, code }, from("10.3.1.1"));
      expect(late.status).toBe(400);
      expect(late.body.token).toBeUndefined();
    });

    it("lets a code expire after 5 minutes", async () => {
      clock = testClock();
      const server = await start(mailEnv());
      const { challenge, code } = await requestCode(server);
      clock.advance(5 * 60_000);
      expect((await admin(server, { action: "emailVerify", challenge, code })).status).toBe(400);
    });

    it("throttles wrong e-mailed codes per address like wrong access codes", async () => {
      clock = testClock();
      const server = await start(mailEnv());
      for (let i = 0; i < 5; i++) {
        await admin(
          server,
          { action: "emailVerify", challenge: crypto.randomUUID(), code: "123456" },
          from("10.4.0.1"),
        );
      }
      const { challenge, code } = await requestCode(server, "10.4.0.1");
      const res = await admin(server, { action: "emailVerify", challenge, code }, from("10.4.0.1"));
      expect(res.status).toBe(429);
      expect(res.body.error).toMatch(/Spróbuj ponownie za 15 min\./);
    });

    it("keeps both ways in open after 100 wrong access codes from 20 addresses, with one warning line", async () => {
      clock = testClock();
      const server = await start({ ...mailEnv(), KUMPELIO_ADMIN_CODE: ADMIN_CODE });
      const warn = vi.spyOn(server.services.log, "warn");
      try {
        // 100 wrong codes spread over 20 addresses, each within its own limit of 5.
        for (let i = 0; i < 100; i++) {
          const res = await admin(
            server,
            { action: "login", code: "zly-kod-numer-3" },
            from(`10.7.${i % 20}.1`),
          );
          expect(res.status).toBe(403);
        }
        const slowed = await admin(server, { action: "login", code: ADMIN_CODE }, from("10.8.0.1"));
        expect(slowed.status).toBe(200);
        expect((await admin(server, { action: "login", code: ADMIN_CODE }, from("10.8.0.2"))).status).toBe(
          200,
        );

        const { challenge, code } = await requestCode(server, "10.8.0.3");
        const byMail = await admin(server, { action: "emailVerify", challenge, code }, from("10.8.0.3"));
        expect(byMail.status).toBe(200);
        expect(byMail.body.token).toMatch(/^[0-9a-f]{64}$/);

        const trips = warn.mock.calls.filter(([line]) => /admin throttle "login"/.test(String(line)));
        expect(trips).toHaveLength(1);
        expect(String(trips[0]?.[0])).not.toMatch(/10\.\d+\.\d+\.\d+/);
      } finally {
        warn.mockRestore();
      }
    });

    it("counts concurrent wrong codes one after another: exactly five from one address get through", async () => {
      clock = testClock();
      const server = await start({ ...mailEnv(), KUMPELIO_ADMIN_CODE: ADMIN_CODE });
      const statuses = await Promise.all(
        Array.from({ length: 40 }, () =>
          admin(server, { action: "login", code: "zly-kod-numer-4" }, from("10.9.0.1")).then((r) => r.status),
        ),
      );
      expect(statuses.filter((s) => s === 403)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(35);
      const records = await t.db.selectFrom("kumpelio_admin_attempts").select("ip").execute();
      expect(records).toHaveLength(5);
      expect(JSON.stringify(records)).not.toContain("10.9.0.1");
    });

    it("reports a mail server that is down without keeping a usable challenge", async () => {
      clock = testClock();
      const server = await start({ SMTP_URL: "smtp://127.0.0.1:9", ADMIN_EMAIL: "wlasciciel@example.test" });
      const res = await admin(server, { action: "emailRequest" });
      expect(res.status).toBe(502);
      expect(res.body.error).toBe("Nie udało się wysłać kodu e-mailem. Spróbuj ponownie później.");
      expect(await t.db.selectFrom("kumpelio_admin_challenges").selectAll().execute()).toEqual([]);
    });
  });

  it("keeps no admin secret in clear anywhere in the database", async () => {
    clock = testClock();
    const server = await start({ KUMPELIO_ADMIN_CODE: ADMIN_CODE });
    await storeAccessCode(t.db, "kod-ze-skryptu-123");
    const token = await loginToken(server, true);
    const dump: string[] = [];
    for (const table of ["kumpelio_settings", "kumpelio_admin_sessions", "kumpelio_admin_attempts"]) {
      const rows = await sql`select * from ${sql.table(table)}`.execute(t.db);
      dump.push(JSON.stringify(rows.rows));
    }
    const all = dump.join("\n");
    for (const secret of [token, ADMIN_CODE, "kod-ze-skryptu-123"]) expect(all).not.toContain(secret);
  });
});
