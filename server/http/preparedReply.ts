import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { wrapReply } from "./envelope";

/**
 * A reply whose envelope is serialised already. A shared one (the public outing list, the same for
 * nearly every poll) is also compressed once: clients that accept gzip (every browser) get those
 * bytes instead of a compression per poll. A reply for one device only is sent as its text and
 * compressed on the fly like any other reply.
 */
export class PreparedReply<T = unknown> {
  /** Keeps the reply's type, so a handler answering with it is checked like one answering `T`. */
  declare readonly value: T;
  #gzip: Buffer | undefined;

  private constructor(
    /** The envelope's JSON in UTF-8. */
    readonly body: Buffer,
    readonly shared: boolean,
    private readonly compress: (body: Buffer) => Buffer = (bytes) => zlib.gzipSync(bytes, { level: 6 }),
  ) {}

  /** `value` in its envelope, serialised once for many requests. */
  static of<T>(value: T): PreparedReply<T> {
    return new PreparedReply<T>(Buffer.from(JSON.stringify(wrapReply(value))), true);
  }

  /**
   * A reply whose envelope the caller assembled: `body` must hold the bytes of `of(value)`. A shared
   * one may bring its own way to gzip them (called once, on the first request that accepts gzip).
   */
  static fromBytes<T>(body: Buffer, shared: boolean, gzip?: (body: Buffer) => Buffer): PreparedReply<T> {
    return new PreparedReply<T>(body, shared, gzip);
  }

  get text(): string {
    return this.body.toString("utf8");
  }

  get gzip(): Buffer {
    this.#gzip ??= this.compress(this.body);
    return this.#gzip;
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type("application/json; charset=utf-8");
    if (!this.shared) return reply.send(this.body);
    reply.header("Vary", "Accept-Encoding");
    if (/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) {
      return reply.header("Content-Encoding", "gzip").send(this.gzip);
    }
    return reply.send(this.body);
  }
}
