import {
  START_CLOCK_SLACK_MS,
  TRIPS_MESSAGES,
  type TripFields,
} from "../../client/endpoints/trips_POST.schema";
import { badRequest, conflict } from "../http/apiError";
import { decodeJpegDataUrl } from "./photo";
import type { TripRow } from "./records";

/** What a change writes to the outing's row, and what of it the crew must hear about. */
export interface TripChange {
  set: Partial<Pick<TripRow, Exclude<keyof TripFields, "photo"> | "has_photo">>;
  /** The new photo's bytes, or null when the photo is removed; absent when it stays. */
  photo?: Buffer | null;
  /** The start, the end or the meeting place moved. */
  moved: boolean;
  /** The limit went up or away: waiting devices may now fit. */
  morePlaces: boolean;
}

function instant(text: string): string {
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw badRequest("Nieprawidłowe żądanie: data nie istnieje.");
  return new Date(at).toISOString();
}

const LIMIT_BELOW_CREW = (crew: number) =>
  `Limit miejsc nie może być mniejszy niż liczba zapisanych osób (${crew}). Nikt nie zostanie wypisany.`;

/**
 * The organiser's `fields` checked against the outing as it is, under the rules of a new outing:
 * the end not before the start, both pin coordinates or none, a moved start not in the past (an
 * unchanged past start may stay), and a limit never below the people already signed up. Only
 * values that differ from the row are written.
 */
export function tripChange(row: TripRow, fields: TripFields, now: Date): TripChange {
  const set: TripChange["set"] = {};
  const differs = <K extends keyof TripChange["set"]>(key: K, value: TripRow[K]) => {
    if (row[key] !== value) set[key] = value;
  };
  for (const key of ["title", "place", "notes"] as const) {
    const value = fields[key];
    if (value !== undefined) differs(key, value);
  }
  if (fields.listed !== undefined) differs("listed", fields.listed ? 1 : 0);

  const starts = fields.starts === undefined ? row.starts : instant(fields.starts);
  const ends = fields.ends === undefined ? row.ends : instant(fields.ends);
  if (ends < starts) throw badRequest(TRIPS_MESSAGES.endBeforeStart);
  if (starts !== row.starts && Date.parse(starts) < now.getTime() - START_CLOCK_SLACK_MS)
    throw badRequest(TRIPS_MESSAGES.pastStart);
  differs("starts", starts);
  differs("ends", ends);

  const latitude = fields.latitude === undefined ? row.latitude : fields.latitude;
  const longitude = fields.longitude === undefined ? row.longitude : fields.longitude;
  if ((latitude === null) !== (longitude === null))
    throw badRequest("Podaj obie współrzędne pinezki albo żadnej.");
  differs("latitude", latitude);
  differs("longitude", longitude);

  let morePlaces = false;
  if (fields.capacity !== undefined) {
    const crew = Number(row.participant_count);
    if (fields.capacity !== null && fields.capacity < crew) throw conflict(LIMIT_BELOW_CREW(crew));
    differs("capacity", fields.capacity);
    morePlaces = "capacity" in set && (fields.capacity === null || fields.capacity > crew);
  }

  const change: TripChange = {
    set,
    moved: "starts" in set || "ends" in set || "place" in set,
    morePlaces,
  };
  if (fields.photo !== undefined) {
    const jpeg = decodeJpegDataUrl(fields.photo);
    if (jpeg || row.has_photo === 1) {
      change.photo = jpeg;
      set.has_photo = jpeg ? 1 : 0;
    }
  }
  return change;
}

/** Whether the change writes anything at all. */
export function changesAnything(change: TripChange): boolean {
  return Object.keys(change.set).length > 0 || change.photo !== undefined;
}
