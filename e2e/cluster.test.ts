import { randomUUID } from "node:crypto";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorReply } from "../server/http/envelope";
import { BODY_LIMIT_BYTES, BODY_TOO_LARGE_MESSAGE } from "../server/http/errors";
import { type FakePushService, startFakePushService } from "../server/push/testing/fakePushService";
import { missingService } from "../server/testing/databases";
import {
  type FreshSchema,
  findNginx,
  freshSchema,
  type RunningNginx,
  sharedSettings,
  startInstances,
  startNginx,
} from "./cluster";
import { backendAt, chatBodies, polishViewport, say } from "./fixtures";
import { freePort, launchBrowser, type RunningServer } from "./harness";

const ADMIN_CODE = "e2e-kod-administratora-klaster";
const TITLE = "Kumpelio behind nginx, two instances on PostgreSQL and Redis";

function missing(): string[] {
  const reasons = [missingService("TEST_DATABASE_URL"), missingService("TEST_REDIS_URL")].filter(
    (r): r is string => r !== undefined,
  );
  if (!findNginx()) reasons.push("nginx is not installed (apt-get install nginx, or NGINX_PATH)");
  return reasons;
}

const reasons = missing();

if (reasons.length > 0) {
  if (process.env.CI === "true") {
    describe(TITLE, () => {
      it("needs nginx, PostgreSQL and Redis in CI", () => {
        throw new Error(`${reasons.join("; ")}: CI must run this suite (see .ci/run)`);
      });
    });
  } else {
    describe.skip(`${TITLE} (skipped: ${reasons.join("; ")})`, () => {
      it("needs nginx, PostgreSQL and Redis", () => {});
    });
  }
} else {
  describe(TITLE, () => {
    let push: FakePushService;
    let schema: FreshSchema;
    let nginx: RunningNginx;
    let servers: RunningServer[] = [];
    let browser: Browser;
    const contexts: BrowserContext[] = [];
    const { api, createApprovedOuting } = backendAt(() => nginx.url, ADMIN_CODE);

    beforeAll(async () => {
      push = await startFakePushService();
      schema = await freshSchema(String(process.env.TEST_DATABASE_URL));
      const ports = [await freePort(), await freePort()];
      nginx = await startNginx(
        findNginx() ?? "nginx",
        ports.map((p) => `127.0.0.1:${p}`),
      );
      servers = await startInstances(ports, {
        ...sharedSettings(schema.url, String(process.env.TEST_REDIS_URL), nginx.url),
        KUMPELIO_DEMO: "1",
        KUMPELIO_ADMIN_CODE: ADMIN_CODE,
        PUSH_ALLOWED_ORIGINS: push.origin,
        KUMPELIO_ALERTS_TICK_MS: "300",
      });
      browser = await launchBrowser();
    });
    afterAll(async () => {
      for (const context of contexts) await context.close().catch(() => {});
      await browser?.close().catch(() => {});
      await nginx?.stop();
      for (const server of servers) await server.stop();
      await schema?.drop();
      await push?.close();
    });

    it("both instances came up at once on the empty schema, seeded the demo once, and answer in turn", async () => {
      const list = await api("trips", { action: "list", device: randomUUID(), mine: false });
      expect(list.status, JSON.stringify(list.body)).toBe(200);
      const titles = (list.body.cards as Array<{ title: string }>).map((c) => c.title);
      expect(titles.length).toBeGreaterThanOrEqual(4);
      expect(titles.every((t) => t.startsWith("Demo · "))).toBe(true);
      expect(new Set(titles).size).toBe(titles.length);

      const answered = new Set<string | null>();
      for (let i = 0; i < 6; i += 1) {
        const reply = await fetch(`${nginx.url}/_api/health`);
        answered.add(reply.headers.get("x-kumpelio-instance"));
        // Compressed by the server, passed through untouched by nginx (gzip off in the site).
        const page = await fetch(`${nginx.url}/`, { headers: { "accept-encoding": "br" } });
        expect(page.headers.get("content-encoding")).toBe("br");
      }
      expect([...answered].sort()).toEqual(["a", "b"]);

      // A body over the servers' limit is refused by nginx in the servers' own words.
      const tooLarge = await fetch(`${nginx.url}/_api/trips`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: `"${"a".repeat(BODY_LIMIT_BYTES)}"`,
      });
      expect(tooLarge.status).toBe(413);
      expect(await tooLarge.json()).toEqual(errorReply(BODY_TOO_LARGE_MESSAGE));
    });

    /** A browser of its own that signs up for the outing, with the instance its socket landed on. */
    async function participant(id: string, name: string) {
      const context = await browser.newContext({ baseURL: nginx.url, ...polishViewport() });
      contexts.push(context);
      const origin = new URL(nginx.url).origin;
      await context.route(
        (url) => /^https?:$/.test(url.protocol) && url.origin !== origin,
        (route) => route.abort("blockedbyclient"),
      );
      await context.addInitScript(() => sessionStorage.setItem("kumpelio-welcome-seen", "1"));
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      // Each socket's upgrade answer names the instance that took it.
      const sockets: string[] = [];
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      cdp.on("Network.webSocketHandshakeResponseReceived", (event) => {
        const headers = event.response.headers as Record<string, string>;
        const key = Object.keys(headers).find((k) => k.toLowerCase() === "x-kumpelio-instance");
        sockets.push(key ? String(headers[key]) : "?");
      });
      await page.goto(`/?w=${id}`);
      await page.getByLabel("Imię widoczne na liście uczestników").fill(name);
      await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
      await page.getByRole("button", { name: "Idę z Wami" }).click();
      const chat = page.getByRole("region", { name: "💬 Czat wydarzenia" });
      await chat.getByText("● Na żywo").waitFor();
      await expect.poll(() => sockets.length, { timeout: 20_000 }).toBeGreaterThan(0);
      return {
        page,
        chat,
        errors,
        sockets,
        log: chat.getByRole("log", { name: "Wiadomości czatu" }),
        /** The instance of the newest socket. */
        instance: () => sockets.at(-1),
      };
    }

    const bodies = chatBodies;

    it("chats live across the instances, and on the survivor after one is killed; a reminder due meanwhile goes out once", async () => {
      const id = await createApprovedOuting();

      const ola = await participant(id, "Ola");
      const ewa = await participant(id, "Ewa");
      // The proxy sends the next socket to the instance with fewer open: a reload settles a tie.
      for (let tries = 0; ewa.instance() === ola.instance() && tries < 8; tries += 1) {
        await ewa.page.reload();
        await ewa.chat.getByText("● Na żywo").waitFor();
        await expect.poll(() => ewa.sockets.length, { timeout: 20_000 }).toBeGreaterThan(tries + 1);
      }
      const victim = ola.instance();
      expect(new Set([victim, ewa.instance()])).toEqual(new Set(["a", "b"]));

      await say(ola.chat, "Cześć z pierwszej instancji");
      await ewa.log.getByText("Cześć z pierwszej instancji").waitFor();
      await say(ewa.chat, "Cześć z drugiej!");
      await ola.log.getByText("Cześć z drugiej!").waitFor();

      // An outing whose 2-hour reminder comes due a few seconds after the kill, for a device
      // subscribed at the fake push service.
      const organiser = randomUUID();
      expect(
        (await api("trip-chat", { action: "subscribe", device: organiser, subscription: push.subscribe() }))
          .status,
      ).toBe(200);
      const starts = new Date(Date.now() + 2 * 3_600_000 + 6_000);
      const soon = await createApprovedOuting({
        device: organiser,
        title: "Przypomnienie po awarii",
        starts: starts.toISOString(),
        ends: new Date(starts.getTime() + 3_600_000).toISOString(),
      });
      const reminderTag = `reminder-${soon}`;

      const victimServer = servers[victim === "a" ? 0 : 1];
      if (!victimServer) throw new Error(`no instance ${victim}`);
      await victimServer.kill();
      const killedAt = Date.now();
      // Said on the survivor while Ola's socket is down: her reconnect's refetch brings it.
      await say(ewa.chat, "Ktoś tu jeszcze jest?");

      // Ola's socket back, on the survivor.
      await expect
        .poll(() => ({ sockets: ola.sockets.length >= 2, sameInstance: ola.instance() === ewa.instance() }), {
          timeout: 30_000,
        })
        .toEqual({ sockets: true, sameInstance: true });
      await ola.chat.getByText("● Na żywo").waitFor({ timeout: 30_000 });
      await ola.log.getByText("Ktoś tu jeszcze jest?").waitFor();
      await say(ola.chat, "Jestem, przełączyło mnie");
      await ewa.log.getByText("Jestem, przełączyło mnie").waitFor();
      await say(ewa.chat, "Super, jedziemy dalej");
      await ola.log.getByText("Super, jedziemy dalej").waitFor();

      const expected = [
        "Cześć z pierwszej instancji",
        "Cześć z drugiej!",
        "Ktoś tu jeszcze jest?",
        "Jestem, przełączyło mnie",
        "Super, jedziemy dalej",
      ];
      await expect.poll(() => bodies(ola.log), { timeout: 20_000 }).toEqual(expected);
      expect(await bodies(ewa.log)).toEqual(expected);

      // The reminder came due after the kill: the survivor sends it, once.
      expect(killedAt).toBeLessThan(starts.getTime() - 2 * 3_600_000);
      const reminders = () =>
        push.received.filter((p) => p.plaintext && JSON.parse(p.plaintext).tag === reminderTag);
      await expect.poll(() => reminders().length, { timeout: 20_000 }).toBeGreaterThan(0);
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      expect(reminders()).toHaveLength(1);
      expect(JSON.parse(reminders()[0]?.plaintext ?? "{}").title).toBe(
        "Za 2 godziny: Przypomnienie po awarii",
      );
      expect([...ola.errors, ...ewa.errors]).toEqual([]);
    });
  });
}
