import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../client/endpoints/trip-chat_POST.schema";
import { startTestServer, type TestServer } from "../testing/testServer";
import { setTripState, submit, uuid } from "../trips/testFixtures";
import { queueBadgeSync, showsBadgeAlone } from "./chatPushes";
import { type FakePushService, type ReceivedPush, startFakePushService } from "./testing/fakePushService";

vi.mock("../admin/adminAccess", () => ({
  isAdminToken: async () => false,
  isAdminDevice: async () => false,
}));

describe("pushes for chat messages", () => {
  let server: TestServer;
  let fake: FakePushService;
  const chat = (json: Record<string, unknown>) =>
    server.post<{ message?: ChatMessage; error?: string }>("trip-chat", json);

  beforeAll(async () => {
    fake = await startFakePushService();
    server = await startTestServer({
      env: { PUSH_ALLOWED_ORIGINS: fake.origin, APP_URL: "https://kumpelio.test/app/" },
    });
  });
  afterAll(async () => {
    await server?.close();
    await fake?.close();
  });

  async function subscribed(device: string) {
    const subscription = fake.subscribe();
    expect((await chat({ action: "subscribe", device, subscription })).status).toBe(200);
    const id = subscription.endpoint.split("/").pop() ?? "";
    return () => fake.received.filter((p) => p.subscriptionId === id);
  }
  const queuedPushes = async () =>
    Number(
      (
        await server.services.db
          .selectFrom("kumpelio_push_queue")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const payloads = (pushes: ReceivedPush[]) =>
    pushes.map((p) => JSON.parse(p.plaintext ?? "null") as Record<string, unknown>);

  it("reach every other participant's devices with the unread count, never the sender's, and reading sends a browser no badge-only push", async () => {
    const organiser = uuid();
    const participant = uuid();
    const id = await submit(server, organiser, { title: "Leskowiec o zachodzie" });
    await setTripState(server.services.db, id, { status: "approved" });
    expect(
      (await server.post("trips", { action: "join", device: participant, id, name: "Basia" })).status,
    ).toBe(200);
    const organiserPhone = await subscribed(organiser);
    const organiserLaptop = await subscribed(organiser);
    const participantPushes = await subscribed(participant);

    await chat({ action: "send", device: participant, trip: id, requestId: uuid(), body: "Biorę termos" });
    const last = await chat({
      action: "send",
      device: participant,
      trip: id,
      requestId: uuid(),
      body: "i kanapki",
    });
    await expect.poll(() => organiserPhone().length + organiserLaptop().length).toBe(4);
    for (const pushes of [organiserPhone(), organiserLaptop()]) {
      expect(pushes.every((p) => p.error === undefined && p.headers.urgency === "high")).toBe(true);
      expect(payloads(pushes).sort((a, b) => Number(a.badgeCount) - Number(b.badgeCount))).toEqual([
        {
          title: "Leskowiec o zachodzie",
          body: "Basia: Biorę termos",
          url: `https://kumpelio.test/app/?w=${id}#czat`,
          tag: `chat-${id}`,
          renotify: true,
          badgeCount: 1,
        },
        expect.objectContaining({ body: "Basia: i kanapki", badgeCount: 2 }),
      ]);
    }
    expect(participantPushes()).toEqual([]);

    expect(
      (await chat({ action: "read", device: organiser, trip: id, messageId: last.body.message?.id })).status,
    ).toBe(200);
    await queueBadgeSync(server.services, organiser);
    await chat({ action: "send", device: participant, trip: id, requestId: uuid(), body: "Jestem" });
    await expect.poll(() => organiserPhone().length).toBe(3);
    await expect.poll(queuedPushes).toBe(0);
    // A browser shows a notification for every push: a badge update there would say nothing happened.
    expect(payloads([...organiserPhone(), ...organiserLaptop()]).filter((p) => p.badgeSync)).toEqual([]);
    expect(payloads(organiserPhone()).at(-1)).toMatchObject({ body: "Basia: Jestem", badgeCount: 1 });
  });

  it.each([
    ["a browser", "web", {}, false],
    ["an iPhone through APNs", "apns", { platform: "ios" }, true],
    ["an iPhone through FCM", "fcm", { platform: "ios" }, true],
    ["an Android phone through FCM", "fcm", { platform: "android" }, false],
  ] as const)("a badge-only update goes to %s: %s", (_label, kind, record, sent) => {
    expect(showsBadgeAlone({ kind, record })).toBe(sent);
  });
});
