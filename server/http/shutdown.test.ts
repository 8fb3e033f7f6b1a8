/*
 * Tests a real server process from outside, since signals, exit codes and connection time-outs
 * need one. The first test sends SIGTERM while a request is half sent and a socket is open; the
 * second leaves a request unfinished until the server gives up on it.
 */
import crypto from "node:crypto";
import http from "node:http";
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { socketProtocols } from "../../client/endpoints/_realtime/socketProtocol";
import { startServerProcess } from "../testing/serverProcess";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A POST whose body goes out in two halves, `between` running after the first. */
function postInHalves(
  url: string,
  body: string,
  between: () => Promise<void>,
): Promise<{ status: number; text: string }> {
  // The headers announce the full length, so after the first half the server has to wait for the
  // rest, and the request stays in flight while `between` runs.
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/_api/trips`, {
      method: "POST",
      headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
    });
    req.on("response", (res) => {
      let text = "";
      res.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    // Cuts by characters while content-length counts bytes; the bodies sent here are plain ASCII,
    // so no character is split.
    const half = Math.floor(body.length / 2);
    req.write(body.slice(0, half));
    void between().then(() => req.end(body.slice(half)), reject);
  });
}

async function openRealtimeSocket(url: string): Promise<WebSocket> {
  const res = await fetch(`${url}/_api/_realtime/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ json: { device: crypto.randomUUID() } }),
  });
  const { json } = (await res.json()) as { json: { token: string; wssEndpoint: string } };
  // The token travels in the socket's subprotocols, not in its address.
  const socket = new WebSocket(json.wssEndpoint, socketProtocols(json.token));
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  return socket;
}

describe("stopping the server (SIGTERM)", () => {
  it("finishes the request in flight, tells sockets 1001 and exits 0", async () => {
    const server = await startServerProcess();
    const socket = await openRealtimeSocket(server.url);
    // Listens before the signal goes out: the socket may close while the reply is still awaited,
    // and a late listener would miss the event.
    const closeCode = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
    const body = JSON.stringify({ json: { action: "list", device: crypto.randomUUID(), mine: true } });
    const reply = await postInHalves(server.url, body, async () => {
      // Gives the first half time to arrive; the longer wait after the signal keeps the request
      // open while the server is already closing.
      await sleep(100);
      server.child.kill("SIGTERM");
      await sleep(300);
    });
    const replied = Date.now();
    expect(reply.status, reply.text).toBe(200);
    expect(await closeCode).toBe(1001);
    // main exits with 1 when closing fails or takes 10 seconds, so 0 means an orderly close.
    expect(await server.exited).toBe(0);
    // Not held back by the client's idle keep-alive connection (its own time-out is 5 s).
    expect(Date.now() - replied).toBeLessThan(3000);
    await server.stop();
  });
});

describe("a request that never finishes", () => {
  it("is answered 408 and its connection closed once the request time-out passes", async () => {
    const server = await startServerProcess({ KUMPELIO_REQUEST_TIMEOUT_MS: "1500" });
    try {
      const started = Date.now();
      const answer = await new Promise<{ status: number }>((resolve, reject) => {
        const req = http.request(`${server.url}/_api/trips`, {
          method: "POST",
          headers: { "content-type": "application/json", "content-length": "1000" },
        });
        req.on("response", (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0 });
        });
        req.on("error", reject);
        // Sends 8 of the announced 1000 bytes and never calls end(), so only the server's time-out
        // can finish the exchange. An error after the reply changes nothing, as the promise is
        // already settled.
        req.write('{"json":');
      });
      expect(answer.status).toBe(408);
      // The time-out is 1.5 s, which leaves 3.5 s of slack for a slow machine.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await server.stop();
    }
  });
});
