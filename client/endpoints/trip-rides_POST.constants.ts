// Plain values of POST /_api/trip-rides that the rides panel needs without loading the request schema.

/** Most seats one car may offer. */
export const RIDE_SEATS_MAX = 8;

/** Longest note of an offer or an ask, once trimmed. */
export const RIDE_NOTE_MAX = 200;
