import type { BrowserContext, CDPSession, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type FakePushService,
  type ReceivedPush,
  startFakePushService,
} from "../server/push/testing/fakePushService";
import { ADMIN_CODE, type Backend, backendAt, polishViewport } from "./fixtures";
import { type BrowserSession, startSession } from "./harness";

/** A worker's start and a push's way through the fake service may take a while on a busy machine. */
const PATIENT = { timeout: 30_000 };

/**
 * Push end to end without an outside host: the server sends to a fake push
 * service on 127.0.0.1 that checks the VAPID signature and decrypts the body.
 * A browser cannot subscribe offline, so each device's subscription is a fake
 * one handed to the endpoint; the decrypted payload then goes to the page's
 * real push worker through DevTools.
 */
describe("push notifications in Chromium", () => {
  let session: BrowserSession;
  let fake: FakePushService;
  let url = "";
  let backend: Backend;

  beforeAll(async () => {
    fake = await startFakePushService();
    session = await startSession({ KUMPELIO_ADMIN_CODE: ADMIN_CODE, PUSH_ALLOWED_ORIGINS: fake.origin });
    url = session.server.url;
    backend = backendAt(() => url);
  });
  afterAll(async () => {
    await session?.close();
    await fake?.close();
  });

  async function participant(id: string, name: string) {
    const context = await session.newContext(polishViewport());
    await context.addInitScript(() => sessionStorage.setItem("kumpelio-welcome-seen", "1"));
    const page = await context.newPage();
    await page.goto(`/?w=${id}`);
    await page.getByLabel("Imię widoczne na liście uczestników").fill(name);
    await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
    await page.getByRole("button", { name: "Idę z Wami" }).click();
    const chat = page.getByRole("region", { name: "💬 Czat wydarzenia" });
    await chat.getByRole("textbox", { name: "Wiadomość" }).waitFor();
    const device = await page.evaluate(() => localStorage.getItem("kumpelio-device-key") ?? "");
    return { context, page, chat, device };
  }

  /** Registers the real push worker in the page and returns it with its DevTools registration id. */
  async function pushWorker(
    context: BrowserContext,
    page: Page,
  ): Promise<{ worker: Worker; registrationId: string; cdp: CDPSession }> {
    await context.grantPermissions(["notifications"], { origin: url });
    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
    await cdp.send("ServiceWorker.enable");
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register("/quelt-push-sw.js", {
        scope: "/quelt-push-sdk/",
      });
      while (!registration.active) await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const scope = `${url}/quelt-push-sdk/`;
    await expect.poll(() => registrations.map((r) => r.scopeURL), PATIENT).toContain(scope);
    const workerUrl = `${url}/quelt-push-sw.js`;
    await expect.poll(() => context.serviceWorkers().map((w) => w.url()), PATIENT).toContain(workerUrl);
    const registrationId = registrations.find((r) => r.scopeURL === scope)?.registrationId ?? "";
    const worker = context.serviceWorkers().find((w) => w.url() === workerUrl) as Worker;
    return { worker, registrationId, cdp };
  }

  it("a chat message from one browser reaches the other participant's push service, signed and decryptable, and its notification opens the chat", async () => {
    const id = await backend.createApprovedOuting();
    const ola = await participant(id, "Ola");
    const ewa = await participant(id, "Ewa");
    const ewaSubscription = fake.subscribe();
    const olaSubscription = fake.subscribe();
    for (const [device, subscription] of [
      [ewa.device, ewaSubscription],
      [ola.device, olaSubscription],
    ] as const)
      expect((await backend.api("trip-chat", { action: "subscribe", device, subscription })).status).toBe(
        200,
      );

    await ola.chat.getByRole("textbox", { name: "Wiadomość" }).fill("Kto bierze termos?");
    await ola.chat.getByRole("button", { name: "Wyślij →" }).click();
    const ewaId = ewaSubscription.endpoint.split("/").pop();
    await expect.poll(() => fake.received.map((p) => p.subscriptionId), PATIENT).toContain(ewaId);
    const received = fake.received.find((p) => p.subscriptionId === ewaId) as ReceivedPush;
    expect(received.error).toBeUndefined();
    const payload = JSON.parse(received.plaintext ?? "") as Record<string, unknown>;
    expect(payload).toEqual({
      title: "Leskowiec z Ponikwi",
      body: "Ola: Kto bierze termos?",
      url: `${url}/?w=${id}#czat`,
      tag: `chat-${id}`,
      renotify: true,
      badgeCount: expect.any(Number),
    });
    // Never the sender's own device.
    const olaId = olaSubscription.endpoint.split("/").pop();
    expect(fake.received.some((p) => p.subscriptionId === olaId)).toBe(false);

    // Ewa's page is elsewhere when the push comes; it shows, the page hears of it, and a click brings her back.
    await ewa.page.goto("/?v=kalendarz");
    const { worker, registrationId, cdp } = await pushWorker(ewa.context, ewa.page);
    await ewa.page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { __pushes: unknown[] }).__pushes = seen;
      navigator.serviceWorker.addEventListener("message", (event) => seen.push(event.data));
    });
    const notifications = () =>
      worker.evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration };
        const shown = await scope.registration.getNotifications();
        return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
      });
    /** DevTools may drop a push while it wakes the worker: deliver again until its notification shows. */
    async function deliver(data: string, tag: string) {
      for (let attempt = 0; attempt < 4; attempt++) {
        await cdp.send("ServiceWorker.deliverPushMessage", { origin: url, registrationId, data });
        const deadline = Date.now() + 5000;
        while (Date.now() < deadline) {
          if ((await notifications()).some((n) => n.tag === tag)) return;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      throw new Error(`the push of ${tag} showed no notification`);
    }
    await deliver(received.plaintext ?? "", `chat-${id}`);
    // A second notification, for the cold start below.
    await deliver(JSON.stringify({ ...payload, tag: "later" }), "later");
    const shown = await notifications();
    expect(shown.filter((n) => n.tag !== "later")).toEqual([
      {
        title: "Leskowiec z Ponikwi",
        body: "Ola: Kto bierze termos?",
        tag: `chat-${id}`,
        data: { url: `${url}/?w=${id}#czat`, custom: {}, actionUrls: {} },
      },
    ]);
    const heard = await ewa.page.evaluate(() => (window as unknown as { __pushes: unknown[] }).__pushes);
    expect(heard).toContainEqual({ type: "quelt-push", payload });
    expect(heard).toContainEqual({ type: "quelt-push", payload: { ...payload, tag: "later" } });

    // A tap on the notification, dispatched in the worker: it stores the click and tells the page.
    const tap = (tag: string) =>
      worker.evaluate(async (tag) => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          dispatchEvent(event: Event): boolean;
          NotificationEvent: new (
            type: string,
            init: { notification: Notification; action: string },
          ) => Event;
        };
        const [notification] = await scope.registration.getNotifications({ tag });
        if (!notification) throw new Error("no notification");
        try {
          scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification, action: "" }));
        } catch {
          // A synthetic event may not extend its lifetime: the worker's handling runs on regardless.
        }
      }, tag);
    await tap(`chat-${id}`);
    await expect.poll(() => ewa.page.url(), PATIENT).toBe(`${url}/?w=${id}#czat`);
    await ewa.chat.getByText("Kto bierze termos?").waitFor();

    // Cold start: the tap comes while no window of the site is open; the next start opens the chat.
    await ewa.page.goto("about:blank");
    await tap("later");
    await new Promise((resolve) => setTimeout(resolve, 300));
    await ewa.page.goto("/");
    await expect.poll(() => ewa.page.url(), PATIENT).toBe(`${url}/?w=${id}#czat`);
    await ewa.chat.getByText("Kto bierze termos?").waitFor();
  });
});
