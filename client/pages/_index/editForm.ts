import type { TripsRequest } from "../../endpoints/trips_POST.schema";
import { localFieldToUtc, toLocalField } from "../../features/time/warsawTime";
import type { Trip } from "../../features/trips/trips";
import { pinText } from "../../helpers/eventLinks";
import { assertStartAhead, type CreateFields, parseCapacity } from "./createForm";
import { parsePin } from "./pin";

/**
 * The edit form's pure parts: the values it starts from (the outing as it is) and the fields of
 * the "update" request. Every field goes along; the backend changes only what differs, so an
 * unchanged start that has already passed stays allowed.
 */

export type UpdateRequest = Extract<TripsRequest, { action: "update" }>;

export interface EditValues {
  title: string;
  place: string;
  pin: string;
  starts: string;
  ends: string;
  notes: string;
  capacity: string;
  listed: boolean;
}

export function editValuesOf(trip: Trip): EditValues {
  return {
    title: trip.title,
    place: trip.place,
    pin: (pinText(trip) ?? "").replace(",", ", "),
    starts: toLocalField(trip.starts),
    ends: toLocalField(trip.ends),
    notes: trip.notes ?? "",
    capacity: trip.capacity === null || trip.capacity === undefined ? "" : String(trip.capacity),
    listed: trip.listed ?? true,
  };
}

/**
 * A time field as sent: the outing's own instant while the field still shows it (the field holds
 * whole minutes, the outing may not), else the typed time.
 */
function instantOf(field: string, stored: Trip["starts"]): string {
  if (field === toLocalField(stored)) return new Date(stored).toISOString();
  return localFieldToUtc(field);
}

/** Throws with the form's message for a malformed pin or limit, or a start moved into the past. */
export function updateFields(
  fields: CreateFields,
  trip: Pick<Trip, "starts" | "ends">,
  photo: string,
  now: number,
): UpdateRequest["fields"] {
  const { latitude, longitude } = parsePin(fields.pin);
  const starts = instantOf(fields.starts, trip.starts);
  if (Date.parse(starts) !== new Date(trip.starts).getTime()) assertStartAhead(fields.starts, now);
  return {
    title: fields.title,
    place: fields.place,
    latitude,
    longitude,
    starts,
    ends: instantOf(fields.ends, trip.ends),
    notes: fields.notes,
    listed: fields.listed,
    capacity: parseCapacity(fields.capacity),
    ...(photo ? { photo } : {}),
  };
}
