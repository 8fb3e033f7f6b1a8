import http from "node:http";
import https from "node:https";

export interface PlainResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A push service answers in well under this; a hung one must not hold a sender lane. */
export const SEND_TIMEOUT_MS = 10_000;

const agents = {
  "http:": new http.Agent({ keepAlive: true, maxSockets: 32 }),
  "https:": new https.Agent({ keepAlive: true, maxSockets: 32 }),
};

/**
 * One POST over HTTP/1.1 with keep-alive. Redirects are never followed (a
 * 3xx is an answer like any other), and the whole exchange is limited to
 * `timeoutMs`. Only the first 4 KiB of an answer body are kept.
 */
export function postOnce(
  url: string,
  headers: Record<string, string | number>,
  body: Buffer | null,
  timeoutMs = SEND_TIMEOUT_MS,
): Promise<PlainResponse> {
  const target = new URL(url);
  const transport = target.protocol === "https:" ? https : http;
  const agent = target.protocol === "https:" ? agents["https:"] : agents["http:"];
  return new Promise((resolve, reject) => {
    const request = transport.request(target, { method: "POST", headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      let kept = 0;
      response.on("data", (chunk: Buffer) => {
        if (kept < 4096) chunks.push(chunk);
        kept += chunk.length;
      });
      response.on("end", () => {
        clearTimeout(timer);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).subarray(0, 4096).toString("utf8"),
        });
      });
      response.on("error", fail);
    });
    const timer = setTimeout(
      () => request.destroy(new Error(`push service did not answer in ${timeoutMs} ms`)),
      timeoutMs,
    );
    function fail(error: Error) {
      clearTimeout(timer);
      reject(error);
    }
    request.on("error", fail);
    request.end(body ?? undefined);
  });
}

/** Retry-After in seconds or as an HTTP date, in milliseconds from `now`; undefined when absent or unreadable. */
export function retryAfterMs(value: string | string[] | undefined, now: number): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return undefined;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
