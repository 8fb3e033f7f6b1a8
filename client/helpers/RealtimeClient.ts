import { postRealtimeLastseen } from "../endpoints/_realtime/lastseen_POST.schema";
import { postRealtimeSend } from "../endpoints/_realtime/send_POST.schema";
import { postRealtimeToken, type RealtimeTokenReply } from "../endpoints/_realtime/token_POST.schema";
import { deviceKey as pageDeviceKey } from "./deviceKey";
import { isRecord } from "./isRecord";
import { PRESENCE_PREFIX } from "./realtimeChannels";
import {
  callEach,
  classifyFrame,
  DEAD_CONNECTION_WARNING,
  refusalWarning,
  socketUrl,
} from "./realtimeFrames";
import {
  addPlatformWakeListener,
  createSocket,
  type RealtimeSocket,
  removePlatformWakeListener,
  SOCKET_OPEN,
  visibilityState,
} from "./realtimePlatform";
import { createThrottledSender, type ThrottledSender } from "./realtimeThrottle";

export type RealtimeStatus = "disconnected" | "connecting" | "connected";

/** Why the server refused a subscribe: "not_granted", "limit_reached" or "unknown". */
export interface Refusal {
  channel: string;
  reason: string;
}

/** A presence roster: member ids in order of arrival, and the count the server reported last. */
export interface RosterView {
  members: string[];
  count: number;
}

type DataHandler = (data: unknown) => void;
type RosterHandler = (roster: RosterView) => void;
type Timer = ReturnType<typeof setTimeout>;

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface QueuedMessage {
  channel: string;
  data: unknown;
  coalesceKey: string | number | undefined;
  waiters: Waiter[];
}

export interface SendOptions {
  /** A queued message of the same channel and key gets its data replaced instead of a new entry. */
  coalesceKey?: string | number;
}

export interface RealtimeClientOptions {
  /** Uniform source in [0, 1) for the backoff jitter; tests pass a fixed one. */
  random?: () => number;
  deviceKey?: () => string;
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
 * The page's one realtime connection: a short-lived token over HTTP, one
 * WebSocket, a heartbeat that finds dead links, reconnects with backoff, the
 * channel registry with presence rosters, and batched sending over HTTP.
 * Invariants: at most one socket, one reconnect timer and one heartbeat timer
 * exist; an attempt overtaken by `close` or a newer attempt never touches state.
 */
export class RealtimeClient {
  ws: RealtimeSocket | null = null;
  channels = new Map<string, Set<DataHandler>>();
  presenceChannels = new Map<string, Set<RosterHandler>>();
  rosters = new Map<string, Set<string>>();
  rosterCounts = new Map<string, number>();
  refusals = new Map<string, Refusal>();
  refusalListeners = new Set<(refusal: Refusal) => void>();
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
  sendQueue: QueuedMessage[] = [];
  sendTimer: Timer | null = null;
  sendInFlight = false;
  sendBatchMs = 50;
  maxSendBatch = 50;
  livenessIdleMs = 45000;
  pongTimeoutMs = 10000;
  idlePingAfterMs = 480000;
  heartbeatTickMs = 5000;
  unsubscribeDelayMs = 2000;
  resubscribeEveryMs = 300000;
  lastResubscribe = 0;
  pendingUnsubscribes = new Map<string, Timer>();
  lastActivity = Date.now();
  lastReceived = 0;
  pongSeen = false;
  pingSentAt = 0;
  pingSeq = 0;
  lastTick = 0;
  closedByUser = false;
  hasConnectedOnce = false;
  heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  reconnectTimer: Timer | null = null;
  userId: string | null = null;

  /** The jitter source, shared with the bindings that spread their refetches. */
  readonly random: () => number;
  private readonly deviceKey: () => string;

  constructor(options: RealtimeClientOptions = {}) {
    this.random = options.random ?? Math.random;
    this.deviceKey = options.deviceKey ?? pageDeviceKey;
  }

  // ---- connection engine ----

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
    this.cancelPendingUnsubscribes();
    this.dropSocket();
    this.connectedAt = 0;
    this.setStatus("disconnected");
  }

  getStatus(): RealtimeStatus {
    return this.status;
  }

  onStatus(callback: (status: RealtimeStatus) => void): () => void {
    return addListener(this.statusListeners, callback);
  }

  /** Hears every successful open after the first one of this instance. */
  onReconnect(callback: () => void): () => void {
    return addListener(this.reconnectListeners, callback);
  }

  getUserId(): string | null {
    return this.userId;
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
    this.refusals.clear();
    // A waiting unsubscribe spoke for the old socket; the new one subscribes only active channels.
    this.cancelPendingUnsubscribes();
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
      ws = createSocket(socketUrl(answer.wssEndpoint, answer.token));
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
    for (const channel of this.activeChannels()) this.sendRaw({ action: "subscribe", channel });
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
        this.applySubscription(frame.notice);
        return;
      case "presence":
        this.applyPresence(frame.channel, frame.presence);
        return;
      case "data": {
        if (typeof frame.channel !== "string") return;
        const handlers = this.channels.get(frame.channel);
        if (handlers) callEach(handlers, frame.data);
        return;
      }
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
    if (now - this.lastResubscribe >= this.resubscribeEveryMs) this.resubscribe(now);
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

  /** Writes one JSON frame on an open socket; without one the frame is dropped (the next open catches up). */
  private sendRaw(frame: Record<string, unknown>): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== SOCKET_OPEN) return;
    try {
      ws.send(JSON.stringify(frame));
      this.lastActivity = Date.now();
    } catch {
      // A failing socket is found by its close event or by the heartbeat.
    }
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

  // ---- subscriptions and presence ----

  subscribe(channel: string, handler: DataHandler): () => void {
    return this.subscribeOn(this.channels, channel, handler);
  }

  /** Registers a roster handler; a known roster is handed to it at once. */
  subscribePresence(channel: string, handler: RosterHandler): () => void {
    const remove = this.subscribeOn(this.presenceChannels, channel, handler);
    const view = this.getPresence(channel);
    if (view) callEach([handler], view);
    return () => {
      remove();
      if (!this.presenceChannels.has(channel)) {
        this.rosters.delete(channel);
        this.rosterCounts.delete(channel);
      }
    };
  }

  getPresence(channel: string): RosterView | null {
    const roster = this.rosters.get(channel);
    if (!roster) return null;
    const members = [...roster];
    return { members, count: this.rosterCounts.get(channel) ?? members.length };
  }

  getSubscriptionRefusal(channel: string): Refusal | null {
    return this.refusals.get(channel) ?? null;
  }

  onSubscriptionRefused(callback: (refusal: Refusal) => void): () => void {
    return addListener(this.refusalListeners, callback);
  }

  private subscribeOn<H>(map: Map<string, Set<H>>, channel: string, handler: H): () => void {
    const wasActive = this.isChannelActive(channel);
    // A fresh entry per call, so the same function registered twice is removed once per remover.
    const entry = ((...args: unknown[]) => (handler as (...a: unknown[]) => void)(...args)) as H;
    let set = map.get(channel);
    if (!set) {
      set = new Set();
      map.set(channel, set);
    }
    set.add(entry);
    const refusal = this.refusals.get(channel);
    const refusedForToken = refusal !== undefined && refusal.reason !== "limit_reached";
    // A channel whose unsubscribe is still waiting is still subscribed on the server.
    const stillSubscribed = this.pendingUnsubscribes.has(channel);
    this.cancelPendingUnsubscribe(channel);
    if (!wasActive && !stillSubscribed && !refusedForToken) this.sendRaw({ action: "subscribe", channel });

    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const handlers = map.get(channel);
      handlers?.delete(entry);
      if (handlers && handlers.size === 0) map.delete(channel);
      if (this.isChannelActive(channel)) return;
      // Another channel may have made room since: a new handler should try again.
      if (this.refusals.get(channel)?.reason === "limit_reached") this.refusals.delete(channel);
      if (!this.refusals.has(channel)) this.unsubscribeLater(channel);
    };
  }

  private cancelPendingUnsubscribe(channel: string): void {
    const timer = this.pendingUnsubscribes.get(channel);
    if (timer !== undefined) clearTimeout(timer);
    this.pendingUnsubscribes.delete(channel);
  }

  private cancelPendingUnsubscribes(): void {
    for (const timer of this.pendingUnsubscribes.values()) clearTimeout(timer);
    this.pendingUnsubscribes.clear();
  }

  /** Waits before unsubscribing, so a screen that re-mounts causes no frames at all. */
  private unsubscribeLater(channel: string): void {
    this.cancelPendingUnsubscribe(channel);
    // A closed client has no socket to tell, and the next open subscribes active channels only.
    if (this.closedByUser) return;
    const timer = setTimeout(() => {
      this.pendingUnsubscribes.delete(channel);
      if (!this.isChannelActive(channel)) this.sendRaw({ action: "unsubscribe", channel });
    }, this.unsubscribeDelayMs);
    this.pendingUnsubscribes.set(channel, timer);
  }

  private resubscribe(now: number): void {
    this.lastResubscribe = now;
    for (const channel of this.activeChannels()) {
      if (channel.startsWith(PRESENCE_PREFIX) || this.refusals.has(channel)) continue;
      this.sendRaw({ action: "subscribe", channel });
    }
  }

  private isChannelActive(channel: string): boolean {
    return this.channels.has(channel) || this.presenceChannels.has(channel);
  }

  private activeChannels(): Set<string> {
    return new Set([...this.channels.keys(), ...this.presenceChannels.keys()]);
  }

  private applySubscription(notice: unknown): void {
    if (!isRecord(notice) || notice.status !== "refused" || typeof notice.channel !== "string") return;
    const refusal: Refusal = {
      channel: notice.channel,
      reason: typeof notice.reason === "string" ? notice.reason : "unknown",
    };
    this.refusals.set(refusal.channel, refusal);
    console.warn(refusalWarning(refusal.channel, refusal.reason));
    callEach(this.refusalListeners, refusal);
  }

  private applyPresence(channel: unknown, presence: unknown): void {
    if (typeof channel !== "string" || !isRecord(presence)) return;
    let roster = this.rosters.get(channel);
    const { type } = presence;
    if (type === "snapshot" && Array.isArray(presence.members)) {
      roster = new Set(presence.members.filter(isText));
    } else if (!roster) {
      return;
    } else if (type === "join" && isText(presence.userId)) {
      roster.add(presence.userId);
    } else if (type === "leave" && isText(presence.userId)) {
      roster.delete(presence.userId);
    } else if (type === "digest") {
      if (presence.resync) {
        this.sendRaw({ action: "subscribe", channel });
      } else {
        if (Array.isArray(presence.joined)) for (const id of presence.joined.filter(isText)) roster.add(id);
        if (Array.isArray(presence.left)) for (const id of presence.left.filter(isText)) roster.delete(id);
      }
    } else {
      return;
    }
    this.rosters.set(channel, roster);
    if (typeof presence.count === "number") this.rosterCounts.set(channel, presence.count);
    else this.rosterCounts.delete(channel);
    const handlers = this.presenceChannels.get(channel);
    const view = this.getPresence(channel);
    if (handlers && view) callEach(handlers, view);
  }

  // ---- sending over HTTP ----

  /** Queues a message for the next send request; completes when that request has returned. */
  send(channel: string, data: unknown, options: SendOptions = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject };
      const key = options.coalesceKey;
      if (key !== undefined) {
        const queued = this.sendQueue.find((m) => m.channel === channel && m.coalesceKey === key);
        if (queued) {
          queued.data = data;
          queued.waiters.push(waiter);
          return;
        }
      }
      this.sendQueue.push({ channel, data, coalesceKey: key, waiters: [waiter] });
      this.scheduleSendFlush();
    });
  }

  /** A sender for one channel that sends at most once per interval, keeping only the newest data. */
  throttledSender(channel: string, intervalMs = 1000): ThrottledSender {
    return createThrottledSender((data) => this.send(channel, data), intervalMs);
  }

  /** When offline members of a presence channel were last seen (Unix seconds); not cached. */
  async lastSeen(channel: string, userIds: string[]): Promise<Record<string, number>> {
    const answer = await postRealtimeLastseen({ device: this.deviceKey(), channel, userIds });
    return answer.lastSeen ?? {};
  }

  private scheduleSendFlush(): void {
    if (this.sendInFlight) return;
    if (this.sendQueue.length >= this.maxSendBatch) {
      if (this.sendTimer !== null) clearTimeout(this.sendTimer);
      this.sendTimer = null;
      void this.flushSends();
      return;
    }
    if (this.sendTimer !== null) return;
    this.sendTimer = setTimeout(() => {
      this.sendTimer = null;
      void this.flushSends();
    }, this.sendBatchMs);
  }

  private async flushSends(): Promise<void> {
    if (this.sendInFlight) return;
    const batch = this.sendQueue.splice(0, this.maxSendBatch);
    const first = batch[0];
    if (!first) return;
    this.sendInFlight = true;
    const device = this.deviceKey();
    try {
      await postRealtimeSend(
        batch.length === 1
          ? { device, channel: first.channel, data: first.data }
          : { device, messages: batch.map((m) => ({ channel: m.channel, data: m.data })) },
      );
      for (const message of batch) for (const waiter of message.waiters) waiter.resolve();
    } catch (error) {
      for (const message of batch) for (const waiter of message.waiters) waiter.reject(error);
    }
    this.sendInFlight = false;
    if (this.sendQueue.length > 0) void this.flushSends();
  }
}

/**
 * Registers a listener under an entry of its own, so the same function
 * registered twice is heard twice and each remover takes out only its own
 * registration, however often it is called.
 */
function addListener<A extends unknown[]>(
  set: Set<(...args: A) => void>,
  listener: (...args: A) => void,
): () => void {
  const entry = (...args: A) => listener(...args);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}
