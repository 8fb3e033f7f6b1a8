import type { TripDetail } from "../../client/endpoints/trips_POST.schema";
import type { Db } from "../storage/database";
import { detailPhoto } from "./photo";
import { pollParts } from "./poll/pollDetail";
import { isSignedUp, participantNames } from "./queries";
import { type TripRow, toDetail } from "./records";
import { waitingPlace } from "./seats";
import { seriesParts } from "./series/seriesDetail";

/**
 * The full record of one outing for this device: crew names, sign-up, place in the queue and
 * photo, and for a date of a series or a poll what those add.
 */
export async function tripDetail(db: Db, row: TripRow, device: string, now: Date): Promise<TripDetail> {
  const [names, joined, photo, waiting, series, poll] = await Promise.all([
    participantNames(db, row.id, row.owner_device),
    isSignedUp(db, row.id, device),
    detailPhoto(db, row),
    Number(row.waitlist_count) > 0 ? waitingPlace(db, row.id, device) : undefined,
    seriesParts(db, row, device, now),
    pollParts(db, row, device),
  ]);
  return Object.assign(toDetail(row, device, { names, joined, photo, waiting }), series, poll);
}
