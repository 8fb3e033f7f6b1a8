import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { channels } from "../../client/helpers/realtimeChannels";
import { loggableUrl } from "../http/logging";
import { startTestServer, type TestServer } from "../testing/testServer";
import { userChannelOf } from "./channels";
import { openSocket, roundTrip, type TestSocket, tokenFor } from "./socketTestKit";

const DEVICE = "0b7f6a52-1c3d-4e8f-9a0b-2c4d6e8f0a1b";
const OTHER = "9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a";

describe("the realtime service", () => {
  let server: TestServer;
  let clock = new Date("2027-03-01T12:00:00.000Z");
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await server?.close();
  });

  async function connect(device = DEVICE) {
    const { token, wssEndpoint } = await tokenFor(server, device);
    const socket = await openSocket(wssEndpoint, token);
    sockets.push(socket);
    return socket;
  }

  it("issues a token for the device's socket on the same origin, under an opaque user id", async () => {
    const first = await tokenFor(server, DEVICE);
    const again = await tokenFor(server, DEVICE.toUpperCase());
    const other = await tokenFor(server, OTHER);
    expect(first.wssEndpoint).toBe(`${server.url.replace("http:", "ws:")}/_api/_realtime/socket`);
    expect(first.userId).toBe(again.userId);
    expect(first.userId).not.toBe(other.userId);
    for (const text of [
      first.userId,
      first.token,
      Buffer.from(first.token.split(".")[1] ?? "", "base64url").toString(),
    ]) {
      expect(text).not.toContain(DEVICE);
      expect(text).not.toContain(DEVICE.replace(/-/g, ""));
    }
  });

  it("answers wss: when the page came over https through a trusted proxy", async () => {
    const proxied = await startTestServer({ env: { TRUST_PROXY: "1" } });
    try {
      const res = await proxied.post<{ wssEndpoint: string }>(
        "_realtime/token",
        { device: DEVICE },
        { "x-forwarded-proto": "https", "x-forwarded-host": "kumpelio.example" },
      );
      expect(res.body.wssEndpoint).toBe("wss://kumpelio.example/_api/_realtime/socket");
    } finally {
      await proxied.close();
    }
  });

  it("refuses a token request for a device that is not a UUID, in Polish", async () => {
    const res = await server.post<{ error: string }>("_realtime/token", { device: "abc" });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/„device” musi być identyfikatorem UUID/);
  });

  it("keeps its signing key in DATA_DIR, readable by the server's user only", () => {
    const stat = fs.statSync(path.join(server.dataDir, "realtime-secret"));
    expect(stat.mode & 0o777).toBe(0o600);
  });

  it.each([
    ["a forged signature", (t: string) => `${t.slice(0, -4)}AAAA`],
    ["altered claims", (t: string) => t.replace(/\.([^.]+)\./, (_m, p: string) => `.${p.slice(0, -2)}xx.`)],
    ["no token", () => ""],
  ])("refuses the upgrade with %s", async (_name, tamper) => {
    const { token, wssEndpoint } = await tokenFor(server, DEVICE);
    await expect(openSocket(wssEndpoint, tamper(token))).rejects.toThrow("upgrade refused: 401");
  });

  it.each([
    ["the protocol header, as pages send it", "header", "kumpelio-realtime"],
    ["the query, as pages of an earlier build sent it", "query", ""],
  ] as const)("takes the token from %s, and never echoes it", async (_name, carrier, protocol) => {
    const { token, wssEndpoint } = await tokenFor(server, DEVICE);
    const socket = await openSocket(wssEndpoint, token, carrier);
    try {
      expect(socket.ws.protocol).toBe(protocol);
      socket.send({ action: "ping", id: 7 });
      expect(await socket.next((f) => "pong" in f)).toEqual({ pong: 7 });
    } finally {
      socket.ws.close();
    }
  });

  it("refuses an expired token", async () => {
    const { token, wssEndpoint } = await tokenFor(server, DEVICE);
    clock = new Date(clock.getTime() + 5 * 60_000 + 1000);
    await expect(openSocket(wssEndpoint, token)).rejects.toThrow("upgrade refused: 401");
  });

  it("masks the token in the logged request line", () => {
    expect(loggableUrl("/_api/_realtime/socket?token=rt1.abc.def")).toBe(
      "/_api/_realtime/socket?token=%5Bukryte%5D",
    );
  });

  it("pongs every ping with its id and delivers publishes on the user channel only to its device", async () => {
    const mine = await connect();
    const theirs = await connect(OTHER);
    mine.send({ action: "ping", id: 41 });
    expect(await mine.next((f) => "pong" in f)).toEqual({ pong: 41 });
    mine.send({ action: "subscribe", channel: channels.user(DEVICE) });
    theirs.send({ action: "subscribe", channel: channels.user(OTHER) });
    await roundTrip(mine);
    await roundTrip(theirs);
    await server.services.realtime.publish(userChannelOf(server.services.deviceRef(DEVICE)), { trip: "t1" });
    expect(await mine.next((f) => "channel" in f)).toEqual({
      channel: channels.user(DEVICE),
      data: { trip: "t1" },
    });
    await roundTrip(theirs);
    expect(theirs.frames.filter((f) => "channel" in f)).toEqual([]);
  });

  it("refuses channels the token does not grant, and only those", async () => {
    const socket = await connect();
    for (const channel of [
      channels.user(OTHER),
      "room:x",
      `user:${DEVICE.toUpperCase()}`,
      "state:not-an-outing",
      "state:0D1E2F30-1111-4111-8111-111111111111",
    ]) {
      socket.send({ action: "subscribe", channel });
      expect(await socket.next((f) => (f.subscription as { channel?: string })?.channel === channel)).toEqual(
        {
          subscription: { status: "refused", channel, reason: "not_granted" },
        },
      );
    }
    // The own user channel, and an outing's channel (it only ever says "changed").
    socket.send({ action: "subscribe", channel: channels.user(DEVICE) });
    socket.send({ action: "subscribe", channel: channels.state("0d1e2f30-1111-4111-8111-111111111111") });
    await roundTrip(socket);
    expect(socket.frames.filter((f) => "subscription" in f)).toHaveLength(5);
  });

  it("stops delivering after an unsubscribe", async () => {
    const socket = await connect();
    socket.send({ action: "subscribe", channel: channels.user(DEVICE) });
    socket.send({ action: "unsubscribe", channel: channels.user(DEVICE) });
    await roundTrip(socket);
    await server.services.realtime.publish(userChannelOf(server.services.deviceRef(DEVICE)), 1);
    await roundTrip(socket);
    expect(socket.frames.filter((f) => "channel" in f)).toEqual([]);
  });

  it("publishes what a device sends to its own channel, single or batched, and nothing elsewhere", async () => {
    const socket = await connect();
    socket.send({ action: "subscribe", channel: channels.user(DEVICE) });
    await roundTrip(socket);
    const single = await server.post("_realtime/send", {
      device: DEVICE,
      channel: channels.user(DEVICE),
      data: "a",
    });
    expect(single).toEqual({ status: 200, body: { sent: 1 } });
    const batch = await server.post("_realtime/send", {
      device: DEVICE,
      messages: [
        { channel: channels.user(DEVICE), data: "b" },
        { channel: channels.user(DEVICE), data: "c" },
      ],
    });
    expect(batch.body).toEqual({ sent: 2 });
    const refused = await server.post<{ error: string }>("_realtime/send", {
      device: DEVICE,
      messages: [
        { channel: channels.user(DEVICE), data: "d" },
        { channel: channels.user(OTHER), data: "e" },
      ],
    });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toMatch(/Nie możesz/);
    await roundTrip(socket);
    expect(socket.frames.filter((f) => "channel" in f).map((f) => f.data)).toEqual(["a", "b", "c"]);
  });

  it("tells nothing about last-seen times on a channel the device may not hear", async () => {
    const res = await server.post("_realtime/lastseen", {
      device: DEVICE,
      channel: "__presence:x",
      userIds: ["u"],
    });
    expect(res).toEqual({ status: 200, body: { lastSeen: {} } });
  });
});
