import type { FastifyInstance } from "fastify";

/**
 * On shutdown the server stops taking connections and lets the requests in flight finish. A
 * keep-alive connection that was busy at that moment would then stay open until the client drops
 * it (seconds later), holding the exit back: every reply sent while closing says
 * "Connection: close", and connections idle by then are closed at once.
 */
export function closeConnectionsOnShutdown(app: FastifyInstance): void {
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    app.server.closeIdleConnections();
    done();
  });
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("Connection", "close");
  });
}
