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
  kumpelio_trip_waitlist: TripWaitlistTable;
  kumpelio_trip_photos: TripPhotosTable;
  kumpelio_admin_sessions: AdminSessionsTable;
  kumpelio_admin_challenges: AdminChallengesTable;
  kumpelio_admin_attempts: AdminAttemptsTable;
  kumpelio_push_subscriptions: PushSubscriptionsTable;
  kumpelio_push_queue: PushQueueTable;
  kumpelio_notification_preferences: NotificationPreferencesTable;
  kumpelio_new_outing_alerts: NewOutingAlertsTable;
  kumpelio_trip_reminders: TripRemindersTable;
  kumpelio_chat_messages: ChatMessagesTable;
  kumpelio_chat_reads: ChatReadsTable;
  kumpelio_device_transfers: DeviceTransfersTable;
  kumpelio_ride_offers: RideOffersTable;
  kumpelio_ride_asks: RideAsksTable;
  kumpelio_ride_requests: RideRequestsTable;
  kumpelio_poll_candidates: PollCandidatesTable;
  kumpelio_poll_answers: PollAnswersTable;
}

/** A device's wishes for new-outing alerts; `categories` is a JSON array of kind names. */
export interface NotificationPreferencesTable {
  device: string;
  new_events: number;
  town: string;
  radius_km: number;
  categories: string;
  updated_at: string;
}

/** An outing whose new-outing alert has gone out (or was decided): never announced again. */
export interface NewOutingAlertsTable {
  trip_id: string;
  announced_at: string;
}

/**
 * One reminder of an outing ("day": 24 hours before, "hours": 2 hours before).
 * A tick claims a due row by writing its token and time; `sent_at` is set in
 * the transaction that hands the messages to the push queue. A claim older
 * than the lease is taken over, so a crash between claim and send delays the
 * reminder instead of losing it.
 */
export interface TripRemindersTable {
  trip_id: string;
  kind: "day" | "hours";
  due_at: string;
  claim_token: string | null;
  claimed_at: string | null;
  sent_at: string | null;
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
  /** Sign-ups, the organiser included; changed in the transaction of each sign-up or withdrawal. */
  participant_count: Generated<number>;
  /** The series this date belongs to (its first date's id), its 1-based place and the series' length. */
  series_id: Generated<string | null>;
  series_index: Generated<number | null>;
  series_count: Generated<number | null>;
  /** The series' rhythm: "week", "2weeks" or "month". */
  series_every: Generated<string | null>;
  /** 1 while the outing is a date poll; `starts`/`ends` then hold the first candidate. */
  poll: Generated<number>;
  /** Places in all, the organiser's included; null: no limit. */
  capacity: Generated<number | null>;
  /** Devices on the waiting list; changed in the transaction that adds, removes or seats one. */
  waitlist_count: Generated<number>;
  /** When the organiser called the outing off, and why (null: no reason given). */
  cancelled_at: Generated<string | null>;
  cancel_reason: Generated<string | null>;
  /** Grows with every change of the outing (the calendar feed's SEQUENCE). */
  revision: Generated<number>;
}

/** One candidate start of a date poll. */
export interface PollCandidatesTable {
  trip_id: string;
  starts: string;
}

/** One device's answer for one candidate of a poll, under the name it gave. */
export interface PollAnswersTable {
  trip_id: string;
  device: string;
  name: string;
  starts: string;
  answer: "yes" | "maybe" | "no";
  answered_at: string;
}

/** A device waiting for a place on a full outing; `seq` is the arrival order. */
export interface TripWaitlistTable {
  seq: Generated<number>;
  trip_id: string;
  device: string;
  name: string;
  joined_at: string;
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

/** One chat message of an outing; `seq` orders messages of equal time by insertion. */
export interface ChatMessagesTable {
  seq: Generated<number>;
  id: string;
  trip_id: string;
  sender_device: string;
  /** The sender's name at sending time (kept for a participant who left). */
  sender_name: string;
  body: string;
  created_at: string;
  request_id: string;
  /** Set on the lines the server writes about the outing itself ("change", "cancel"…); null for people's messages. */
  kind: Generated<string | null>;
}

/** How far a device has read an outing's chat: only ever moves forward. */
export interface ChatReadsTable {
  trip_id: string;
  device: string;
  message_id: string;
  message_seq: number;
  read_at: string;
}

/** One link moving a device's identity to a new phone: usable once, until `expires_at`. */
export interface DeviceTransfersTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  /** The old device's ref. */
  device: string;
  /** The old device's key, sealed with a key derived from the token (AES-256-GCM). */
  sealed_key: string;
  /** Keyed hash of the creating client's address. */
  address: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Seats one device offers in its car to an outing's meeting point (one offer per device and outing). */
export interface RideOffersTable {
  id: string;
  trip_id: string;
  /** The driver's device ref. */
  device: string;
  /** An origin town. */
  town: string;
  /** Departure, ISO 8601 UTC. */
  departs: string;
  seats: number;
  note: string;
  created_at: string;
}

/** A device looking for a ride to an outing (one per device and outing). */
export interface RideAsksTable {
  id: string;
  trip_id: string;
  device: string;
  town: string;
  note: string;
  created_at: string;
}

/** A rider's request for a seat in one offer; accepted requests are the seats given. */
export interface RideRequestsTable {
  id: string;
  offer_id: string;
  trip_id: string;
  /** The rider's device ref. */
  device: string;
  status: "pending" | "accepted" | "declined";
  created_at: string;
}
