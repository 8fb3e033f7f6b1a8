import {
  type AdminEventsInput,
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
import { bindPush, endSession, issueSession, requireSession, unbindPush } from "../admin/sessions";
import { readWelcomeForAdmin, saveWelcomeForAdmin } from "../admin/welcome";
import type { RequestContext } from "../http/context";
import { definePost } from "../http/routes";

/** POST /_api/admin-events: the administrator's login and every moderation operation. */
export const adminEventsEndpoint = definePost({
  path: "admin-events",
  schema: adminEventsRequestSchema,
  write: true,
  handler: handleAdminEvent,
});

async function handleAdminEvent(input: AdminEventsInput, ctx: RequestContext): Promise<unknown> {
  switch (input.action) {
    case "status":
      return { codeAvailable: await codeAvailable(ctx), emailAvailable: emailAvailable(ctx) };
    case "login":
      await checkAccessCode(ctx, input.code);
      return { token: await issueSession(ctx.db, input.remember ?? false, ctx.now()) };
    case "emailRequest":
      return { challenge: await requestEmailCode(ctx) };
    case "emailVerify":
      await verifyEmailCode(ctx, input.challenge, input.code);
      return { token: await issueSession(ctx.db, input.remember ?? false, ctx.now()) };
  }

  // Everything below needs a live session.
  const session = await requireSession(ctx.db, input.token, ctx.now());
  switch (input.action) {
    case "list":
      return { events: await listAdminTrips(ctx), pushBound: session.push_identity !== null };
    case "logout":
      await endSession(ctx.db, session);
      return {};
    case "update":
      await updateTrip(ctx, input.id, input.fields);
      return {};
    case "archive":
      await archiveTrip(ctx, input.id);
      return {};
    case "restore":
      await restoreTrip(ctx, input.id);
      return {};
    case "purge":
      await purgeTrip(ctx, input.id);
      return {};
    case "approve":
      await approveTrip(ctx, input.id);
      return {};
    case "reject":
      await rejectTrip(ctx, input.id);
      return {};
    case "reviewPhoto":
      return { photo: await reviewPhoto(ctx, input.id) };
    case "bindPush":
      await bindPush(ctx.db, session, input.device, input.identity);
      return {};
    case "unbindPush":
      await unbindPush(ctx.db, session);
      return {};
    case "welcomeRead":
      return { welcome: await readWelcomeForAdmin(ctx) };
    case "welcomeUpdate":
      return { welcome: await saveWelcomeForAdmin(ctx, input.settings) };
  }
}
