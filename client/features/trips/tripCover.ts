import { type Idea, ideaKey, ideas, placePhoto } from "../ideas";
import type { Trip } from "./trips";

/** The catalogue idea an outing was planned from, hidden entries included (old outings keep their picture). */
export function coverIdea(trip: Pick<Trip, "ideaKey">): Idea | undefined {
  return trip.ideaKey ? ideas.find((entry) => ideaKey(entry) === trip.ideaKey) : undefined;
}

/**
 * The address of an outing's cover picture: the organiser's own photo, or the picture of the idea
 * it was planned from, or the catalogue photo of its title.
 */
export function coverPicture(trip: Pick<Trip, "photo" | "ideaKey" | "title" | "category">): string {
  if (trip.photo) return trip.photo;
  const idea = coverIdea(trip);
  return idea ? placePhoto(idea[1], idea[0]) : placePhoto(trip.title, trip.category);
}
