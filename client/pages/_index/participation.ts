import type { Trip } from "../../features/trips/trips";

/** An outing waiting for or refused by moderation offers no sharing, crew or sign-up. */
export function isOpenForCrew(trip: Pick<Trip, "moderationStatus">): boolean {
  return trip.moderationStatus === undefined || trip.moderationStatus === "approved";
}

export type Participation = "organizer" | "leave" | "waiting" | "signup" | "cancelled" | "closed";

/**
 * What the detail offers this device: the organiser is never offered leaving,
 * a participant may leave at any time (also after the start), a waiting device
 * may leave the waiting list, and a visitor may sign up only before the start
 * of an outing that goes ahead.
 */
export function participationOf(
  trip: Pick<Trip, "joined" | "owner" | "starts" | "waitlisted" | "cancelled">,
  now: number,
): Participation {
  if (trip.joined && trip.owner) return "organizer";
  if (trip.joined) return "leave";
  if (trip.waitlisted) return "waiting";
  if (trip.cancelled) return "cancelled";
  if (new Date(trip.starts).getTime() > now) return "signup";
  return "closed";
}

/** "Wolne miejsca: N z M" for an outing with a place limit, else null. */
export function freePlacesLine(trip: Pick<Trip, "capacity" | "participantCount">): string | null {
  if (trip.capacity === null || trip.capacity === undefined) return null;
  const free = Math.max(0, trip.capacity - trip.participantCount);
  return `Wolne miejsca: ${free} z ${trip.capacity}`;
}

/** Whether a new sign-up would land on the waiting list. */
export function isFull(trip: Pick<Trip, "capacity" | "participantCount">): boolean {
  return trip.capacity !== null && trip.capacity !== undefined && trip.participantCount >= trip.capacity;
}

export const INVITATION_GRACE_MS = 86_400_000;

/**
 * The invitation stays valid until 24 hours after the planned end; an open poll's until 24 hours
 * after the end of its last candidate date.
 */
export function invitationExpiry(trip: Pick<Trip, "starts" | "ends" | "poll" | "candidates">): Date {
  const last = trip.poll ? trip.candidates?.at(-1)?.starts : undefined;
  const end = new Date(trip.ends).getTime();
  const shift = last === undefined ? 0 : new Date(last).getTime() - new Date(trip.starts).getTime();
  return new Date(end + shift + INVITATION_GRACE_MS);
}

/** Whether the query's outing id names this outing (ids travel lower-cased, links may not). */
export function isShownTrip(trip: Pick<Trip, "id"> | null, w: string): trip is Trip {
  return trip !== null && trip.id.toLowerCase() === w.toLowerCase();
}
