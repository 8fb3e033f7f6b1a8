import type { Generated } from "kysely";

/**
 * Tables of the database. Times are ISO 8601 UTC text (they sort as text and
 * read the same on SQLite and PostgreSQL); flags are 0/1 integers for the same
 * reason. Each feature adds its tables here and a migration beside them.
 */
export interface Database {
  kumpelio_settings: SettingsTable;
  kumpelio_trips: TripsTable;
  kumpelio_trip_participants: TripParticipantsTable;
  kumpelio_trip_photos: TripPhotosTable;
  kumpelio_admin_sessions: AdminSessionsTable;
  kumpelio_admin_challenges: AdminChallengesTable;
  kumpelio_admin_attempts: AdminAttemptsTable;
  kumpelio_push_subscriptions: PushSubscriptionsTable;
  kumpelio_push_queue: PushQueueTable;
}

export interface SettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

/** One administrator session; only the SHA-256 of its token is kept. */
export interface AdminSessionsTable {
  token_hash: string;
  created_at: string;
  expires_at: string;
  remember: number;
  /** The device and push identity bound for moderation alerts, if any. */
  push_device: string | null;
  push_identity: string | null;
}

/** One e-mailed login code (scrypt hash), usable once, for 5 attempts. */
export interface AdminChallengesTable {
  id: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  used: number;
}

/** A failed login (kind "login") or a code e-mail sent (kind "mail"), for throttling. */
export interface AdminAttemptsTable {
  id: Generated<number>;
  kind: string;
  ip: string;
  at: string;
}

export type AutoId = Generated<number>;

export type ModerationStatus = "pending" | "approved" | "rejected";

/** One outing. `submitter_address` is a keyed hash of the client address, kept only for the spam limits. */
export interface TripsTable {
  id: string;
  title: string;
  place: string;
  category: string;
  organizer: string;
  notes: string;
  starts: string;
  ends: string;
  listed: number;
  latitude: number | null;
  longitude: number | null;
  idea_key: string | null;
  moderation_status: ModerationStatus;
  owner_device: string;
  request_id: string | null;
  submitter_address: string | null;
  submitted_at: string;
  updated_at: string;
  archived_at: string | null;
  demo: number;
  has_photo: number;
}

/** One sign-up; the organiser's own device is signed up at creation. */
export interface TripParticipantsTable {
  trip_id: string;
  device: string;
  name: string;
  joined_at: string;
}

/** The JPEG bytes of an outing's photo, apart from the outing row. */
export interface TripPhotosTable {
  trip_id: string;
  jpeg: Buffer;
  etag: string;
}

/** One push subscription: `record` is the whole subscription JSON as the device sent it. */
export interface PushSubscriptionsTable {
  identity: string;
  device: string;
  kind: "web" | "fcm" | "apns";
  record: string;
  created_at: string;
  last_seen_at: string;
}

/** One push waiting for its subscription; a claim holds it for one sender until `claimed_until`. */
export interface PushQueueTable {
  id: Generated<number>;
  identity: string;
  device: string;
  payload: string;
  urgency: string;
  ttl_seconds: number;
  attempts: Generated<number>;
  not_before: string;
  claimed_by: string | null;
  claimed_until: string | null;
  created_at: string;
}
