import type { FastifyRequest } from "fastify";

// Query members that carry credentials (realtime token, device key, codes) never reach the logs.
const SECRET_PARAMS = /^(token|device|code|adminToken|key|secret|przenies)$/i;

/** The request line for the logs, with secret query values masked. */
export function loggableUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const name of [...params.keys()]) if (SECRET_PARAMS.test(name)) params.set(name, "[ukryte]");
  return `${url.slice(0, q)}?${params.toString()}`;
}

export const requestSerializer = (req: FastifyRequest) => ({
  method: req.method,
  url: loggableUrl(req.url),
  remoteAddress: req.ip,
});
