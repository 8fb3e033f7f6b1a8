import crypto from "node:crypto";
import type { Insertable } from "kysely";
import type { TripsCreateInput } from "../../client/endpoints/trips_POST.schema";
import type { Db } from "../storage/database";
import type { ModerationStatus, TripsTable } from "../storage/schema";
import type { TestServer } from "../testing/testServer";
import { invalidateTripLists } from "./listCache";

/** Helpers for the outing suites: requests as the client sends them, and direct state changes. */

export const uuid = (): string => crypto.randomUUID();

/**
 * An approved, listed outing as a row to write straight into the database (as another instance's
 * write lands), with what a test cares about overridden.
 */
export function tripRow(
  overrides: Partial<Omit<Insertable<TripsTable>, "participant_count">> = {},
): Omit<Insertable<TripsTable>, "participant_count"> & { id: string } {
  const stamp = overrides.updated_at ?? "2027-01-01T00:00:00.000Z";
  return {
    id: crypto.randomUUID(),
    title: "Wyjście",
    place: "Zawoja",
    category: "Góry",
    organizer: "Ola",
    notes: "",
    starts: "2027-01-05T08:00:00.000Z",
    ends: "2027-01-05T14:00:00.000Z",
    listed: 1,
    latitude: null,
    longitude: null,
    idea_key: null,
    moderation_status: "approved",
    owner_device: crypto.randomUUID(),
    request_id: null,
    submitter_address: null,
    submitted_at: stamp,
    updated_at: stamp,
    archived_at: null,
    demo: 0,
    has_photo: 0,
    ...overrides,
  };
}

/** The smallest valid JPEG header is enough: the server checks the first bytes only. */
export const JPEG_DATA_URL = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString("base64")}`;

export function createRequest(
  device: string,
  overrides: Partial<Record<keyof TripsCreateInput, unknown>> = {},
): Record<string, unknown> {
  return {
    action: "create",
    device,
    requestId: uuid(),
    title: "Babia Góra – Diablak",
    place: "Parking Krowiarki",
    category: "Góry",
    organizer: "Ala",
    notes: "Raki i czołówka.\nWracamy przed zmrokiem.",
    starts: "2027-01-10T07:00:00.000Z",
    ends: "2027-01-10T14:00:00.000Z",
    listed: true,
    photo: "",
    latitude: 49.5731,
    longitude: 19.5297,
    ideaKey: "Góry|Babia Góra – Diablak",
    ...overrides,
  };
}

/** Submits an outing through the endpoint and returns its id. */
export async function submit(
  server: TestServer,
  device: string,
  overrides: Partial<Record<keyof TripsCreateInput, unknown>> = {},
  headers: Record<string, string> = {},
): Promise<string> {
  const { status, body } = await server.post<{ id: string; error?: string }>(
    "trips",
    createRequest(device, overrides),
    headers,
  );
  if (status !== 200) throw new Error(`create failed: ${status} ${body.error}`);
  return body.id;
}

/** Moderation and archiving as the admin endpoint does them. */
export async function setTripState(
  db: Db,
  id: string,
  change: { status?: ModerationStatus; archived?: boolean },
): Promise<void> {
  await db
    .updateTable("kumpelio_trips")
    .set({
      ...(change.status ? { moderation_status: change.status } : {}),
      ...(change.archived !== undefined
        ? { archived_at: change.archived ? new Date().toISOString() : null }
        : {}),
    })
    .where("id", "=", id)
    .execute();
  invalidateTripLists(db);
}
