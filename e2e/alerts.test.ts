import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakePushService, startFakePushService } from "../server/push/testing/fakePushService";
import { outingRecord } from "./api";
import { backendAt, DESKTOP } from "./fixtures";
import { type BrowserSession, screenshot, startSession } from "./harness";

const CODE = "kod-administratora-alerty";

describe("new-outing alerts from an approval in the admin panel", () => {
  let session: BrowserSession;
  let push: FakePushService;
  const subscriptionOf = new Map<string, string>();

  const { api } = backendAt(() => session.server.url, CODE);

  /** A device subscribed at the fake push service, with its alert wishes saved. */
  async function device(preferences: Record<string, unknown>): Promise<string> {
    const key = randomUUID();
    const subscription = push.subscribe();
    expect((await api("trip-chat", { action: "subscribe", device: key, subscription })).status).toBe(200);
    subscriptionOf.set(subscription.endpoint.split("/").pop() ?? "", key);
    const saved = await api("notification-preferences", {
      action: "save",
      device: key,
      preferences: { newEvents: true, town: "Wadowice", radiusKm: 25, categories: [], ...preferences },
    });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    return key;
  }

  beforeAll(async () => {
    push = await startFakePushService();
    session = await startSession({ KUMPELIO_ADMIN_CODE: CODE, PUSH_ALLOWED_ORIGINS: push.origin });
  });
  afterAll(async () => {
    await session?.close();
    await push?.close();
  });

  it("reaches exactly the devices around the outing that asked for its kind, once", async () => {
    const near = await device({ categories: ["Góry"] });
    await device({ town: "Kraków", radiusKm: 10 });
    await device({ categories: ["Kino"] });
    await device({ newEvents: false });
    const organiser = await device({ radiusKm: 150 });
    const title = `Leskowiec ${randomUUID().slice(0, 6)}`;
    const created = await api(
      "trips",
      outingRecord({ device: organiser, title, place: "Rynek, Wadowice", ideaKey: null }),
    );
    expect(created.status).toBe(200);
    const id = String(created.body.id);

    const context = await session.newContext({ viewport: DESKTOP });
    const page = await context.newPage();
    await page.goto("/admin");
    await page.getByLabel("Kod administratora").fill(CODE);
    await page.getByRole("button", { name: "Zaloguj" }).click();
    const item = page.locator("li.admin-trip", { hasText: title });
    await item.getByRole("button", { name: "Zaakceptuj" }).click();
    await page
      .getByRole("dialog", { name: "Decyzja o zgłoszeniu" })
      .getByRole("button", { name: "Zaakceptuj" })
      .click();
    await expect.poll(() => page.locator(".admin-status").textContent()).toBe("Wydarzenie zaakceptowano.");

    // The matching device gets the new-outing alert, and the organiser word of the approval.
    await expect.poll(() => push.received.length, { timeout: 10_000 }).toBe(2);
    // Nothing more follows: one alert, one approval notice.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(push.received).toHaveLength(2);
    const byDevice = new Map(
      push.received.map((received) => {
        expect(received.error).toBeUndefined();
        return [subscriptionOf.get(received.subscriptionId), JSON.parse(received.plaintext ?? "null")];
      }),
    );
    expect([...byDevice.keys()].sort()).toEqual([near, organiser].sort());
    expect(byDevice.get(near)).toMatchObject({
      title: `Nowe wyjście: ${title}`,
      tag: `new-${id}`,
      url: expect.stringMatching(new RegExp(`\\?w=${id}$`)),
      body: expect.stringMatching(/^Rynek, Wadowice · \d{1,2} \p{L}{3}, \d\d:\d\d$/u),
    });
    expect(byDevice.get(organiser)).toMatchObject({ title: `Zaakceptowano: ${title}` });
    await screenshot(page, "alerts-approved");
  });
});
