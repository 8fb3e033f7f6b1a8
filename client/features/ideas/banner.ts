import type { Trip } from "../trips";
import type { Idea } from "./ideaData";
import { covers, placePhotos } from "./ideaPhotoData";

const DEMO_PREFIX = "Demo · ";

/** The category's cover; a category without one (e.g. "Inne") gets the "Góry" cover. */
export function activityPhoto(category: string): string {
  return covers[category] ?? covers.Góry ?? "";
}

/**
 * Photo of a title in a category. Demo outings carry "Demo · " before a
 * catalogue title and share its photo; unknown titles fall back to the cover.
 */
export function placePhoto(title: string, category: string): string {
  const bare = title.startsWith(DEMO_PREFIX) ? title.slice(DEMO_PREFIX.length) : title;
  return placePhotos[`${category}|${bare}`] ?? activityPhoto(category);
}

/** How a cover picture is drawn: as CSS background members. */
export interface BannerStyle {
  backgroundImage: string;
  backgroundSize: "cover";
  backgroundPosition: "center 47%";
  backgroundRepeat: "no-repeat";
}

/** The idea's cover: its photo scaled to cover the box, centred, at 47% height. */
export function banner(idea: Idea): BannerStyle {
  return {
    backgroundImage: `url("${placePhoto(idea[1], idea[0])}")`,
    backgroundSize: "cover",
    backgroundPosition: "center 47%",
    backgroundRepeat: "no-repeat",
  };
}

/** Same as `banner`; the idea views use this name. */
export const illustration = banner;

/**
 * Picture of an outing: its uploaded photo, else the photo of the idea it was
 * planned from (the part of its key after the first "|"), else of its title.
 */
export function tripPhoto(trip: Pick<Trip, "id" | "hasPhoto" | "ideaKey" | "title" | "category">): string {
  if (trip.hasPhoto) return `/_api/trip-photo?w=${encodeURIComponent(trip.id)}`;
  const key = trip.ideaKey;
  const bar = key ? key.indexOf("|") : -1;
  const title = key ? key.slice(bar + 1) : trip.title;
  return placePhoto(title, trip.category);
}
