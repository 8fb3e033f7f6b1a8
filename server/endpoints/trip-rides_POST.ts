/*
 * Routes a request to the ride function that its action names and holds no ride rules itself.
 * Handlers get the input before the context while the ride functions take the context first, so
 * each entry swaps the two; passing a function in directly would hand it its arguments reversed.
 */
import { type TripRidesReplies, tripRidesRequestSchema } from "../../client/endpoints/trip-rides_POST.schema";
import { definePost } from "../http/routes";
import { askForRide, withdrawAsk } from "../rides/asks";
import { listRides } from "../rides/list";
import { offerSeats, withdrawOffer } from "../rides/offers";
import { answerRequest, cancelRequest, requestSeat } from "../rides/seatRequests";

/** POST /_api/trip-rides: shared rides to an outing's meeting point, for its members only. */
export const tripRidesEndpoint = definePost<TripRidesReplies>()({
  path: "trip-rides",
  schema: tripRidesRequestSchema,
  actions: {
    list: (input, ctx) => listRides(ctx, input),
    offer: (input, ctx) => offerSeats(ctx, input),
    withdraw: (input, ctx) => withdrawOffer(ctx, input),
    ask: (input, ctx) => askForRide(ctx, input),
    withdrawAsk: (input, ctx) => withdrawAsk(ctx, input),
    requestSeat: (input, ctx) => requestSeat(ctx, input),
    answerRequest: (input, ctx) => answerRequest(ctx, input),
    cancelRequest: (input, ctx) => cancelRequest(ctx, input),
  },
});
