import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Config } from "../config";

/** What a publish needs: deliver `data` to everyone listening on `channel`, on any instance. */
export interface RealtimePublisher {
  publish(channel: string, data: unknown): Promise<void>;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The settings read and checked at start. */
    config: Config;
    /** The server's clock; tests replace it to move time. */
    now(): Date;
  }
}

/**
 * The server's long-lived parts as endpoints and helpers see them: the Fastify
 * instance, which every part (storage, mail, realtime…) decorates with its own
 * typed member. Helpers ask only for what they use (`Pick<Services, "db" | "now">`),
 * so a test may hand them a small object instead of a server.
 */
export type Services = FastifyInstance;

export type RequestContext = Services & {
  /** Client address (from the proxy header only when TRUST_PROXY is set). */
  ip: string;
  request: FastifyRequest;
};

/** The context of one request: every part of `app`, plus the request and its client address. */
export function requestContext(app: FastifyInstance, request: FastifyRequest): RequestContext {
  // The instance stays the prototype: its decorators are read, never copied.
  return Object.assign(Object.create(app) as FastifyInstance, { ip: request.ip, request });
}
