/**
 * How the realtime socket carries its token: in the Sec-WebSocket-Protocol header the browser
 * sends with the upgrade, never in the address, so no server or proxy log holds it. The page
 * offers two protocols, this one (which the server picks and echoes) and the token behind
 * `SOCKET_TOKEN_PROTOCOL_PREFIX`; the token's characters ("rt1.", base64url, ".") are all allowed there.
 */
export const SOCKET_PROTOCOL = "kumpelio-realtime";
export const SOCKET_TOKEN_PROTOCOL_PREFIX = "kumpelio-token.";

/** The protocols a page offers when it opens the socket with `token`. */
export function socketProtocols(token: string): [string, string] {
  return [SOCKET_PROTOCOL, `${SOCKET_TOKEN_PROTOCOL_PREFIX}${token}`];
}

/** The token among the offered protocols (the header's comma-separated list), or undefined. */
export function tokenFromProtocols(header: string | undefined): string | undefined {
  for (const offered of (header ?? "").split(",")) {
    const name = offered.trim();
    if (name.startsWith(SOCKET_TOKEN_PROTOCOL_PREFIX)) return name.slice(SOCKET_TOKEN_PROTOCOL_PREFIX.length);
  }
  return undefined;
}
