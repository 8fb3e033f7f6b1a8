/*
 * Checks over a bare socket that a client which finishes sending before it reads still receives
 * the 413. The request is written by hand, with a Content-Length or in chunks, and a socket error
 * becomes a string that fails the match.
 */
import net from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server?.close());

const BLOCK = 64 * 1024;

/**
 * Uploads `blocks` × 64 KiB as a client that sends its whole body before it
 * reads (as browsers do with a form upload): the answer, or the socket error.
 */
function upload(blocks: number, chunked: boolean): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), "127.0.0.1");
    let received = "";
    socket.on("data", (c) => {
      received += c.toString();
    });
    socket.on("error", (e) => resolve(`error ${(e as NodeJS.ErrnoException).code}`));
    // Waiting for close gathers a reply split over several data events. After an error this call
    // changes nothing, as the promise is already settled.
    socket.on("close", () => resolve(received));
    socket.on("connect", async () => {
      const length = chunked ? "Transfer-Encoding: chunked" : `Content-Length: ${blocks * BLOCK}`;
      socket.write(
        `POST /_api/trips HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${length}\r\n\r\n`,
      );
      const block = Buffer.alloc(BLOCK, 0x61);
      // A chunk is its size in hex, the data and a CRLF after each: 65536 is written as 10000.
      const piece = chunked
        ? Buffer.concat([Buffer.from(`${BLOCK.toString(16)}\r\n`), block, Buffer.from("\r\n")])
        : block;
      for (let i = 0; i < blocks && !socket.destroyed; i++) {
        // A false return means the socket's buffer is full, so the loop pauses until it drains.
        if (!socket.write(piece)) await new Promise((r) => socket.once("drain", r));
      }
      if (chunked) socket.write("0\r\n\r\n");
    });
  });
}

it.each([
  ["a 4 MiB body with its length", 64, false],
  ["a 12 MiB body in chunks", 192, true],
])("answers %s over the limit with the Polish 413, read in full", async (_label, blocks, chunked) => {
  const answer = await upload(blocks, chunked);
  expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  expect(answer).toContain("Przesłane dane są zbyt duże");
});
