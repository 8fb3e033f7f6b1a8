import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../client/endpoints/trip-chat_POST.schema";
import { type ChatMessageStored, onChatMessageStored } from "../chat/events";
import { CHAT_LIST_LIMIT } from "../chat/messages";
import { unreadChatCount, unreadChatCounts } from "../chat/readPositions";
import { userChannelOf } from "../realtime/channels";
import { openSocket, roundTrip, type TestSocket, tokenFor } from "../realtime/socketTestKit";
import { asDeviceKey } from "../storage/deviceRef";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { LIMITS_OFF, startTestServer, type TestServer } from "../testing/testServer";
import { setTripState, submit, uuid } from "../trips/testFixtures";

vi.mock("../admin/adminAccess", () => ({
  isAdminToken: async () => false,
  isAdminDevice: async () => false,
}));

type Reply = { messages?: ChatMessage[]; message?: ChatMessage; error?: string };

const RATE_LIMIT = 5;

describeEachEngine("the trip-chat endpoint", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let clock = new Date("2027-01-01T12:00:00.000Z");
  const tick = (ms = 1) => {
    clock = new Date(clock.getTime() + ms);
  };

  beforeAll(async () => {
    t = await kind.open();
    server = await startTestServer({
      db: t.db,
      now: () => clock,
      env: {
        ...LIMITS_OFF,
        KUMPELIO_CHAT_LIMIT_MINUTE: String(RATE_LIMIT),
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
  });
  /** How the server files a device: by its ref, never by its key. */
  const ref = (key: string) => server.services.deviceRef(asDeviceKey(key));

  const chat = (json: Record<string, unknown>) => server.post<Reply>("trip-chat", json);
  const list = (device: string, trip: string) => chat({ action: "list", device, trip });
  const send = (device: string, trip: string, body: string, requestId = uuid()) =>
    chat({ action: "send", device, trip, requestId, body });
  const read = (device: string, trip: string, messageId: string) =>
    chat({ action: "read", device, trip, messageId });
  const join = async (device: string, id: string, name: string) => {
    const res = await server.post("trips", { action: "join", device, id, name });
    expect(res.status).toBe(200);
  };

  /** An approved outing (organiser "Ala") with one signed-up participant "Basia". */
  async function outing(overrides: Record<string, unknown> = {}) {
    const organiser = uuid();
    const participant = uuid();
    const id = await submit(server, organiser, overrides);
    await setTripState(t.db, id, { status: "approved" });
    await join(participant, id, "Basia");
    return { id, organiser, participant };
  }

  describe("who may chat", () => {
    type Case = [string, number, () => Promise<{ device: string; trip: string; messageId: string }>];
    const cases: Case[] = [
      ["the organiser", 200, async () => setup((o) => o.organiser)],
      ["a participant", 200, async () => setup((o) => o.participant)],
      ["a stranger", 403, async () => setup(() => uuid())],
      [
        "a participant who left",
        403,
        async () =>
          setup(async (o) => {
            await server.post("trips", { action: "leave", device: o.participant, id: o.id });
            return o.participant;
          }),
      ],
      [
        "the organiser of a pending outing",
        403,
        async () => {
          const organiser = uuid();
          const trip = await submit(server, organiser);
          return { device: organiser, trip, messageId: uuid() };
        },
      ],
      [
        "the organiser once the invitation expired",
        403,
        async () =>
          setup(
            (o) => o.organiser,
            // Ended 25 hours before the clock: past the day of grace.
            { starts: "2026-12-31T05:00:00.000Z", ends: "2026-12-31T11:00:00.000Z" },
          ),
      ],
      [
        "anyone asking about an unknown outing",
        404,
        async () => ({ device: uuid(), trip: uuid(), messageId: uuid() }),
      ],
    ];

    async function setup(
      who: (o: Awaited<ReturnType<typeof outing>>) => string | Promise<string>,
      overrides: Record<string, unknown> = {},
    ) {
      const saved = clock;
      // The outing is made while its invitation lasts, then the clock returns.
      clock = new Date("2026-12-20T12:00:00.000Z");
      const o = await outing(overrides);
      const first = await send(o.organiser, o.id, "Pierwsza");
      clock = saved;
      return { device: await who(o), trip: o.id, messageId: first.body.message?.id ?? "" };
    }

    it.each(cases)("%s: list, send and read answer %i", async (_who, status, arrange) => {
      const { device, trip, messageId } = await arrange();
      const answers = [
        await list(device, trip),
        await send(device, trip, "Cześć!"),
        await read(device, trip, messageId),
      ];
      expect(answers.map((a) => a.status)).toEqual([status, status, status]);
      if (status !== 200) {
        for (const answer of answers) expect(answer.body.error).toMatch(/[ąćęłńóśźż]/);
      }
    });

    it("keeps the messages of a participant who left, under their name", async () => {
      const o = await outing();
      await send(o.participant, o.id, "Będę o 7:00");
      await server.post("trips", { action: "leave", device: o.participant, id: o.id });
      const { body } = await list(o.organiser, o.id);
      expect(body.messages?.map((m) => [m.senderName, m.body, m.mine])).toEqual([
        ["Basia", "Będę o 7:00", false],
      ]);
    });
  });

  describe("list", () => {
    it("answers ascending by time, equal times in insertion order, with names and ownership", async () => {
      const o = await outing({ organizer: "Ala" });
      const at = clock.toISOString();
      await send(o.participant, o.id, "pierwsza");
      await send(o.organiser, o.id, "druga");
      tick(1000);
      await send(o.participant, o.id, "trzecia");
      const asParticipant = (await list(o.participant, o.id)).body.messages ?? [];
      expect(asParticipant.map((m) => [m.body, m.senderName, m.mine])).toEqual([
        ["pierwsza", "Basia", true],
        ["druga", "Ala", false],
        ["trzecia", "Basia", true],
      ]);
      expect(asParticipant[0]?.createdAt).toBe(at);
      const asOrganiser = (await list(o.organiser, o.id)).body.messages ?? [];
      expect(asOrganiser.map((m) => m.mine)).toEqual([false, true, false]);
    });

    it(`returns the newest ${CHAT_LIST_LIMIT} messages, still ascending`, async () => {
      const o = await outing();
      const total = CHAT_LIST_LIMIT + 3;
      const rows = Array.from({ length: total }, (_, i) => ({
        id: uuid(),
        trip_id: o.id,
        sender_device: ref(o.organiser),
        sender_name: "Ala",
        body: `m${i}`,
        created_at: new Date(clock.getTime() - (total - i) * 1000).toISOString(),
        request_id: uuid(),
      }));
      await t.db.insertInto("kumpelio_chat_messages").values(rows).execute();
      const messages = (await list(o.participant, o.id)).body.messages ?? [];
      expect(messages).toHaveLength(CHAT_LIST_LIMIT);
      expect(messages[0]?.body).toBe("m3");
      expect(messages.at(-1)?.body).toBe(`m${total - 1}`);
    });

    it("answers an empty list for a chat without messages", async () => {
      const o = await outing();
      expect((await list(o.organiser, o.id)).body).toEqual({ messages: [] });
    });
  });

  describe("send", () => {
    it.each([
      ["blanks only", 400, " \n\t "],
      ["1001 characters", 400, "x".repeat(1001)],
      ["501 emoji, 1002 UTF-16 units", 400, "😀".repeat(501)],
      ["a NUL character", 400, "a\u0000b"],
      ["a bell character", 400, "a\u0007b"],
      ["1000 characters within blanks", 200, `  ${"x".repeat(1000)}\n `],
    ])("with %s answers %i", async (_label, status, body) => {
      const o = await outing();
      const res = await send(o.participant, o.id, body);
      expect(res.status).toBe(status);
      if (status === 200) expect(res.body.message?.body).toBe("x".repeat(1000));
      else expect(res.body.error).toMatch(/^Nieprawidłowe żądanie: (pole „body”|wiadomość zawiera)/);
    });

    it("stores two identical concurrent requests once and answers both with that message", async () => {
      const o = await outing();
      const requestId = uuid();
      const [a, b] = await Promise.all([
        send(o.participant, o.id, "Kto ma termos?", requestId),
        send(o.participant, o.id, "Kto ma termos?", requestId),
      ]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(a.body.message?.id).toBe(b.body.message?.id);
      const again = await send(o.participant, o.id, "Kto ma termos?", requestId.toUpperCase());
      expect(again.body.message?.id).toBe(a.body.message?.id);
      expect((await list(o.organiser, o.id)).body.messages).toHaveLength(1);
    });

    it("refuses a request id already used by the device in another outing", async () => {
      const first = await outing();
      const second = await outing();
      const requestId = uuid();
      await send(first.organiser, first.id, "raz", requestId);
      await join(first.organiser, second.id, "Ala");
      expect((await send(first.organiser, second.id, "dwa", requestId)).status).toBe(409);
    });

    it(`refuses the ${RATE_LIMIT + 1}th message of a device within a minute, also when sent at once`, async () => {
      const o = await outing();
      const requestIds = Array.from({ length: RATE_LIMIT + 2 }, () => uuid());
      const answers = await Promise.all(requestIds.map((id, i) => send(o.participant, o.id, `#${i}`, id)));
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([...Array(RATE_LIMIT).fill(200), 429, 429]);
      expect(answers.find((a) => a.status === 429)?.body.error).toMatch(/zbyt szybko/);
      // A retry of a stored message still gets its answer at the limit.
      const stored = answers.findIndex((a) => a.status === 200);
      const retry = await send(o.participant, o.id, `#${stored}`, requestIds[stored]);
      expect(retry.body.message?.id).toBe(answers[stored]?.body.message?.id);
      // Another device is not held back, and the device may write again a minute later.
      expect((await send(o.organiser, o.id, "ja mogę")).status).toBe(200);
      tick(60_001);
      expect((await send(o.participant, o.id, "znowu")).status).toBe(200);
    });

    it("tells the chat's listeners once per stored message, after the commit", async () => {
      const o = await outing();
      const heard: ChatMessageStored[] = [];
      const remove = onChatMessageStored(server.services, async (event) => {
        // Committed: a fresh read sees the message.
        const row = await t.db
          .selectFrom("kumpelio_chat_messages")
          .select("id")
          .where("id", "=", event.message.id)
          .executeTakeFirst();
        heard.push({ ...event, message: { ...event.message, body: row ? event.message.body : "(nie ma)" } });
      });
      try {
        const requestId = uuid();
        const sent = await send(o.participant, o.id, "Jedziemy!", requestId);
        await send(o.participant, o.id, "Jedziemy!", requestId);
        await vi.waitFor(() => expect(heard).toHaveLength(1));
        expect(heard[0]).toMatchObject({
          trip: { id: o.id, organizer: "Ala" },
          senderDevice: ref(o.participant),
          message: { id: sent.body.message?.id, body: "Jedziemy!", senderName: "Basia" },
          recipients: [ref(o.organiser)],
        });
      } finally {
        remove();
      }
    });
  });

  describe("read positions", () => {
    it("count what is unread per device, move only forward and refuse messages of another outing", async () => {
      const o = await outing();
      const other = await outing();
      const ids: string[] = [];
      for (const body of ["a", "b", "c"]) {
        ids.push((await send(o.organiser, o.id, body)).body.message?.id ?? "");
        tick();
      }
      await send(o.participant, o.id, "moja");
      const foreign = (await send(other.organiser, other.id, "obca")).body.message?.id ?? "";

      expect(await unreadChatCount(t.db, ref(o.participant), clock)).toBe(3);
      expect(await unreadChatCount(t.db, ref(o.organiser), clock)).toBe(1);
      expect((await read(o.participant, o.id, ids[1] ?? "")).status).toBe(200);
      expect(await unreadChatCount(t.db, ref(o.participant), clock)).toBe(1);
      expect((await read(o.participant, o.id, ids[0] ?? "")).status).toBe(200);
      expect(await unreadChatCount(t.db, ref(o.participant), clock)).toBe(1);
      expect((await read(o.participant, o.id, ids[2] ?? "")).status).toBe(200);
      expect(await unreadChatCount(t.db, ref(o.participant), clock)).toBe(0);

      expect((await read(o.participant, o.id, foreign)).status).toBe(404);
      expect((await read(o.participant, o.id, uuid())).status).toBe(404);
      expect((await chat({ action: "read", device: o.participant, trip: o.id, messageId: "x" })).status).toBe(
        400,
      );
    });

    it("count over all the device's outings, leaving out closed chats", async () => {
      const device = uuid();
      const open = await outing();
      const ending = await outing({ starts: "2027-01-02T05:00:00.000Z", ends: "2027-01-02T11:00:00.000Z" });
      for (const o of [open, ending]) {
        await join(device, o.id, "Celina");
        await send(o.organiser, o.id, "hej");
      }
      expect(await unreadChatCount(t.db, ref(device), clock)).toBe(2);
      expect((await unreadChatCounts(t.db, ref(device.toUpperCase()), clock)).get(open.id)).toBe(1);
      expect(await unreadChatCount(t.db, ref(device), new Date("2027-01-03T12:00:00.000Z"))).toBe(1);
    });
  });

  describe("live frames", () => {
    const sockets: TestSocket[] = [];
    afterAll(() => {
      for (const socket of sockets) socket.close();
    });
    async function listen(device: string) {
      const { token, wssEndpoint } = await tokenFor(server, device);
      const socket = await openSocket(wssEndpoint, token);
      sockets.push(socket);
      socket.send({ action: "subscribe", channel: userChannelOf(device) });
      await roundTrip(socket);
      return socket;
    }

    it("reach every device of the outing, the sender included, and nobody else", async () => {
      const o = await outing();
      const third = uuid();
      await join(third, o.id, "Celina");
      const stranger = uuid();
      const [organiser, participant, sender, outsider] = await Promise.all(
        [o.organiser, o.participant, third, stranger].map(listen),
      );
      const sent = await send(third, o.id, "Widzimy się na parkingu");
      const expected = { type: "trip-chat", trip: o.id, message: sent.body.message?.id };
      for (const [socket, device] of [
        [organiser, o.organiser],
        [participant, o.participant],
        [sender, third],
      ] as const) {
        expect(await socket?.next((f) => "channel" in f)).toEqual({
          channel: userChannelOf(device),
          data: expected,
        });
      }
      if (!outsider) throw new Error("no socket");
      await roundTrip(outsider);
      expect(outsider.frames.filter((f) => "channel" in f)).toEqual([]);
    });
  });
});
