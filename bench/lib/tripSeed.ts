/** The outings the list and feed benchmarks run on. */
import crypto from "node:crypto";
import type { Insertable } from "kysely";
import type { Db } from "../../server/storage/database";
import { loadDeviceRef } from "../../server/storage/deviceRef";
import type { TripParticipantsTable, TripsTable } from "../../server/storage/schema";

const DAY = 24 * 3600_000;
/** The device that owns a few outings of every kind: its calendar and "mine" lists are measured. */
export const OWN_DEVICE = "0b5e0b5e-0b5e-4b5e-8b5e-0b5e0b5e0b5e";

/** The outings: the public upcoming ones, plus old public, link-only and pending ones. */
export async function seedTrips(db: Db, total: number, publicCount: number, now: number): Promise<string[]> {
  // Rows name devices by their refs, as the server stores them.
  const ref = await loadDeviceRef(db);
  const publicIds: string[] = [];
  const rows: Insertable<TripsTable>[] = [];
  const participants: TripParticipantsTable[] = [];
  const stamp = new Date(now).toISOString();
  for (let i = 0; i < total; i++) {
    const id = crypto.randomUUID();
    const kind = i < publicCount ? "public" : ["old", "link", "pending"][i % 3];
    const starts =
      kind === "old" ? now - (40 + (i % 300)) * DAY : now + (1 + (i % 180)) * DAY + (i % 24) * 3600_000;
    if (kind === "public") publicIds.push(id);
    // A few outings of every kind belong to one device, whose calendar and "mine" lists are measured.
    const owner = i % 1000 < 4 ? OWN_DEVICE : crypto.randomUUID();
    rows.push({
      id,
      title: `Wyjście ${i} – Babia Góra o świcie`,
      place: "Zawoja, parking Krowiarki",
      category: ["Góry", "Rower", "Basen", "Kino"][i % 4] ?? "Góry",
      organizer: `Organizator ${i % 97}`,
      notes: "Raki, czołówka i ciepła herbata. Wracamy przed zmrokiem.",
      starts: new Date(starts).toISOString(),
      ends: new Date(starts + 5 * 3600_000).toISOString(),
      listed: kind === "link" ? 0 : 1,
      latitude: i % 2 ? 49.5731 : null,
      longitude: i % 2 ? 19.5297 : null,
      idea_key: i % 2 ? "Góry|Babia Góra – Diablak" : null,
      moderation_status: kind === "pending" ? "pending" : "approved",
      owner_device: ref(owner),
      request_id: crypto.randomUUID(),
      submitter_address: null,
      submitted_at: stamp,
      updated_at: stamp,
      archived_at: null,
      demo: 0,
      has_photo: 0,
      participant_count: 1 + (i % 4),
    });
    for (let p = 0; p < 1 + (i % 4); p++) {
      participants.push({
        trip_id: id,
        device: ref(p === 0 ? owner : crypto.randomUUID()),
        name: `Osoba ${p}`,
        joined_at: stamp,
      });
    }
  }
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto("kumpelio_trips")
        .values(rows.slice(i, i + 500))
        .execute();
    }
    for (let i = 0; i < participants.length; i += 500) {
      await trx
        .insertInto("kumpelio_trip_participants")
        .values(participants.slice(i, i + 500))
        .execute();
    }
  });
  return publicIds;
}
