import type { ServerResponse } from "node:http";
import websocket from "@fastify/websocket";
import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { WebSocket } from "ws";
import { SOCKET_PROTOCOL, tokenFromProtocols } from "../../client/endpoints/_realtime/socketProtocol";
import { errorReply } from "../http/envelope";
import { INSTANCE_HEADER } from "../http/instanceHeader";
import { SocketQuota } from "./socketQuota";
import type { TokenClaims } from "./tokens";

export const SOCKET_PATH = "/_api/_realtime/socket";

/** Client frames are small control messages; anything larger is not ours. */
const MAX_INBOUND_FRAME_BYTES = 16 * 1024;

/** The socket address on the page's own origin, ws: or wss: to match it (behind TLS proxies too). */
export function socketEndpoint(request: FastifyRequest): string {
  return `${request.protocol === "https" ? "wss" : "ws"}://${request.host}${SOCKET_PATH}`;
}

/**
 * The token of an upgrade: from the Sec-WebSocket-Protocol header, where pages send it, or from
 * the `token` query member of pages loaded before they did (masked in our request logs, see
 * http/logging.ts, and left out of the deploy's nginx log format).
 */
function upgradeToken(request: FastifyRequest): unknown {
  const header = request.headers["sec-websocket-protocol"];
  return (
    tokenFromProtocols(typeof header === "string" ? header : undefined) ??
    (request.query as Record<string, unknown> | undefined)?.token
  );
}

/**
 * The realtime WebSocket. The token is checked before the upgrade, so a forged
 * or expired one gets a plain 401 and never a socket. Open sockets are
 * capped per client address (429) and in all (503).
 */
export const realtimeSocketPlugin = fp(
  async (app) => {
    const service = app.realtimeService;
    const upgradeOf = new WeakMap<FastifyRequest, { claims: TokenClaims; response: ServerResponse }>();
    const quota = new SocketQuota(
      app.config.KUMPELIO_MAX_SOCKETS_PER_ADDRESS,
      app.config.KUMPELIO_MAX_SOCKETS,
    );

    await app.register(async (scope) => {
      await scope.register(websocket, {
        // On shutdown every socket is told 1001 (going away): pages reconnect at once, through the
        // proxy, to another instance, instead of backing off as after a lost connection.
        preClose(done) {
          for (const client of scope.websocketServer.clients) client.close(1001, "Serwer jest restartowany");
          done();
        },
        options: {
          maxPayload: MAX_INBOUND_FRAME_BYTES,
          // Echo our protocol, never the offered token; a page of an earlier build offers none.
          handleProtocols: (offered) => (offered.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
        },
        errorHandler(error, socket, request) {
          onSocketError(request.log, socket, error);
        },
      });
      // The upgrade's 101 is written by ws, past Fastify's hooks: it names the instance itself.
      scope.websocketServer.on("headers", (headers: string[]) => {
        headers.push(`${INSTANCE_HEADER}: ${app.config.instanceId}`);
      });
      scope.get(
        SOCKET_PATH,
        {
          websocket: true,
          preValidation: async (request, reply) => {
            const claims = service.verifyToken(upgradeToken(request), app.now());
            if (!claims) {
              reply.header("Cache-Control", "no-store");
              return reply.code(401).send(errorReply("Nieważny lub wygasły token połączenia na żywo."));
            }
            const slot = quota.reserve(request.ip);
            if ("status" in slot) {
              // The realtime client backs off on a refused upgrade and tries again later.
              reply.header("Cache-Control", "no-store").header("Retry-After", "30");
              return reply.code(slot.status).send(errorReply(slot.message));
            }
            // The socket stays the request's connection after the upgrade: its end frees the place.
            const connection = request.raw.socket;
            if (connection.destroyed) slot.release();
            else connection.once("close", slot.release);
            upgradeOf.set(request, { claims, response: reply.raw });
          },
        },
        (socket, request) => {
          const upgrade = upgradeOf.get(request);
          if (!upgrade) {
            socket.close(1008);
            return;
          }
          letGoOfUpgrade(request, upgrade.response, socket);
          service.hub.attach(socket, upgrade.claims.userId);
        },
      );
    });
  },
  { name: "realtime-socket", fastify: "5.x", dependencies: ["realtime"] },
);

function onSocketError(log: FastifyBaseLogger, socket: WebSocket, error: Error): void {
  log[socketErrorLevel(error)](
    { err: { message: error.message, code: socketErrorCode(error) } },
    "realtime socket error",
  );
  socket.terminate();
}

/**
 * An open socket needs nothing of the request that opened it, yet two holds kept that request,
 * its reply and the never-sent HTTP response (headers, streams, hooks) alive for the socket's
 * whole life, about 5 KB a socket: the connection's pending response, and the error listener the
 * websocket plugin adds with the request and reply in its closure. Both are let go here; socket
 * errors are still logged under the request's logger, as before.
 */
function letGoOfUpgrade(request: FastifyRequest, response: ServerResponse, socket: WebSocket): void {
  if (response.socket) response.detachSocket(response.socket);
  const log = request.log;
  socket.removeAllListeners("error");
  socket.on("error", (error) => onSocketError(log, socket, error));
}

function socketErrorCode(error: Error): string | undefined {
  const code = (error as NodeJS.ErrnoException).code;
  return typeof code === "string" ? code : undefined;
}

/**
 * Frames the peer got wrong (too large, bad UTF-8, a broken close) and a peer that vanished are the
 * other side's doing: any visitor could fill the error log with them, so they are debug lines.
 */
export function socketErrorLevel(error: Error): "debug" | "error" {
  const code = socketErrorCode(error) ?? "";
  return /^WS_ERR_|^ECONNRESET$|^EPIPE$/.test(code) ? "debug" : "error";
}
