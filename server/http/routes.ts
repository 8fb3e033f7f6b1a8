import type { z } from "zod";
import type { WithDeviceRef } from "../storage/deviceRef";
import type { RequestContext } from "./context";
import type { PreparedReply } from "./preparedReply";

/** What a handler answers: the reply itself, or the same reply serialised once for many requests. */
export type HandlerResult<R> = Promise<R | PreparedReply<R>>;

export type Handler<I, R> = (input: I, ctx: RequestContext) => HandlerResult<R>;

/**
 * One POST endpoint: the shared request schema from client/endpoints and the
 * handler beside it in server/endpoints. The handler gets the parsed request.
 */
export interface PostEndpoint<S extends z.ZodType = z.ZodType, R = unknown> {
  path: string;
  schema: S;
  handler: Handler<WithDeviceRef<z.output<S>>, R>;
  /**
   * The endpoint's requests count against the writes' budget per address (a fifth of the reads'),
   * which polling pages never spend; see the rate limit in app.ts.
   */
  write?: boolean;
  /**
   * A plain sentence for a schema failure that the endpoint's screens can cause (a broken
   * invitation link, a blank name); the member-naming text then goes to the reply's `detail`.
   */
  plainIssue?: (issue: z.core.$ZodIssue) => PlainIssue | undefined;
}

/** A plain sentence for a schema failure, refused with 400 unless it names its own status. */
export type PlainIssue = string | { message: string; status: number };

type ActionOf<S extends z.ZodType> = z.output<S> extends { action: infer A extends string } ? A : never;

/** One handler per action, each given the request of its action and checked against that action's reply. */
export type ActionHandlers<S extends z.ZodType, Replies extends Record<ActionOf<S>, unknown>> = {
  [A in ActionOf<S>]: Handler<WithDeviceRef<Extract<z.output<S>, { action: A }>>, Replies[A]>;
};

interface EndpointBase<S extends z.ZodType> {
  path: string;
  schema: S;
  write?: boolean;
  plainIssue?: (issue: z.core.$ZodIssue) => PlainIssue | undefined;
}

/**
 * Declares an endpoint against its reply type from the schema module, so a
 * handler that answers another shape does not compile:
 *
 *     definePost<RealtimeTokenReply>()({ path, schema, handler })
 *     definePost<TripsReplies>()({ path, schema, actions: { list, read, … } })
 *
 * With `actions`, `Reply` maps each value of the request's `action` to its reply.
 */
export function definePost<Reply>() {
  function endpoint<S extends z.ZodType>(
    definition: EndpointBase<S> & { handler: Handler<WithDeviceRef<z.output<S>>, Reply> },
  ): PostEndpoint<S, Reply>;
  function endpoint<S extends z.ZodType>(
    definition: EndpointBase<S> & {
      actions: Reply extends Record<ActionOf<S>, unknown> ? ActionHandlers<S, Reply> : never;
    },
  ): PostEndpoint<S, Reply[keyof Reply]>;
  function endpoint(
    definition: EndpointBase<z.ZodType> & {
      handler?: Handler<unknown, unknown>;
      actions?: Record<string, Handler<unknown, unknown>>;
    },
  ): PostEndpoint {
    const { handler, actions, ...rest } = definition;
    if (handler) return { ...rest, handler };
    const byAction = actions ?? {};
    return {
      ...rest,
      handler: (input, ctx) => {
        const action = (input as { action: string }).action;
        const run = Object.hasOwn(byAction, action) ? byAction[action] : undefined;
        // The schema admits only the listed actions; this guards the table against a missing one.
        if (!run) throw new Error(`no handler for the action "${action}"`);
        return run(input, ctx);
      },
    };
  }
  return endpoint;
}
