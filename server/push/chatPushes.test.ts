import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../client/endpoints/trip-chat_POST.schema";
import { startTestServer, type TestServer } from "../testing/testServer";
import { setTripState, submit, uuid } from "../trips/testFixtures";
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
  const payloads = (pushes: ReceivedPush[]) =>
    pushes.map((p) => JSON.parse(p.plaintext ?? "null") as Record<string, unknown>);

  it("reach every other participant's devices with the unread count, never the sender's, and reading syncs the badge", async () => {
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
    await expect.poll(() => organiserPhone().length).toBe(3);
    expect(payloads(organiserPhone()).at(-1)).toMatchObject({
      badgeSync: true,
      badgeCount: 0,
      showWhenFocused: false,
    });
    expect(organiserPhone().at(-1)?.headers.urgency).toBe("low");
  });
});
