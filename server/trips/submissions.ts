import fp from "fastify-plugin";
import type { AdminTrip } from "../../client/endpoints/admin-events_POST.schema";
import type { Services } from "../http/context";

/** "new": a submission waiting for moderation; "changed": its organiser changed an outing. */
export type SubmissionKind = "new" | "changed";

/** Hears of every new outing that waits for moderation, and of every organiser's change (mail and push to the administrator). */
export type SubmissionListener = (
  trip: AdminTrip,
  services: Services,
  kind: SubmissionKind,
) => Promise<void> | void;

declare module "fastify" {
  interface FastifyInstance {
    /** Who hears of new submissions on this server. */
    submissions: SubmissionListener[];
  }
}

/** Submissions: the server's listeners to new outings, added by other parts with `onSubmitted`. */
export const submissionsPlugin = fp(
  async (app) => {
    app.decorate("submissions", []);
  },
  { name: "submissions", fastify: "5.x" },
);

/** Registers a listener; the returned function removes it again. */
export function onSubmitted(
  services: Pick<Services, "submissions">,
  listener: SubmissionListener,
): () => void {
  const listeners = services.submissions;
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/**
 * Tells every listener, in registration order, after the outing is stored.
 * The submitter's reply does not wait for mail or push, and one failing
 * listener neither stops the others nor the submission.
 */
export function announceSubmitted(trip: AdminTrip, services: Services, kind: SubmissionKind = "new"): void {
  for (const listener of [...services.submissions]) {
    try {
      Promise.resolve(listener(trip, services, kind)).catch((err: unknown) => {
        services.log.warn({ err, trip: trip.id }, "submission listener failed");
      });
    } catch (err) {
      services.log.warn({ err, trip: trip.id }, "submission listener failed");
    }
  }
}
