import { postRealtimeLastseen } from "../../endpoints/_realtime/realtimePosts";
import { deviceKey as pageDeviceKey } from "../../helpers/deviceKey";
import { RealtimeConnection, type RealtimeStatus } from "./realtimeConnection";
import {
  addListener,
  ChannelRegistry,
  type DataHandler,
  type Refusal,
  type RosterHandler,
  type RosterView,
} from "./realtimeRegistry";
import { type SendOptions, SendQueue } from "./realtimeSendQueue";
import { createThrottledSender, type ThrottledSender } from "./realtimeThrottle";

export type { RealtimeStatus } from "./realtimeConnection";
export type { Refusal, RosterView } from "./realtimeRegistry";
export type { SendOptions } from "./realtimeSendQueue";

export interface RealtimeClientOptions {
  /** Uniform source in [0, 1) for the backoff jitter; tests pass a fixed one. */
  random?: () => number;
  deviceKey?: () => string;
}

/** The state of each part that the client shows as its own fields (tuning knobs included). */
const CONNECTION_FIELDS = [
  "ws",
  "status",
  "statusListeners",
  "reconnectListeners",
  "delay",
  "maxDelay",
  "stableAfterMs",
  "connectedAt",
  "authBlocked",
  "authDelay",
  "maxAuthDelay",
  "authRetryFloorMs",
  "lastAttemptAt",
  "reconnectAt",
  "attempt",
  "livenessIdleMs",
  "pongTimeoutMs",
  "idlePingAfterMs",
  "heartbeatTickMs",
  "resubscribeEveryMs",
  "lastResubscribe",
  "lastActivity",
  "lastReceived",
  "pongSeen",
  "pingSentAt",
  "pingSeq",
  "lastTick",
  "closedByUser",
  "hasConnectedOnce",
  "heartbeatTimer",
  "reconnectTimer",
  "userId",
] as const satisfies readonly (keyof RealtimeConnection)[];

const REGISTRY_FIELDS = [
  "channels",
  "presenceChannels",
  "rosters",
  "rosterCounts",
  "refusals",
  "refusalListeners",
  "unsubscribeDelayMs",
  "pendingUnsubscribes",
] as const satisfies readonly (keyof ChannelRegistry)[];

const QUEUE_FIELDS = [
  "sendQueue",
  "sendTimer",
  "sendInFlight",
  "sendBatchMs",
  "maxSendBatch",
] as const satisfies readonly (keyof SendQueue)[];

type ConnectionFields = Pick<RealtimeConnection, (typeof CONNECTION_FIELDS)[number]>;
type RegistryFields = Pick<ChannelRegistry, (typeof REGISTRY_FIELDS)[number]>;
type QueueFields = Pick<SendQueue, (typeof QUEUE_FIELDS)[number]>;

/** The parts' state, read and written as fields of the client through the accessors defined below. */
export interface RealtimeClient extends ConnectionFields, RegistryFields, QueueFields {}

/**
 * The page's one realtime connection, made of three parts: the connection
 * engine with its heartbeat (`RealtimeConnection`), the channel registry with
 * presence rosters (`ChannelRegistry`) and the HTTP send queue
 * (`SendQueue`). The parts' state reads and writes as fields of the client.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged fields are accessors defined below.
export class RealtimeClient {
  /** The jitter source, shared with the bindings that spread their refetches. */
  readonly random: () => number;
  private readonly deviceKey: () => string;
  private readonly connection: RealtimeConnection;
  private readonly registry: ChannelRegistry;
  private readonly queue: SendQueue;

  constructor(options: RealtimeClientOptions = {}) {
    this.random = options.random ?? Math.random;
    this.deviceKey = options.deviceKey ?? pageDeviceKey;
    const registry = new ChannelRegistry({
      sendFrame: (frame) => this.connection.sendRaw(frame),
      isClosed: () => this.connection.closedByUser,
    });
    this.registry = registry;
    this.connection = new RealtimeConnection({
      random: this.random,
      deviceKey: this.deviceKey,
      hooks: registry,
    });
    this.queue = new SendQueue(this.deviceKey);
  }

  // ---- connection ----

  /** Starts connecting unless connected, connecting, or an ordinary retry is armed. */
  connect(): Promise<void> {
    return this.connection.connect();
  }

  /** Stops for good (until the next `connect`); subscriptions and the send queue stay. */
  close(): void {
    this.connection.close();
  }

  getStatus(): RealtimeStatus {
    return this.connection.status;
  }

  onStatus(callback: (status: RealtimeStatus) => void): () => void {
    return addListener(this.connection.statusListeners, callback);
  }

  /** Hears every successful open after the first one of this instance. */
  onReconnect(callback: () => void): () => void {
    return addListener(this.connection.reconnectListeners, callback);
  }

  getUserId(): string | null {
    return this.connection.userId;
  }

  // ---- subscriptions and presence ----

  subscribe(channel: string, handler: DataHandler): () => void {
    return this.registry.subscribe(channel, handler);
  }

  /** Registers a roster handler; a known roster is handed to it at once. */
  subscribePresence(channel: string, handler: RosterHandler): () => void {
    return this.registry.subscribePresence(channel, handler);
  }

  getPresence(channel: string): RosterView | null {
    return this.registry.getPresence(channel);
  }

  getSubscriptionRefusal(channel: string): Refusal | null {
    return this.registry.getSubscriptionRefusal(channel);
  }

  onSubscriptionRefused(callback: (refusal: Refusal) => void): () => void {
    return this.registry.onSubscriptionRefused(callback);
  }

  // ---- sending over HTTP ----

  /** Queues a message for the next send request; completes when that request has returned. */
  send(channel: string, data: unknown, options: SendOptions = {}): Promise<void> {
    return this.queue.send(channel, data, options);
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
}

function delegateFields(part: "connection" | "registry" | "queue", fields: readonly string[]): void {
  for (const field of fields) {
    Object.defineProperty(RealtimeClient.prototype, field, {
      configurable: true,
      get(this: Record<string, Record<string, unknown>>) {
        return this[part]?.[field];
      },
      set(this: Record<string, Record<string, unknown>>, value: unknown) {
        const target = this[part];
        if (target) target[field] = value;
      },
    });
  }
}

delegateFields("connection", CONNECTION_FIELDS);
delegateFields("registry", REGISTRY_FIELDS);
delegateFields("queue", QUEUE_FIELDS);
