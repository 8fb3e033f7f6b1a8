import http2 from "node:http2";
import { SEND_TIMEOUT_MS } from "./httpSend";

export interface Http2Response {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: string;
}

/**
 * POSTs over one HTTP/2 connection per origin, opened on first use and
 * reopened after it closed or failed. The whole exchange is limited to 10 s.
 */
export class Http2Poster {
  private readonly sessions = new Map<string, http2.ClientHttp2Session>();

  constructor(private readonly connectOptions: http2.SecureClientSessionOptions = {}) {}

  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    timeoutMs = SEND_TIMEOUT_MS,
  ): Promise<Http2Response> {
    const target = new URL(url);
    const session = this.session(target.origin);
    return new Promise((resolve, reject) => {
      const stream = session.request({
        ":method": "POST",
        ":path": target.pathname + target.search,
        "content-type": "application/json",
        ...headers,
      });
      const timer = setTimeout(() => stream.close(http2.constants.NGHTTP2_CANCEL), timeoutMs);
      let status = 0;
      let responseHeaders: http2.IncomingHttpHeaders = {};
      const chunks: Buffer[] = [];
      stream.on("response", (h) => {
        responseHeaders = h;
        status = Number(h[":status"] ?? 0);
      });
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        clearTimeout(timer);
        resolve({
          status,
          headers: responseHeaders,
          body: Buffer.concat(chunks).toString("utf8").slice(0, 4096),
        });
      });
      stream.on("close", () => {
        clearTimeout(timer);
        if (status === 0) reject(new Error(`no answer from ${target.origin}`));
      });
      stream.on("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
      stream.end(body);
    });
  }

  close(): void {
    for (const session of this.sessions.values()) session.close();
    this.sessions.clear();
  }

  private session(origin: string): http2.ClientHttp2Session {
    const open = this.sessions.get(origin);
    if (open && !open.closed && !open.destroyed) return open;
    const session = http2.connect(origin, this.connectOptions);
    session.on("error", () => this.sessions.delete(origin));
    session.on("close", () => this.sessions.delete(origin));
    // An idle connection must not keep the process alive at shutdown.
    session.unref();
    this.sessions.set(origin, session);
    return session;
  }
}
