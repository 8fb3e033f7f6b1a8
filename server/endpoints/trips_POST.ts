/*
 * Maps each action of the trips endpoint to the function that carries it out. By the time a
 * handler runs, the route has checked the input against the schema and replaced the device key
 * with its ref, so `input.device` is a ref here. Most handlers wrap the result as `{ trip }`;
 * `list` and `create` pass on what their function returns, so those functions settle the reply's
 * shape themselves.
 */
import { type TripsReplies, tripsRequestSchema } from "../../client/endpoints/trips_POST.schema";
import { definePost } from "../http/routes";
import { assertInvitationValid, visibleTrip } from "../trips/access";
import { createTrip } from "../trips/create";
import { tripDetail } from "../trips/detail";
import { listReply } from "../trips/lists";
import { cancelOwnTrip, updateOwnTrip } from "../trips/organiser";
import { joinTrip, leaveTrip } from "../trips/participation";
import { plainTripsIssue } from "../trips/plainIssues";
import { answerPoll, choosePollDate } from "../trips/poll/pollActions";
import { invitationSpan } from "../trips/poll/pollDetail";
import { joinSeries } from "../trips/series/joinSeries";

/** POST /_api/trips: lists, reads, sign-ups, submissions, and the organiser's changes of outings. */
export const tripsEndpoint = definePost<TripsReplies>()({
  path: "trips",
  schema: tripsRequestSchema,
  plainIssue: plainTripsIssue,
  actions: {
    list: async (input, ctx) => {
      // `calendar` is tested first: a request with both `calendar` and `mine` set gets the
      // calendar, and one with neither gets the public list.
      const kind = input.calendar ? "calendar" : input.mine ? "mine" : "public";
      return listReply(ctx.db, kind, input.device, ctx.now());
    },
    read: async (input, ctx) => {
      const row = await visibleTrip(ctx, ctx.db, input.id, input.device);
      // The span is worked out from the row, so `visibleTrip` has to come first.
      assertInvitationValid(await invitationSpan(ctx.db, row), ctx.now());
      return { trip: await tripDetail(ctx.db, row, input.device, ctx.now()) };
    },
    join: async (input, ctx) => ({ trip: await joinTrip(ctx, input.id, input.device, input.name) }),
    leave: async (input, ctx) => ({ trip: await leaveTrip(ctx, input.id, input.device) }),
    create: (input, ctx) => createTrip(ctx, input),
    joinSeries: async (input, ctx) => ({ trip: await joinSeries(ctx, input.id, input.device, input.name) }),
    pollAnswer: async (input, ctx) => ({ trip: await answerPoll(ctx, input) }),
    pollChoose: async (input, ctx) => ({
      trip: await choosePollDate(ctx, input.id, input.device, input.starts),
    }),
    update: async (input, ctx) => ({ trip: await updateOwnTrip(ctx, input) }),
    cancel: async (input, ctx) => ({ trip: await cancelOwnTrip(ctx, input) }),
  },
});
