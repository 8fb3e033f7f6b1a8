import type { FastifyBaseLogger } from "fastify";
import fp from "fastify-plugin";
import type { Config } from "../config";
import type { RealtimePublisher } from "../http/context";
import type { RefOfDevice } from "../storage/deviceRef";
import { inProcessBus, type RealtimeBus, redisBus } from "./bus";
import { grantsChannel, internalChannel } from "./channels";
import { RealtimeHub } from "./hub";
import { loadRealtimeSecret } from "./secret";
import { deriveUserId, issueToken, type TokenClaims, verifyToken } from "./tokens";

/** How often the server pings every socket; a socket that missed one round is dropped. */
const SWEEP_EVERY_MS = 30_000;

declare module "fastify" {
  interface FastifyInstance {
    /** The instance's realtime service, for the realtime endpoints and the socket. */
    realtimeService: RealtimeService;
    /** Publishes to every listener on any instance; never fails the caller's request. */
    realtime: RealtimePublisher;
  }
}

/**
 * The realtime service of one instance: the signing secret, the hub of local
 * sockets and the bus to the other instances. Started (secret, Redis) by its
 * plugin before the server listens, closed with the server.
 */
export class RealtimeService {
  private secretKey: Buffer | null = null;
  private bus: RealtimeBus | null = null;
  private sweepTimer: NodeJS.Timeout | null = null;
  private log: Pick<FastifyBaseLogger, "warn"> = { warn: () => {} };
  readonly hub: RealtimeHub;

  /** What other modules use: a publish that never fails their request (a lost notice is refetched later). */
  readonly publisher: RealtimePublisher = {
    publish: async (channel, data) => {
      try {
        await this.publishFrame(channel, JSON.stringify({ channel, data }));
      } catch (error) {
        // The message only: ioredis errors carry the command's arguments, which hold the channel (the device key).
        this.log.warn(`realtime: publish failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };

  constructor(
    private readonly config: Pick<Config, "dataDir" | "REDIS_URL" | "REALTIME_SECRET">,
    now: () => Date,
    private readonly deviceRef: RefOfDevice,
  ) {
    this.hub = new RealtimeHub({
      grants: (userId, channel) => grantsChannel(this.secret(), userId, channel),
      internalName: (channel) => this.internalChannel(channel),
      now,
    });
  }

  async start(log: FastifyBaseLogger): Promise<void> {
    this.log = log;
    this.secretKey = await loadRealtimeSecret(this.config.dataDir, this.config.REALTIME_SECRET);
    const deliver = (channel: string, frame: string) => this.hub.deliver(channel, frame);
    this.bus = this.config.REDIS_URL
      ? await redisBus(this.config.REDIS_URL, deliver, { warn: (m) => log.warn(m) })
      : inProcessBus(deliver);
    this.sweepTimer = setInterval(() => this.hub.sweep(), SWEEP_EVERY_MS);
    this.sweepTimer.unref();
  }

  async close(): Promise<void> {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    this.hub.closeAll();
    await this.bus?.close();
    this.bus = null;
  }

  /** The identity of a device in tokens and presence rosters, from its device ref. */
  userIdOf(deviceRef: string): string {
    return deriveUserId(this.secret(), deviceRef);
  }

  issueToken(userId: string, now: Date): string {
    return issueToken(this.secret(), userId, now);
  }

  verifyToken(token: unknown, now: Date): TokenClaims | null {
    return verifyToken(this.secret(), token, now);
  }

  /** The server's name of a channel as a client names it ("user:" + device key → by its ref). */
  internalChannel(channel: string): string {
    return internalChannel(channel, this.deviceRef);
  }

  /** Whether a token of `userId` may hear `channel`, named as the client names it. */
  grants(userId: string, channel: string): boolean {
    return grantsChannel(this.secret(), userId, this.internalChannel(channel));
  }

  /** Publishes a ready frame `{channel, data}` to every instance. */
  async publishFrame(channel: string, frame: string): Promise<void> {
    if (!this.bus) throw new Error("realtime service not started");
    await this.bus.publish(channel, frame);
  }

  private secret(): Buffer {
    if (!this.secretKey) throw new Error("realtime service not started");
    return this.secretKey;
  }
}

/** Realtime: decorates `realtimeService` and its `realtime` publisher. */
export const realtimePlugin = fp(
  async (app) => {
    const service = new RealtimeService(app.config, app.now, app.deviceRef);
    app.decorate("realtimeService", service);
    app.decorate("realtime", service.publisher);
    await service.start(app.log);
    app.addHook("onClose", async () => service.close());
  },
  { name: "realtime", fastify: "5.x", dependencies: ["config", "storage"] },
);
