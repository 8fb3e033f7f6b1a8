import type { Trip } from "../../features/trips/trips";

/** "✓ Organizujesz" for the organiser's device, "✓ Uczestniczysz" for a participant, else null. */
export function joinedBadge(trip: Pick<Trip, "joined" | "owner">): string | null {
  if (!trip.joined) return null;
  return `✓ ${trip.owner ? "Organizujesz" : "Uczestniczysz"}`;
}

/** The one badge of an outing in "Moja ekipa": moderation first, then participation. */
export function mineBadge(trip: Pick<Trip, "joined" | "owner" | "moderationStatus">): string | null {
  if (trip.moderationStatus === "pending") return "⏳ Oczekuje na akceptację";
  if (trip.moderationStatus === "rejected") return "Nie zaakceptowano";
  return joinedBadge(trip);
}

export function badgeTone(trip: Pick<Trip, "moderationStatus">): "pending" | "rejected" | "joined" {
  if (trip.moderationStatus === "pending") return "pending";
  if (trip.moderationStatus === "rejected") return "rejected";
  return "joined";
}
