import type { FastifyInstance } from "fastify";
import { ApiError, badRequest } from "./apiError";
import { requestContext } from "./context";
import { unwrapRequest, wrapReply } from "./envelope";
import { postRoutes } from "./postRoutes";
import { PreparedReply } from "./preparedReply";
import type { PostEndpoint } from "./routes";
import { describeForbiddenText, describeIssues } from "./validation";

/** Mounts every POST endpoint of the route table under /_api/. */
export function registerPostRoutes(app: FastifyInstance, routes: PostEndpoint[] = postRoutes): void {
  for (const endpoint of routes) {
    app.post(
      `/_api/${endpoint.path}`,
      { config: { write: endpoint.write ?? false } },
      async (request, reply) => {
        if (!/^application\/json\b/i.test(request.headers["content-type"] ?? "")) {
          throw new ApiError(415, "Nieobsługiwany typ treści: wyślij dane jako application/json.");
        }
        // reportInput lets the Polish message tell a missing member from a mistyped one.
        const input = endpoint.schema.safeParse(unwrapRequest(request.body), { reportInput: true });
        if (!input.success) throw badRequest(describeIssues(input.error));
        const forbiddenText = describeForbiddenText(input.data);
        if (forbiddenText) throw badRequest(forbiddenText);
        const result = await endpoint.handler(input.data, requestContext(app, request));
        reply.header("Cache-Control", "no-store");
        if (result instanceof PreparedReply) return result.send(request, reply);
        return wrapReply(result ?? {});
      },
    );
  }
}
