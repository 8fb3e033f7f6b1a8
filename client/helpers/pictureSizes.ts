/**
 * The catalogue's pictures are 900 px wide WebP files ("…-900.webp"); beside each the build writes
 * a 240 px copy ("…-240.webp") for the small thumbnails, so that a list of them does not download
 * full-size pictures on a phone.
 */
export const THUMBNAIL_WIDTH = 240;
const FULL = /^\/_cdn\/static\/[^?#]*-900\.webp$/;

/** The thumbnail copy of a catalogue picture, or null for any other address (an uploaded photo). */
export function thumbnailOf(address: string): string | null {
  return FULL.test(address) ? `${address.slice(0, -"-900.webp".length)}-${THUMBNAIL_WIDTH}.webp` : null;
}

/** A `srcset` offering the thumbnail beside the full picture, or undefined where there is none. */
export function thumbnailSrcSet(address: string): string | undefined {
  const thumbnail = thumbnailOf(address);
  return thumbnail ? `${thumbnail} ${THUMBNAIL_WIDTH}w, ${address} 900w` : undefined;
}
