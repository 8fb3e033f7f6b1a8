import {
  type AdminEventsInput,
  type AdminReplies,
  adminEventsRequestSchema,
} from "../../client/endpoints/admin-events_POST.schema";
import { codeAvailable } from "../admin/accessCode";
import { emailAvailable, requestEmailCode, verifyEmailCode } from "../admin/emailLogin";
import { checkAccessCode } from "../admin/login";
import {
  approveTrip,
  archiveTrip,
  listAdminTrips,
  purgeTrip,
  rejectTrip,
  restoreTrip,
  reviewPhoto,
  updateTrip,
} from "../admin/moderation";
import {
  type AdminSession,
  bindPush,
  endSession,
  issueSession,
  requireSession,
  SESSION_EXPIRED,
  unbindPush,
} from "../admin/sessions";
import { readWelcomeForAdmin, saveWelcomeForAdmin } from "../admin/welcome";
import type { RequestContext } from "../http/context";
import { definePost } from "../http/routes";

/** An action that needs a live session: the session is checked before the action's own work. */
function withSession<I extends AdminEventsInput & { token: string }, R>(
  run: (input: I, ctx: RequestContext, session: AdminSession) => Promise<R>,
): (input: I, ctx: RequestContext) => Promise<R> {
  return async (input, ctx) => run(input, ctx, await requireSession(ctx.db, input.token, ctx.now()));
}

/** POST /_api/admin-events: the administrator's login and every moderation operation. */
export const adminEventsEndpoint = definePost<AdminReplies>()({
  path: "admin-events",
  schema: adminEventsRequestSchema,
  write: true,
  // A token damaged on the device is an unknown session: 401, so the panel logs out and can sign in again.
  plainIssue: (issue) => (issue.path[0] === "token" ? { status: 401, message: SESSION_EXPIRED } : undefined),
  actions: {
    status: async (_input, ctx) => ({
      codeAvailable: await codeAvailable(ctx),
      emailAvailable: emailAvailable(ctx),
    }),
    login: async (input, ctx) => {
      await checkAccessCode(ctx, input.code);
      return { token: await issueSession(ctx.db, input.remember ?? false, ctx.now()) };
    },
    emailRequest: async (_input, ctx) => ({ challenge: await requestEmailCode(ctx) }),
    emailVerify: async (input, ctx) => {
      await verifyEmailCode(ctx, input.challenge, input.code);
      return { token: await issueSession(ctx.db, input.remember ?? false, ctx.now()) };
    },
    list: withSession(async (_input, ctx, session) => ({
      events: await listAdminTrips(ctx),
      pushBound: session.push_identity !== null,
    })),
    logout: withSession(async (_input, ctx, session) => {
      await endSession(ctx.db, session);
      return {};
    }),
    update: withSession(async (input, ctx) => {
      await updateTrip(ctx, input.id, input.fields);
      return {};
    }),
    archive: withSession(async (input, ctx) => {
      await archiveTrip(ctx, input.id);
      return {};
    }),
    restore: withSession(async (input, ctx) => {
      await restoreTrip(ctx, input.id);
      return {};
    }),
    purge: withSession(async (input, ctx) => {
      await purgeTrip(ctx, input.id);
      return {};
    }),
    approve: withSession(async (input, ctx) => {
      await approveTrip(ctx, input.id);
      return {};
    }),
    reject: withSession(async (input, ctx) => {
      await rejectTrip(ctx, input.id);
      return {};
    }),
    reviewPhoto: withSession(async (input, ctx) => ({ photo: await reviewPhoto(ctx, input.id) })),
    bindPush: withSession(async (input, ctx, session) => {
      await bindPush(ctx.db, session, input.device, input.identity);
      return {};
    }),
    unbindPush: withSession(async (_input, ctx, session) => {
      await unbindPush(ctx.db, session);
      return {};
    }),
    welcomeRead: withSession(async (_input, ctx) => ({ welcome: await readWelcomeForAdmin(ctx) })),
    welcomeUpdate: withSession(async (input, ctx) => ({
      welcome: await saveWelcomeForAdmin(ctx, input.settings),
    })),
  },
});
