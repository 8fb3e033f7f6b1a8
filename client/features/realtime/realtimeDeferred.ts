import type { RealtimeClient, RealtimeStatus, Refusal, RosterView, SendOptions } from "./RealtimeClient";
import type { DataHandler, RosterHandler } from "./realtimeRegistry";
import { createThrottledSender, type ThrottledSender } from "./realtimeThrottle";

/** What the page's bindings use of the realtime client. */
export type RealtimeHandle = Pick<
  RealtimeClient,
  | "random"
  | "connect"
  | "close"
  | "getStatus"
  | "onStatus"
  | "onReconnect"
  | "getUserId"
  | "subscribe"
  | "subscribePresence"
  | "getPresence"
  | "getSubscriptionRefusal"
  | "onSubscriptionRefused"
  | "send"
  | "throttledSender"
  | "lastSeen"
>;

type Attach = (client: RealtimeClient) => () => void;

const RETRY_LOAD_MS = 5000;

/**
 * The page's realtime client before its code has arrived: the connection engine, the channel
 * registry and the send queue load in a chunk of their own when the page first connects, so the
 * first frame does not wait for them. Until then subscriptions and listeners are kept and handed
 * to the client as it starts; sends wait for it. Afterwards every call goes straight through.
 */
export class DeferredRealtimeClient implements RealtimeHandle {
  readonly random: () => number;
  #client: RealtimeClient | undefined;
  #loading: Promise<RealtimeClient> | undefined;
  #wanted = false;
  /** Kept until the client exists: each attaches itself and remembers how to detach. */
  readonly #waiting = new Set<{ attach: Attach; detach?: () => void }>();

  constructor(
    private readonly create: () => Promise<RealtimeClient> = () =>
      import("./RealtimeClient").then((module) => new module.RealtimeClient()),
    random: () => number = Math.random,
  ) {
    this.random = random;
  }

  #load(): Promise<RealtimeClient> {
    this.#loading ??= this.create().then(
      (client) => {
        this.#client = client;
        for (const entry of this.#waiting) entry.detach = entry.attach(client);
        this.#waiting.clear();
        if (this.#wanted) void client.connect();
        return client;
      },
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again by the next call.
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }

  /** Runs `attach` on the client now, or once it exists; the returned function undoes it either way. */
  #whenReady(attach: Attach): () => void {
    const client = this.#client;
    if (client) return attach(client);
    const entry: { attach: Attach; detach?: () => void } = { attach };
    this.#waiting.add(entry);
    return () => {
      this.#waiting.delete(entry);
      entry.detach?.();
      entry.detach = undefined;
    };
  }

  connect(): Promise<void> {
    this.#wanted = true;
    if (this.#client) return this.#client.connect();
    return this.#load().then(
      () => undefined,
      () => {
        // The code did not arrive (a network break): try again a little later, as a socket would.
        setTimeout(() => {
          if (this.#wanted && !this.#client) void this.connect();
        }, RETRY_LOAD_MS);
      },
    );
  }

  close(): void {
    this.#wanted = false;
    this.#client?.close();
  }

  getStatus(): RealtimeStatus {
    if (this.#client) return this.#client.getStatus();
    return this.#wanted ? "connecting" : "disconnected";
  }

  onStatus(callback: (status: RealtimeStatus) => void): () => void {
    return this.#whenReady((client) => client.onStatus(callback));
  }

  onReconnect(callback: () => void): () => void {
    return this.#whenReady((client) => client.onReconnect(callback));
  }

  getUserId(): string | null {
    return this.#client?.getUserId() ?? null;
  }

  subscribe(channel: string, handler: DataHandler): () => void {
    return this.#whenReady((client) => client.subscribe(channel, handler));
  }

  subscribePresence(channel: string, handler: RosterHandler): () => void {
    return this.#whenReady((client) => client.subscribePresence(channel, handler));
  }

  getPresence(channel: string): RosterView | null {
    return this.#client?.getPresence(channel) ?? null;
  }

  getSubscriptionRefusal(channel: string): Refusal | null {
    return this.#client?.getSubscriptionRefusal(channel) ?? null;
  }

  onSubscriptionRefused(callback: (refusal: Refusal) => void): () => void {
    return this.#whenReady((client) => client.onSubscriptionRefused(callback));
  }

  async send(channel: string, data: unknown, options: SendOptions = {}): Promise<void> {
    const client = this.#client ?? (await this.#load());
    return client.send(channel, data, options);
  }

  throttledSender(channel: string, intervalMs = 1000): ThrottledSender {
    return createThrottledSender((data) => this.send(channel, data), intervalMs);
  }

  async lastSeen(channel: string, userIds: string[]): Promise<Record<string, number>> {
    const client = this.#client ?? (await this.#load());
    return client.lastSeen(channel, userIds);
  }
}
