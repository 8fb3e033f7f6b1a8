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
    readonly text: string,
    readonly shared: boolean,
  ) {}

  /** `value` in its envelope, serialised once for many requests. */
  static of<T>(value: T): PreparedReply<T> {
    return new PreparedReply<T>(JSON.stringify(wrapReply(value)), true);
  }

  /** A reply whose envelope `text` was assembled by the caller (it must equal `of(value).text`). */
  static fromText<T>(text: string, shared: boolean): PreparedReply<T> {
    return new PreparedReply<T>(text, shared);
  }

  get gzip(): Buffer {
    this.#gzip ??= zlib.gzipSync(this.text, { level: 6 });
    return this.#gzip;
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type("application/json; charset=utf-8");
    if (!this.shared) return reply.send(this.text);
    reply.header("Vary", "Accept-Encoding");
    if (/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) {
      return reply.header("Content-Encoding", "gzip").send(this.gzip);
    }
    return reply.send(this.text);
  }
}
