import type { Page, WebSocket } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserSession, type RunningServer, startServer, startSession } from "./harness";

const SOCKET_PATH = "/_api/_realtime/socket";

async function until(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The page's realtime sockets, each with whether the server answered its ping and whether it closed. */
function watchSockets(page: Page) {
  const sockets: Array<{ socket: WebSocket; ponged: boolean; closed: boolean }> = [];
  page.on("websocket", (socket) => {
    if (!socket.url().includes(SOCKET_PATH)) return;
    const entry = { socket, ponged: false, closed: false };
    sockets.push(entry);
    socket.on("framereceived", (frame) => {
      if (typeof frame.payload === "string" && frame.payload.includes('"pong"')) entry.ponged = true;
    });
    socket.on("close", () => {
      entry.closed = true;
    });
  });
  return sockets;
}

/** The server again on the very port the page knows (the harness always picks a fresh one). */
const restartOn = (port: string): Promise<RunningServer> => startServer({}, 60_000, Number(port));

describe("the realtime connection in Chromium", () => {
  let session: BrowserSession;
  let restarted: RunningServer | undefined;

  beforeAll(async () => {
    session = await startSession();
  });
  afterAll(async () => {
    await session?.close();
    await restarted?.stop();
  });

  it("the connection status follows a server restart", async () => {
    const context = await session.newContext();
    const page = await context.newPage();
    const sockets = watchSockets(page);
    await page.goto("/");
    await until(() => sockets.some((s) => s.ponged));
    expect(sockets[0]?.socket.url()).not.toContain("device");

    const port = new URL(session.server.url).port;
    await session.server.stop();
    await until(() => sockets.every((s) => s.closed));

    restarted = await restartOn(port);
    // The client reconnects by itself with its backoff and proves the new link with a ping.
    await until(() => sockets.length >= 2 && (sockets.at(-1)?.ponged ?? false), 30_000);
    expect(sockets.at(-1)?.closed).toBe(false);
  });
});
