import type { ClientFrame } from "../../endpoints/_realtime/frames.schema";
import { isRecord } from "../../helpers/isRecord";
import { PRESENCE_PREFIX } from "./realtimeChannels";
import { callEach, refusalWarning } from "./realtimeFrames";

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

export type DataHandler = (data: unknown) => void;
export type RosterHandler = (roster: RosterView) => void;

export interface RegistryOptions {
  /** Writes a frame on the socket when one is open; dropped otherwise. */
  sendFrame(frame: ClientFrame): void;
  /** The client was closed: no socket to tell of an unsubscribe. */
  isClosed(): boolean;
}

/**
 * The channels the page listens on: data and presence handlers, the rosters
 * the server reported, the subscribes it refused on the current connection,
 * and the delayed unsubscribes that spare a re-mounting screen any frames.
 */
export class ChannelRegistry {
  channels = new Map<string, Set<DataHandler>>();
  presenceChannels = new Map<string, Set<RosterHandler>>();
  rosters = new Map<string, Set<string>>();
  rosterCounts = new Map<string, number>();
  refusals = new Map<string, Refusal>();
  refusalListeners = new Set<(refusal: Refusal) => void>();
  unsubscribeDelayMs = 2000;
  pendingUnsubscribes = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly options: RegistryOptions) {}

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

  /** Channels with at least one data or presence handler. */
  activeChannels(): Set<string> {
    return new Set([...this.channels.keys(), ...this.presenceChannels.keys()]);
  }

  /** The blanket re-subscribe: every active channel except presence and refused ones. */
  resubscribe(): void {
    for (const channel of this.activeChannels()) {
      if (channel.startsWith(PRESENCE_PREFIX) || this.refusals.has(channel)) continue;
      this.options.sendFrame({ action: "subscribe", channel });
    }
  }

  /** A new connection attempt: refusals and waiting unsubscribes belonged to the old socket. */
  attemptStarted(): void {
    this.refusals.clear();
    // The new socket subscribes active channels only.
    this.cancelPendingUnsubscribes();
  }

  closed(): void {
    this.cancelPendingUnsubscribes();
  }

  dataFrame(channel: unknown, data: unknown): void {
    if (typeof channel !== "string") return;
    const handlers = this.channels.get(channel);
    if (handlers) callEach(handlers, data);
  }

  subscriptionNotice(notice: unknown): void {
    if (!isRecord(notice) || notice.status !== "refused" || typeof notice.channel !== "string") return;
    const refusal: Refusal = {
      channel: notice.channel,
      reason: typeof notice.reason === "string" ? notice.reason : "unknown",
    };
    this.refusals.set(refusal.channel, refusal);
    console.warn(refusalWarning(refusal.channel, refusal.reason));
    callEach(this.refusalListeners, refusal);
  }

  presenceFrame(channel: unknown, presence: unknown): void {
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
        this.options.sendFrame({ action: "subscribe", channel });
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
    if (!wasActive && !stillSubscribed && !refusedForToken) {
      this.options.sendFrame({ action: "subscribe", channel });
    }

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
    if (this.options.isClosed()) return;
    const timer = setTimeout(() => {
      this.pendingUnsubscribes.delete(channel);
      if (!this.isChannelActive(channel)) this.options.sendFrame({ action: "unsubscribe", channel });
    }, this.unsubscribeDelayMs);
    this.pendingUnsubscribes.set(channel, timer);
  }

  private isChannelActive(channel: string): boolean {
    return this.channels.has(channel) || this.presenceChannels.has(channel);
  }
}

/**
 * Registers a listener under an entry of its own, so the same function
 * registered twice is heard twice and each remover takes out only its own
 * registration, however often it is called.
 */
export function addListener<A extends unknown[]>(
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
