/**
 * What the realtime client takes from the platform: WebSocket, visibility and
 * the network-online event. Everything is read from the globals at the moment
 * of use, so the same code runs in browsers, in web views and in tests that
 * install fakes (fake timers, a fake WebSocket class) after the client exists.
 */

/** The part of a WebSocket the client uses; browsers' WebSocket and `ws` both fit. */
export interface RealtimeSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** readyState of an open socket (the same in every WebSocket implementation). */
export const SOCKET_OPEN = 1;

export function createSocket(url: string, protocols: string[]): RealtimeSocket {
  const Socket = (globalThis as { WebSocket?: new (url: string, protocols: string[]) => RealtimeSocket })
    .WebSocket;
  if (typeof Socket !== "function") throw new Error("WebSocket is not available");
  return new Socket(url, protocols);
}

/** The page's visibility state, or null when there is no page (a worker, Node). */
export function visibilityState(): string | null {
  return typeof document === "undefined" ? null : document.visibilityState;
}

export function addPlatformWakeListener(handler: () => void): void {
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", handler);
  if (typeof window !== "undefined") window.addEventListener("online", handler);
}

export function removePlatformWakeListener(handler: () => void): void {
  if (typeof document !== "undefined") document.removeEventListener("visibilitychange", handler);
  if (typeof window !== "undefined") window.removeEventListener("online", handler);
}
