import type { WebSocket } from "ws";
import {
  clientFrameSchema,
  type Presence,
  type REFUSAL_REASONS,
  type ServerFrame,
} from "../../client/endpoints/_realtime/frames.schema";

/** Most channels one connection may hold; past it subscribes are refused with "limit_reached". */
export const MAX_CHANNELS_PER_CONNECTION = 256;
/** A peer whose unsent output passes this has stopped reading: it is dropped, not buffered for. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;
const MAX_CHANNEL_LENGTH = 200;
const PRESENCE_PREFIX = "__presence";
/** Last-seen times kept per presence channel, so a busy channel cannot grow memory without bound. */
const MAX_LAST_SEEN_PER_CHANNEL = 1000;

export interface HubOptions {
  /** Whether the holder of a token for `userId` may hear `channel` (the server's name of it). */
  grants(userId: string, channel: string): boolean;
  /**
   * The server's name of a channel as a client names it (a device's user
   * channel is filed under its device ref); unchanged when left out.
   */
  internalName?(channel: string): string;
  now(): Date;
}

interface Peer {
  socket: WebSocket;
  userId: string;
  /** The server's name of each channel heard → the name the client subscribed with. */
  channels: Map<string, string>;
  /** Cleared at each protocol ping, set by the pong: a peer that missed one round is gone. */
  alive: boolean;
}

/**
 * The sockets of this instance and the channels they hear. Delivery takes a
 * ready frame text, serialised once per publish however many peers hear it.
 * Presence rosters are per instance.
 */
export class RealtimeHub {
  private readonly peers = new Set<Peer>();
  private readonly listeners = new Map<string, Set<Peer>>();
  /** Presence channel → user id → how many of that user's connections are in. */
  private readonly members = new Map<string, Map<string, number>>();
  private readonly lastSeenAt = new Map<string, Map<string, number>>();

  constructor(private readonly options: HubOptions) {}

  get connectionCount(): number {
    return this.peers.size;
  }

  attach(socket: WebSocket, userId: string): void {
    const peer: Peer = { socket, userId, channels: new Map(), alive: true };
    this.peers.add(peer);
    socket.on("pong", () => {
      peer.alive = true;
    });
    socket.on("message", (raw, isBinary) => {
      peer.alive = true;
      if (!isBinary) this.frameFrom(peer, raw.toString());
    });
    socket.on("close", () => this.detach(peer));
    socket.on("error", () => socket.terminate());
  }

  /**
   * Hands one data frame to every local peer of the channel. A peer that
   * named the channel otherwise (its device key where the server has the
   * ref) gets the frame under its own name.
   */
  deliver(channel: string, frame: string): void {
    const peers = this.listeners.get(channel);
    if (!peers) return;
    const prefix = `{"channel":${JSON.stringify(channel)}`;
    for (const peer of peers) {
      const named = peer.channels.get(channel) ?? channel;
      const labelled =
        named === channel || !frame.startsWith(prefix)
          ? frame
          : `{"channel":${JSON.stringify(named)}${frame.slice(prefix.length)}`;
      this.write(peer, labelled);
    }
  }

  private internal(channel: string): string {
    return this.options.internalName ? this.options.internalName(channel) : channel;
  }

  /** One round of the liveness check: drops peers that missed the previous ping, pings the rest. */
  sweep(): void {
    for (const peer of this.peers) {
      if (!peer.alive) {
        peer.socket.terminate();
        continue;
      }
      peer.alive = false;
      try {
        peer.socket.ping();
      } catch {
        peer.socket.terminate();
      }
    }
  }

  /** Last-seen times (Unix seconds) of the given users who left the channel and have not come back. */
  lastSeen(channel: string, userIds: readonly string[]): Record<string, number> {
    const seen = this.lastSeenAt.get(channel);
    const online = this.members.get(channel);
    const result: Record<string, number> = {};
    if (!seen) return result;
    for (const id of userIds) {
      const at = seen.get(id);
      if (at !== undefined && !online?.has(id)) result[id] = at;
    }
    return result;
  }

  closeAll(): void {
    for (const peer of this.peers) peer.socket.terminate();
  }

  private frameFrom(peer: Peer, text: string): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    const parsed = clientFrameSchema.safeParse(value);
    if (!parsed.success) return;
    const frame = parsed.data;
    switch (frame.action) {
      case "ping":
        this.send(peer, { pong: frame.id ?? true });
        return;
      case "subscribe":
        this.subscribe(peer, frame.channel);
        return;
      case "unsubscribe":
        this.unsubscribe(peer, this.internal(frame.channel));
        return;
    }
  }

  private subscribe(peer: Peer, named: string): void {
    if (named.length > MAX_CHANNEL_LENGTH) {
      this.refuse(peer, named, "not_granted");
      return;
    }
    const channel = this.internal(named);
    if (peer.channels.has(channel)) {
      // A repeated subscribe of a presence channel asks for the roster again.
      if (channel.startsWith(PRESENCE_PREFIX)) this.sendSnapshot(peer, channel);
      return;
    }
    if (!this.options.grants(peer.userId, channel)) {
      this.refuse(peer, named, "not_granted");
      return;
    }
    if (peer.channels.size >= MAX_CHANNELS_PER_CONNECTION) {
      this.refuse(peer, named, "limit_reached");
      return;
    }
    peer.channels.set(channel, named);
    let peers = this.listeners.get(channel);
    if (!peers) {
      peers = new Set();
      this.listeners.set(channel, peers);
    }
    peers.add(peer);
    if (channel.startsWith(PRESENCE_PREFIX)) this.join(peer, channel);
  }

  private unsubscribe(peer: Peer, channel: string): void {
    if (!peer.channels.delete(channel)) return;
    const peers = this.listeners.get(channel);
    peers?.delete(peer);
    if (peers && peers.size === 0) this.listeners.delete(channel);
    if (channel.startsWith(PRESENCE_PREFIX)) this.leave(peer, channel);
  }

  private detach(peer: Peer): void {
    if (!this.peers.delete(peer)) return;
    for (const channel of [...peer.channels.keys()]) this.unsubscribe(peer, channel);
  }

  private refuse(peer: Peer, channel: string, reason: (typeof REFUSAL_REASONS)[number]): void {
    this.send(peer, { subscription: { status: "refused", channel, reason } });
  }

  private join(peer: Peer, channel: string): void {
    let roster = this.members.get(channel);
    if (!roster) {
      roster = new Map();
      this.members.set(channel, roster);
    }
    const before = roster.get(peer.userId) ?? 0;
    roster.set(peer.userId, before + 1);
    this.sendSnapshot(peer, channel);
    if (before === 0) {
      this.presenceToOthers(peer, channel, { type: "join", userId: peer.userId, count: roster.size });
    }
  }

  private leave(peer: Peer, channel: string): void {
    const roster = this.members.get(channel);
    const before = roster?.get(peer.userId) ?? 0;
    if (!roster || before === 0) return;
    if (before > 1) {
      roster.set(peer.userId, before - 1);
      return;
    }
    roster.delete(peer.userId);
    if (roster.size === 0) this.members.delete(channel);
    this.recordLastSeen(channel, peer.userId);
    this.presenceToOthers(peer, channel, { type: "leave", userId: peer.userId, count: roster.size });
  }

  private recordLastSeen(channel: string, userId: string): void {
    let seen = this.lastSeenAt.get(channel);
    if (!seen) {
      seen = new Map();
      this.lastSeenAt.set(channel, seen);
    }
    seen.delete(userId);
    seen.set(userId, Math.floor(this.options.now().getTime() / 1000));
    if (seen.size > MAX_LAST_SEEN_PER_CHANNEL) {
      const oldest = seen.keys().next().value;
      if (oldest !== undefined) seen.delete(oldest);
    }
  }

  private sendSnapshot(peer: Peer, channel: string): void {
    const members = [...(this.members.get(channel)?.keys() ?? [])];
    this.send(peer, { channel, presence: { type: "snapshot", members, count: members.length } });
  }

  private presenceToOthers(from: Peer, channel: string, presence: Presence): void {
    const frame = JSON.stringify({ channel, presence } satisfies ServerFrame);
    for (const peer of this.listeners.get(channel) ?? []) if (peer !== from) this.write(peer, frame);
  }

  private send(peer: Peer, frame: ServerFrame): void {
    this.write(peer, JSON.stringify(frame));
  }

  private write(peer: Peer, frame: string): void {
    const { socket } = peer;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(frame);
  }
}
