import { GOOGLE_MAPS_URL } from "./_publicConfigs";

/**
 * Google Maps search for a place text, a branch address or "lat,lng", on the
 * deployment's maps host (`VITE_GOOGLE_MAPS_URL`). Kept apart from the
 * catalogue, which the server loads too, where no build setting exists.
 */
export function mapLink(text: string): string {
  return `${GOOGLE_MAPS_URL}/maps/search/?api=1&query=${encodeURIComponent(text)}`;
}
