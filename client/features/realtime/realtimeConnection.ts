import type { ClientFrame } from "../../endpoints/_realtime/frames.schema";
import { postRealtimeToken } from "../../endpoints/_realtime/realtimePosts";
import { socketProtocols } from "../../endpoints/_realtime/socketProtocol";
import type { RealtimeTokenReply } from "../../endpoints/_realtime/token_POST.schema";
import { isRecord } from "../../helpers/isRecord";
import { callEach, classifyFrame, DEAD_CONNECTION_WARNING } from "./realtimeFrames";
import {
  addPlatformWakeListener,
  createSocket,
  type RealtimeSocket,
  removePlatformWakeListener,
  SOCKET_OPEN,
  visibilityState,
} from "./realtimePlatform";

export type RealtimeStatus = "disconnected" | "connecting" | "connected";

/** What the connection needs from the channel registry. */
export interface ConnectionHooks {
  /** Channels with at least one handler: subscribed on every open. */
  activeChannels(): Iterable<string>;
  /** The periodic blanket re-subscribe. */
  resubscribe(): void;
  /** A new attempt starts: refusals and waiting unsubscribes spoke for the old socket. */
  attemptStarted(): void;
  /** `close` ran: waiting unsubscribes have no socket to tell. */
  closed(): void;
  subscriptionNotice(notice: unknown): void;
  presenceFrame(channel: unknown, presence: unknown): void;
  dataFrame(channel: unknown, data: unknown): void;
}

export interface ConnectionOptions {
  random: () => number;
  deviceKey: () => string;
  hooks: ConnectionHooks;
}

/** A token request refused with an HTTP status; 401 and 403 switch to the slow auth backoff. */
class TokenRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const BASE_DELAY = 500;
const BASE_AUTH_DELAY = 30000;
const VISIBLE_PROBE_SILENCE_MS = 10000;
const VISIBLE_REOPEN_AFTER_MS = 2000;

/**
 * The connection engine: a short-lived token over HTTP, one WebSocket, the
 * heartbeat that finds dead links, reconnects with backoff (slower while the
 * device is refused) and the wake-up on visibility and network return.
 * Invariants: at most one socket, one reconnect timer and one heartbeat timer
 * exist; an attempt overtaken by `close` or a newer attempt never touches state.
 */
export class RealtimeConnection {
  ws: RealtimeSocket | null = null;
  status: RealtimeStatus = "disconnected";
  statusListeners = new Set<(status: RealtimeStatus) => void>();
  reconnectListeners = new Set<() => void>();
  delay = BASE_DELAY;
  maxDelay = 60000;
  stableAfterMs = 60000;
  connectedAt = 0;
  authBlocked = false;
  authDelay = BASE_AUTH_DELAY;
  maxAuthDelay = 600000;
  authRetryFloorMs = 10000;
  lastAttemptAt = 0;
  reconnectAt = 0;
  attempt = 0;
  livenessIdleMs = 45000;
  pongTimeoutMs = 10000;
  idlePingAfterMs = 480000;
  heartbeatTickMs = 5000;
  resubscribeEveryMs = 300000;
  lastResubscribe = 0;
  lastActivity = Date.now();
  lastReceived = 0;
  pongSeen = false;
  pingSentAt = 0;
  pingSeq = 0;
  lastTick = 0;
  closedByUser = false;
  hasConnectedOnce = false;
  heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  userId: string | null = null;

  private readonly random: () => number;
  private readonly deviceKey: () => string;
  private readonly hooks: ConnectionHooks;

  constructor(options: ConnectionOptions) {
    this.random = options.random;
    this.deviceKey = options.deviceKey;
    this.hooks = options.hooks;
  }

  /** Starts connecting unless connected, connecting, or an ordinary retry is armed. */
  async connect(): Promise<void> {
    if (!this.closedByUser) {
      if (this.status === "connecting" || this.status === "connected") return;
      if (this.reconnectTimer !== null && !this.authBlocked) return;
    }
    this.closedByUser = false;
    addPlatformWakeListener(this.onVisibility);
    if (this.authBlocked) {
      // A refused device may ask again, but never sooner than the floor after its last try.
      const floor = this.lastAttemptAt + this.authRetryFloorMs;
      const now = Date.now();
      if (floor > now) {
        if (this.reconnectTimer === null || this.reconnectAt > floor) this.armReconnect(floor - now);
        return;
      }
    }
    await this.open();
  }

  /** Stops for good (until the next `connect`); subscriptions and the send queue stay. */
  close(): void {
    this.closedByUser = true;
    this.attempt += 1;
    this.disarmReconnect();
    removePlatformWakeListener(this.onVisibility);
    this.stopHeartbeat();
    this.hooks.closed();
    this.dropSocket();
    this.connectedAt = 0;
    this.setStatus("disconnected");
  }

  /** Writes one JSON frame on an open socket; without one the frame is dropped (the next open catches up). */
  sendRaw(frame: ClientFrame): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== SOCKET_OPEN) return;
    try {
      ws.send(JSON.stringify(frame));
      this.lastActivity = Date.now();
    } catch {
      // A failing socket is found by its close event or by the heartbeat.
    }
  }

  private async fetchToken(): Promise<RealtimeTokenReply> {
    const answer = await postRealtimeToken({ device: this.deviceKey() });
    if ("error" in answer) throw new TokenRefused(answer.error, answer.status);
    if (isRecord(answer) && typeof answer.userId === "string") this.userId = answer.userId;
    // A 2xx answer without either member cannot open a socket: a failed attempt like any other.
    if (!isRecord(answer) || typeof answer.token !== "string" || typeof answer.wssEndpoint !== "string") {
      throw new Error("token answer without token or wssEndpoint");
    }
    return answer;
  }

  private async open(): Promise<void> {
    if (this.closedByUser) return;
    this.disarmReconnect();
    this.attempt += 1;
    const attempt = this.attempt;
    this.lastAttemptAt = Date.now();
    // The old socket's heartbeat must not judge the new one by its unanswered ping.
    this.stopHeartbeat();
    this.dropSocket();
    this.hooks.attemptStarted();
    this.setStatus("connecting");

    let answer: RealtimeTokenReply;
    try {
      answer = await this.fetchToken();
    } catch (error) {
      if (attempt !== this.attempt || this.closedByUser) return;
      this.setStatus("disconnected");
      if (error instanceof TokenRefused && (error.status === 401 || error.status === 403)) {
        this.authBlocked = true;
        const wait = this.authDelay;
        this.authDelay = Math.min(this.maxAuthDelay, wait * 2);
        this.armReconnect(wait + Math.floor(wait * 0.3 * this.random()));
      } else {
        this.scheduleReconnect();
      }
      return;
    }
    if (attempt !== this.attempt || this.closedByUser) return;
    this.authBlocked = false;
    this.authDelay = BASE_AUTH_DELAY;

    let ws: RealtimeSocket;
    try {
      // The token rides in the protocol header, not the address: addresses end up in logs.
      ws = createSocket(answer.wssEndpoint, socketProtocols(answer.token));
    } catch {
      this.setStatus("disconnected");
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws === ws) this.socketOpened();
    };
    ws.onmessage = (event) => {
      if (this.ws === ws) this.frameArrived(event.data);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.socketGone();
    };
    ws.onerror = () => {
      try {
        ws.close();
      } catch {
        // The close event (or its absence) is handled like any other end.
      }
    };
  }

  private socketOpened(): void {
    const now = Date.now();
    this.connectedAt = now;
    this.lastActivity = now;
    this.lastReceived = now;
    this.pongSeen = false;
    this.pingSentAt = 0;
    this.setStatus("connected");
    for (const channel of this.hooks.activeChannels()) this.sendRaw({ action: "subscribe", channel });
    this.lastResubscribe = Date.now();
    this.sendPing();
    this.startHeartbeat();
    if (this.hasConnectedOnce) callEach(this.reconnectListeners);
    this.hasConnectedOnce = true;
  }

  private frameArrived(payload: unknown): void {
    // Any frame, even one that is ignored below, proves the link is alive.
    const now = Date.now();
    this.lastActivity = now;
    this.lastReceived = now;
    this.pingSentAt = 0;
    const frame = classifyFrame(payload);
    if (!frame) return;
    switch (frame.kind) {
      case "pong":
        this.pongSeen = true;
        return;
      case "subscription":
        this.hooks.subscriptionNotice(frame.notice);
        return;
      case "presence":
        this.hooks.presenceFrame(frame.channel, frame.presence);
        return;
      case "data":
        this.hooks.dataFrame(frame.channel, frame.data);
        return;
    }
  }

  private setStatus(status: RealtimeStatus): void {
    if (this.status === status) return;
    this.status = status;
    callEach(this.statusListeners, status);
  }

  /** Forgets the current socket before closing it, so its late close event changes nothing. */
  private dropSocket(): void {
    const ws = this.ws;
    if (!ws) return;
    this.ws = null;
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = null;
    try {
      ws.close();
    } catch {
      // Already closed or never opened.
    }
  }

  private socketGone(): void {
    this.stopHeartbeat();
    // Only a connection that held for a while earns short waits again; a flapping link keeps long ones.
    if (this.connectedAt && Date.now() - this.connectedAt >= this.stableAfterMs) this.delay = BASE_DELAY;
    this.connectedAt = 0;
    if (this.closedByUser) return;
    this.setStatus("disconnected");
    this.scheduleReconnect();
  }

  private disarmReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private armReconnect(wait: number): void {
    this.disarmReconnect();
    this.reconnectAt = Date.now() + wait;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.open();
    }, wait);
  }

  private scheduleReconnect(): void {
    if (this.closedByUser || this.reconnectTimer !== null) return;
    const jitter = Math.floor(this.delay * 0.3 * this.random());
    const wait = Math.min(this.maxDelay, this.delay) + jitter;
    this.delay = Math.min(this.maxDelay, 2 * this.delay);
    this.armReconnect(wait);
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.lastTick = Date.now();
    this.heartbeatTimer = setInterval(() => this.heartbeat(), this.heartbeatTickMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private heartbeat(): void {
    const now = Date.now();
    // Timers frozen for over three periods (a sleeping device): an old ping proves nothing.
    const stalled = now - this.lastTick > 3 * this.heartbeatTickMs;
    this.lastTick = now;
    if (now - this.lastResubscribe >= this.resubscribeEveryMs) {
      this.lastResubscribe = now;
      this.hooks.resubscribe();
    }
    if (this.pingSentAt) {
      if (stalled) {
        this.pingSentAt = 0;
      } else if (now - this.pingSentAt < this.pongTimeoutMs) {
        return;
      } else if (this.pongSeen) {
        console.warn(DEAD_CONNECTION_WARNING);
        this.dropSocket();
        this.socketGone();
        return;
      } else {
        // This server never answers pings: silence is no proof of a dead link.
        this.pingSentAt = 0;
      }
    }
    const visible = visibilityState() !== "hidden";
    if (this.pongSeen && visible && now - this.lastReceived >= this.livenessIdleMs) this.sendPing();
    else if (now - this.lastActivity >= this.idlePingAfterMs) this.sendPing();
  }

  private sendPing(): void {
    if (!this.ws || this.ws.readyState !== SOCKET_OPEN) return;
    this.pingSeq += 1;
    this.sendRaw({ action: "ping", id: this.pingSeq });
    const now = Date.now();
    this.pingSentAt = now;
    this.lastTick = now;
  }

  /** Bound once so that registering it twice has no further effect. */
  private readonly onVisibility = (): void => {
    if (this.closedByUser || this.authBlocked) return;
    const visibility = visibilityState();
    if (visibility !== null && visibility !== "visible") return;
    if (this.status === "connecting") return;
    const ws = this.ws;
    if (ws && ws.readyState === SOCKET_OPEN) {
      if (this.pongSeen && !this.pingSentAt && Date.now() - this.lastReceived >= VISIBLE_PROBE_SILENCE_MS) {
        this.sendPing();
      }
      return;
    }
    if (Date.now() - this.lastAttemptAt < VISIBLE_REOPEN_AFTER_MS) return;
    void this.open();
  };
}
