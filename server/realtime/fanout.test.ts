import crypto from "node:crypto";
import net from "node:net";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { channels } from "../../client/helpers/realtimeChannels";
import { asDeviceRef } from "../storage/deviceRef";
import { databaseKinds, requireService, type TestDatabase } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";
import { setTripState, submit } from "../trips/testFixtures";
import { userChannelOf } from "./channels";
import { RealtimeService } from "./service";
import { openSocket, roundTrip, type TestSocket, tokenFor } from "./socketTestKit";

const redisUrl = process.env.TEST_REDIS_URL;
const DEVICE = "3e2d1c0b-9a8f-4e7d-8c6b-5a4f3e2d1c0b";

// CI must prove the fan-out: a missing Redis there is a failure, elsewhere a skip with its reason.
requireService("TEST_REDIS_URL", "fan-out across instances through Redis");

describe.runIf(redisUrl)("fan-out across instances through Redis", () => {
  const kind = databaseKinds().at(-1);
  let t: TestDatabase;
  let a: TestServer;
  let b: TestServer;
  let socket: TestSocket | undefined;

  beforeAll(async () => {
    if (!kind || !redisUrl) throw new Error("no database or Redis");
    t = await kind.open();
    const env = { REDIS_URL: redisUrl, REALTIME_SECRET: "x".repeat(40) };
    a = await startTestServer({ db: t.db, env });
    b = await startTestServer({ db: t.db, env });
  });
  afterAll(async () => {
    socket?.close();
    await a?.close();
    await b?.close();
    await t?.cleanup();
  });

  it("delivers a publish on one instance to a socket held by the other, with a token from either", async () => {
    const { token } = await tokenFor(a, DEVICE);
    const { wssEndpoint } = await tokenFor(b, DEVICE);
    socket = await openSocket(wssEndpoint, token);
    socket.send({ action: "subscribe", channel: channels.user(DEVICE) });
    await roundTrip(socket);
    await a.services.realtime.publish(userChannelOf(a.services.deviceRef(DEVICE)), { trip: "t9" });
    expect(await socket.next((f) => "channel" in f)).toEqual({
      channel: channels.user(DEVICE),
      data: { trip: "t9" },
    });
  });

  it("reaches the socket through the send endpoint of the other instance too", async () => {
    const res = await a.post("_realtime/send", {
      device: DEVICE,
      channel: channels.user(DEVICE),
      data: "via-a",
    });
    expect(res.status).toBe(200);
    expect(await socket?.next((f) => f.data === "via-a")).toBeTruthy();
  });

  it("brings a chat message stored through one instance to a participant's socket on the other", async () => {
    const organiser = crypto.randomUUID();
    const trip = await submit(a, organiser);
    await setTripState(t.db, trip, { status: "approved" });
    expect((await a.post("trips", { action: "join", device: DEVICE, id: trip, name: "Basia" })).status).toBe(
      200,
    );
    const sent = await a.post<{ message: { id: string } }>("trip-chat", {
      action: "send",
      device: organiser,
      trip,
      requestId: crypto.randomUUID(),
      body: "Zbiórka o 7:00",
    });
    expect(await socket?.next((f) => (f.data as { trip?: string } | undefined)?.trip === trip)).toEqual({
      channel: channels.user(DEVICE),
      data: { type: "trip-chat", trip, message: sent.body.message.id },
    });
  });
});

describe("configuration of the fan-out", () => {
  it("refuses to start with Redis but no shared signing key", async () => {
    await expect(startTestServer({ env: { REDIS_URL: "redis://127.0.0.1:1" } })).rejects.toThrow(
      /REALTIME_SECRET/,
    );
  });
});

/**
 * A Redis stand-in that accepts the subscriber and refuses every PUBLISH, as an
 * ACL without publish rights would: ioredis then rejects with an error that
 * carries the command's arguments (the channel name and the frame).
 */
async function redisRefusingPublish(): Promise<{ url: string; close(): void }> {
  const bulk = (text: string) => `$${Buffer.byteLength(text)}\r\n${text}\r\n`;
  const server = net.createServer((socket) => {
    let pending = "";
    socket.on("data", (chunk) => {
      pending += chunk.toString();
      // ioredis sends arrays of bulk strings; each command ends with its last argument's CRLF.
      for (;;) {
        const head = /^\*(\d+)\r\n/.exec(pending);
        if (!head) return;
        const parts: string[] = [];
        let at = head[0].length;
        for (let i = 0; i < Number(head[1]); i += 1) {
          const len = /^\$(\d+)\r\n/.exec(pending.slice(at));
          if (!len) return;
          at += len[0].length;
          if (pending.length < at + Number(len[1]) + 2) return;
          parts.push(pending.slice(at, at + Number(len[1])));
          at += Number(len[1]) + 2;
        }
        pending = pending.slice(at);
        const name = parts[0]?.toLowerCase();
        if (name === "info") socket.write(bulk("loading:0\r\n"));
        else if (name === "subscribe")
          socket.write(`*3\r\n${bulk("subscribe")}${bulk(parts[1] ?? "")}:1\r\n`);
        else if (name === "publish") socket.write("-NOPERM no permissions to publish\r\n");
        else socket.write("+OK\r\n");
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `redis://127.0.0.1:${port}`, close: () => server.close() };
}

describe("a publish that Redis refuses", () => {
  it("is logged without the channel name or the frame", async () => {
    const redis = await redisRefusingPublish();
    const lines: string[] = [];
    const app = Fastify({ logger: { level: "warn", stream: { write: (line: string) => lines.push(line) } } });
    const service = new RealtimeService(
      { dataDir: "/nonexistent", REDIS_URL: redis.url, REALTIME_SECRET: "x".repeat(40) },
      () => new Date(),
      (key) => asDeviceRef(key),
    );
    try {
      await service.start(app.log);
      await service.publisher.publish(userChannelOf(DEVICE), { trip: "secret-trip" });
      expect(lines.join("")).toMatch(/realtime: publish failed/);
      expect(lines.join("")).not.toContain(DEVICE);
      expect(lines.join("")).not.toContain("secret-trip");
    } finally {
      await service.close();
      await app.close();
      redis.close();
    }
  });
});
