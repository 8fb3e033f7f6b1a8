import type { Page, WebSocket } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserSession, type RunningServer, startServer, startSession } from "./harness";

const SOCKET_PATH = "/_api/_realtime/socket";

const PATIENT = { timeout: 20_000 };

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
    await expect.poll(() => sockets.map((s) => s.ponged), PATIENT).toContain(true);
    expect(sockets[0]?.socket.url()).not.toContain("device");

    const port = new URL(session.server.url).port;
    await session.server.stop();
    await expect.poll(() => sockets.filter((s) => !s.closed).length, PATIENT).toBe(0);

    restarted = await restartOn(port);
    // The client reconnects by itself with its backoff and proves the new link with a ping.
    // Says "1 socket(s)" while the page has not reconnected, false while the new one is unproven.
    await expect
      .poll(() => (sockets.length >= 2 ? sockets.at(-1)?.ponged : `${sockets.length} socket(s)`), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(sockets.at(-1)?.closed).toBe(false);
  });
});
