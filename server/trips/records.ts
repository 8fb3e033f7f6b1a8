import type { Selectable } from "kysely";
import type { AdminTrip } from "../../client/endpoints/admin-events_POST.schema";
import type {
  TripCard,
  TripDetail,
  TripReplyBase,
  WaitlistFlags,
} from "../../client/endpoints/trips_POST.schema";
import type { TripsTable } from "../storage/schema";

/** An outing row with its sign-up count, as the queries return it. */
export type TripRow = Selectable<TripsTable>;

/** What a card shows of an outing, and its organiser (for the device's own flags). */
export type CardRow = Pick<
  TripRow,
  | "id"
  | "title"
  | "place"
  | "category"
  | "organizer"
  | "starts"
  | "ends"
  | "latitude"
  | "longitude"
  | "idea_key"
  | "moderation_status"
  | "owner_device"
  | "has_photo"
  | "participant_count"
  | "series_id"
  | "series_index"
  | "series_count"
  | "poll"
  | "capacity"
  | "waitlist_count"
  | "cancelled_at"
  | "cancel_reason"
>;

/**
 * Dates travel as ISO 8601 text: every caller accepts it, and the replies need no annotations.
 * The replies below add their members with `Object.assign`, not an object spread: a literal that
 * spreads one object and adds more members is built on V8's slow path (about 3.5 µs a card, 170×
 * a plain literal), which was most of the time of a calendar list of a thousand cards.
 */
function base(row: CardRow): TripReplyBase {
  const reply: TripReplyBase = {
    id: row.id,
    title: row.title,
    place: row.place,
    category: row.category,
    organizer: row.organizer,
    starts: row.starts,
    ends: row.ends,
    participantCount: Number(row.participant_count ?? 0),
    moderationStatus: row.moderation_status,
    capacity: row.capacity,
    waitlistCount: Number(row.waitlist_count ?? 0),
    cancelled: row.cancelled_at !== null,
    cancelReason: row.cancel_reason,
  };
  if (row.series_id !== null) {
    reply.seriesId = row.series_id;
    reply.seriesIndex = Number(row.series_index);
    reply.seriesCount = Number(row.series_count);
  }
  if (row.poll === 1) reply.poll = true;
  return reply;
}

/** The device's place on the outing's waiting list (1-based), or undefined when it is not waiting. */
export type WaitingPlace = number | undefined;

/** The device's own part in outings: its sign-ups, and its places on waiting lists (by outing id). */
export interface DeviceParts {
  joined: Set<string>;
  waiting: Map<string, number>;
}

function waitlistFlags(position: WaitingPlace): WaitlistFlags {
  return position === undefined ? { waitlisted: false } : { waitlisted: true, waitlistPosition: position };
}

/** The lists' order: by start, then by id. */
export function byStart(a: CardRow, b: CardRow): number {
  if (a.starts !== b.starts) return a.starts < b.starts ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** `joined` is the device's sign-up; the organiser's device counts as signed up. */
export function toCard(row: CardRow, device: string, joined: boolean, waiting?: WaitingPlace): TripCard {
  const owner = row.owner_device === device;
  return Object.assign(
    base(row),
    {
      latitude: row.latitude,
      longitude: row.longitude,
      ideaKey: row.idea_key,
      hasPhoto: row.has_photo === 1,
      joined: joined || owner,
      owner,
    },
    waitlistFlags(waiting),
  );
}

export function toDetail(
  row: TripRow,
  device: string,
  parts: { names: string[]; joined: boolean; photo: string; waiting: WaitingPlace },
): TripDetail {
  const owner = row.owner_device === device;
  return Object.assign(
    base(row),
    {
      notes: row.notes,
      latitude: row.latitude,
      longitude: row.longitude,
      ideaKey: row.idea_key,
      photo: parts.photo,
      names: parts.names,
      joined: parts.joined || owner,
      owner,
    },
    waitlistFlags(parts.waiting),
    owner ? { listed: row.listed === 1 } : {},
  );
}

export function toAdminTrip(row: TripRow): AdminTrip {
  return Object.assign(base(row), {
    notes: row.notes,
    listed: row.listed === 1,
    hasPhoto: row.has_photo === 1,
    archivedAt: row.archived_at,
    submittedAt: row.submitted_at,
    demo: row.demo === 1,
  });
}
