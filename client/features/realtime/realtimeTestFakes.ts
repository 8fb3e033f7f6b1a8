import { vi } from "vitest";
import type { RealtimeSocket } from "./realtimePlatform";

/**
 * Test doubles for the realtime client: a WebSocket class that records what
 * the client sends and lets a test play the server, and a token endpoint
 * whose answers a test scripts. Both are installed as globals, where the
 * client looks for them.
 */
export class FakeSocket implements RealtimeSocket {
  static instances: FakeSocket[] = [];
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(
    readonly url: string,
    readonly protocols: string[] = [],
  ) {
    FakeSocket.instances.push(this);
  }

  static latest(): FakeSocket {
    const socket = FakeSocket.instances.at(-1);
    if (!socket) throw new Error("no socket was created");
    return socket;
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** The server sends one frame: an object as JSON, a text as it is. */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }

  /** The link ends from the server's side. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  frames(action: string): Array<Record<string, unknown>> {
    return this.sent.filter((f) => f.action === action);
  }

  channelsOf(action: "subscribe" | "unsubscribe"): unknown[] {
    return this.frames(action).map((f) => f.channel);
  }
}

export type TokenScript = Array<{ status: number; body?: unknown } | "network-error">;

/**
 * Installs fake timers (from a fixed clock), the fake socket and a fetch that
 * answers the token endpoint from `tokens` (then 200 forever) and every other
 * realtime endpoint with `{}`. Returns the recorded requests.
 */
export function installRealtimeFakes(tokens: TokenScript = []) {
  vi.useFakeTimers({ now: new Date("2026-06-01T10:00:00Z") });
  FakeSocket.instances = [];
  const requests: Array<{ path: string; body: unknown }> = [];
  const script = [...tokens];
  const sendAnswers: Array<() => Promise<Response>> = [];
  const fetchFake = vi.fn(async (path: string, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as { json: unknown };
    requests.push({ path, body: body.json });
    if (path.endsWith("/token")) {
      const next = script.shift() ?? { status: 200 };
      if (next === "network-error") throw new TypeError("Failed to fetch");
      const reply = next.body ?? { token: "t+k/n=", wssEndpoint: "ws://example.test/_api/_realtime/socket" };
      return new Response(JSON.stringify({ json: reply }), { status: next.status });
    }
    const scripted = sendAnswers.shift();
    if (scripted) return scripted();
    return new Response(JSON.stringify({ json: {} }), { status: 200 });
  });
  vi.stubGlobal("fetch", fetchFake);
  vi.stubGlobal("WebSocket", FakeSocket);
  return {
    requests,
    tokenRequests: () => requests.filter((r) => r.path.endsWith("/token")).length,
    /** Scripts the answer of the next non-token request (a send), e.g. one that waits or fails. */
    answerNextSend(answer: () => Promise<Response>) {
      sendAnswers.push(answer);
    },
  };
}

export function uninstallRealtimeFakes(): void {
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

/** Lets pending promise chains (the token request) run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export const DEVICE = "6f1c2a9e-3b4d-4e5f-8a7b-1c2d3e4f5a6b";
