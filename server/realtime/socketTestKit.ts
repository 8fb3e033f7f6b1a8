import { WebSocket } from "ws";
import { socketProtocols } from "../../client/endpoints/_realtime/socketProtocol";
import type { TestServer } from "../testing/testServer";

/** A raw socket to the realtime endpoint that collects the frames it receives. */
export interface TestSocket {
  ws: WebSocket;
  frames: Array<Record<string, unknown>>;
  send(frame: Record<string, unknown>): void;
  /** Resolves with the first frame (already received or coming) that matches. */
  next(
    match: (frame: Record<string, unknown>) => boolean,
    timeoutMs?: number,
  ): Promise<Record<string, unknown>>;
  close(): void;
}

export async function tokenFor(server: TestServer, device: string) {
  const { status, body } = await server.post<{ token: string; wssEndpoint: string; userId: string }>(
    "_realtime/token",
    { device },
  );
  if (status !== 200) throw new Error(`token request answered ${status}`);
  return body;
}

/**
 * Opens the socket with a token, in the protocol header as pages send it (or in the query, as pages
 * of an earlier build did); rejects with the HTTP status when the upgrade is refused.
 */
export function openSocket(
  wssEndpoint: string,
  token: string,
  carrier: "header" | "query" = "header",
): Promise<TestSocket> {
  return new Promise((resolve, reject) => {
    const ws =
      carrier === "header"
        ? new WebSocket(wssEndpoint, socketProtocols(token))
        : new WebSocket(`${wssEndpoint}?token=${encodeURIComponent(token)}`);
    const frames: Array<Record<string, unknown>> = [];
    const waiters: Array<{
      match: (f: Record<string, unknown>) => boolean;
      done: (f: Record<string, unknown>) => void;
    }> = [];
    ws.on("message", (raw) => {
      const frame = JSON.parse(raw.toString()) as Record<string, unknown>;
      frames.push(frame);
      for (const waiter of [...waiters]) {
        if (waiter.match(frame)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done(frame);
        }
      }
    });
    ws.on("unexpected-response", (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
    ws.on("error", reject);
    ws.on("open", () =>
      resolve({
        ws,
        frames,
        send: (frame) => ws.send(JSON.stringify(frame)),
        next(match, timeoutMs = 3000) {
          const seen = frames.find(match);
          if (seen) return Promise.resolve(seen);
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error("no matching frame arrived")), timeoutMs);
            waiters.push({
              match,
              done: (f) => {
                clearTimeout(timer);
                done(f);
              },
            });
          });
        },
        close: () => ws.close(),
      }),
    );
  });
}

/** Lets the server read what was just sent (frames travel in order on one socket). */
export async function roundTrip(socket: TestSocket): Promise<void> {
  const id = Math.floor(Math.random() * 1e9);
  socket.send({ action: "ping", id });
  await socket.next((f) => f.pong === id);
}
