import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { wrapReply } from "./envelope";

/**
 * A reply serialised once and sent many times: a handler returns one for a
 * body that many requests share (the public outing list), so each request
 * skips the envelope and JSON work, and clients that accept gzip (every
 * browser) get the bytes compressed once instead of on every poll.
 */
export class PreparedReply<T = unknown> {
  readonly text: string;
  /** Keeps the reply's type, so a handler answering with it is checked like one answering `T`. */
  declare readonly value: T;
  #gzip: Buffer | undefined;

  constructor(value: T) {
    this.text = JSON.stringify(wrapReply(value));
  }

  get gzip(): Buffer {
    this.#gzip ??= zlib.gzipSync(this.text, { level: 6 });
    return this.#gzip;
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.header("Vary", "Accept-Encoding");
    reply.type("application/json; charset=utf-8");
    if (/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) {
      return reply.header("Content-Encoding", "gzip").send(this.gzip);
    }
    return reply.send(this.text);
  }
}
