import type { TripDetail } from "../../client/endpoints/trips_POST.schema";
import type { Db } from "../storage/database";
import { detailPhoto } from "./photo";
import { isSignedUp, participantNames } from "./queries";
import { type TripRow, toDetail } from "./records";

/** The full record of one outing for this device: crew names, sign-up and photo. */
export async function tripDetail(db: Db, row: TripRow, device: string): Promise<TripDetail> {
  const [names, joined, photo] = await Promise.all([
    participantNames(db, row.id, row.owner_device),
    isSignedUp(db, row.id, device),
    detailPhoto(db, row),
  ]);
  return toDetail(row, device, { names, joined, photo });
}
