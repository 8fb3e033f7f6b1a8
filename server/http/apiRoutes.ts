import type { FastifyInstance } from "fastify";
import { asDeviceKey, type RefOfDevice } from "../storage/deviceRef";
import { ApiError, badRequest } from "./apiError";
import { requestContext } from "./context";
import { unwrapRequest, wrapReply } from "./envelope";
import { postRoutes } from "./postRoutes";
import { PreparedReply } from "./preparedReply";
import type { PostEndpoint } from "./routes";
import { describeForbiddenText, describeIssues } from "./validation";

/** The parsed request with its `device` member (a device key) replaced by the key's ref. */
function withDeviceRef(data: unknown, deviceRef: RefOfDevice): unknown {
  if (typeof data !== "object" || data === null || !("device" in data)) return data;
  const { device } = data as { device: unknown };
  return typeof device === "string" ? { ...data, device: deviceRef(asDeviceKey(device)) } : data;
}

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
        if (!input.success) {
          const technical = describeIssues(input.error);
          const first = input.error.issues[0];
          const plain = first ? endpoint.plainIssue?.(first) : undefined;
          if (typeof plain === "object") throw new ApiError(plain.status, plain.message, technical);
          throw plain ? badRequest(plain, technical) : badRequest(technical);
        }
        const forbiddenText = describeForbiddenText(input.data);
        if (forbiddenText) throw badRequest(forbiddenText);
        // Handlers and storage see a device only by its ref: no device key is ever stored.
        const data = withDeviceRef(input.data, app.deviceRef);
        const result = await endpoint.handler(data, requestContext(app, request));
        reply.header("Cache-Control", "no-store");
        if (result instanceof PreparedReply) return result.send(request, reply);
        return wrapReply(result ?? {});
      },
    );
  }
}
