import type { Trip } from "../../features/trips/trips";

/** "✓ Organizujesz" for the organiser's device, "✓ Uczestniczysz" for a participant, else null. */
export function joinedBadge(trip: Pick<Trip, "joined" | "owner">): string | null {
  if (!trip.joined) return null;
  return `✓ ${trip.owner ? "Organizujesz" : "Uczestniczysz"}`;
}

/** The one badge of an outing in "Moja ekipa": moderation first, then participation. */
export function mineBadge(
  trip: Pick<Trip, "joined" | "owner" | "moderationStatus" | "cancelled" | "waitlisted" | "waitlistPosition">,
): string | null {
  if (trip.cancelled) return "Odwołane";
  if (trip.moderationStatus === "pending") return "⏳ Oczekuje na akceptację";
  if (trip.moderationStatus === "rejected") return "Nie zaakceptowano";
  if (trip.waitlisted) return `Lista rezerwowa (miejsce ${trip.waitlistPosition ?? "?"})`;
  return joinedBadge(trip);
}

export function badgeTone(
  trip: Pick<Trip, "moderationStatus" | "cancelled" | "waitlisted">,
): "pending" | "rejected" | "joined" {
  if (trip.cancelled) return "rejected";
  if (trip.moderationStatus === "pending" || trip.waitlisted) return "pending";
  if (trip.moderationStatus === "rejected") return "rejected";
  return "joined";
}
