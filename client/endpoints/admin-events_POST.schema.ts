import { z } from "zod";
import { line, multiline, trimmedLine } from "./textRules";
import type { ReplyInstant, TripReplyBase } from "./trips_POST.schema";

/**
 * Request rules of POST /_api/admin-events, shared by the admin panel and the
 * server, which parses every request with this schema. Texts are trimmed
 * before their length is checked; the client sends them as typed.
 */

/**
 * 64 lowercase hexadecimal characters, as issued by "login" and "emailVerify".
 * A token of any other form is refused with the session text, like an
 * unknown one: the panel logs out locally on "Sesja administratora", so a
 * token damaged on the device does not lock it out of the login screen.
 */
export const adminTokenSchema = z.string().refine((v) => /^[0-9a-f]{64}$/.test(v), {
  message: "Sesja administratora jest nieprawidłowa. Zaloguj się ponownie",
});

/** Ids as the trips endpoint takes them: canonical 8-4-4-4-12 hexadecimal text, lower-cased. */
const guid = z.guid().overwrite((v) => v.toLowerCase());
const isoUtc = z.iso.datetime({ offset: false });

export const adminTripFieldsSchema = z.object({
  title: trimmedLine(100),
  organizer: trimmedLine(100),
  place: trimmedLine(240),
  category: trimmedLine(100),
  notes: multiline(2000),
  starts: isoUtc,
  ends: isoUtc,
  listed: z.boolean(),
});

export const welcomeSettingsSchema = z.object({
  enabled: z.boolean(),
  title: trimmedLine(100),
  message: multiline(300, { trim: true, min: 1 }),
  tripId: guid.nullable(),
});

const withToken = { token: adminTokenSchema };
const withId = { token: adminTokenSchema, id: guid };

export const adminEventsRequestSchema = z.discriminatedUnion("action", [
  z.object({ action: z.literal("status") }),
  z.object({
    action: z.literal("login"),
    code: line(128, 10),
    remember: z.boolean().optional(),
  }),
  z.object({ action: z.literal("emailRequest") }),
  z.object({
    action: z.literal("emailVerify"),
    challenge: guid,
    code: z.string().regex(/^[0-9]{6}$/, { message: "Pole „code” musi mieć dokładnie sześć cyfr." }),
    remember: z.boolean().optional(),
  }),
  z.object({ action: z.literal("list"), ...withToken }),
  z.object({ action: z.literal("logout"), ...withToken }),
  z.object({ action: z.literal("update"), ...withId, fields: adminTripFieldsSchema }),
  z.object({ action: z.literal("archive"), ...withId }),
  z.object({ action: z.literal("restore"), ...withId }),
  z.object({ action: z.literal("purge"), ...withId }),
  z.object({ action: z.literal("approve"), ...withId }),
  z.object({ action: z.literal("reject"), ...withId }),
  z.object({ action: z.literal("reviewPhoto"), ...withId }),
  z.object({
    action: z.literal("bindPush"),
    ...withToken,
    device: guid,
    identity: line(2048, 1),
  }),
  z.object({ action: z.literal("unbindPush"), ...withToken }),
  z.object({ action: z.literal("welcomeRead"), ...withToken }),
  z.object({ action: z.literal("welcomeUpdate"), ...withToken, settings: welcomeSettingsSchema }),
]);

export type AdminEventsRequest = z.input<typeof adminEventsRequestSchema>;
export type AdminEventsInput = z.output<typeof adminEventsRequestSchema>;
export type AdminAction = AdminEventsRequest["action"];
export type AdminTripFields = z.input<typeof adminTripFieldsSchema>;
export type WelcomeSettings = z.output<typeof welcomeSettingsSchema>;

/** One outing of the "list" reply: the moderation view of a trip. */
export interface AdminTrip extends TripReplyBase {
  notes: string;
  listed: boolean;
  hasPhoto: boolean;
  archivedAt: ReplyInstant | null;
  /** This server always stamps it; the panel shows no submission time for null. */
  submittedAt: ReplyInstant | null;
  demo: boolean;
}

/** The reply of each action, so the admin screens and the handler agree on its shape. */
export interface AdminReplies {
  status: { codeAvailable: boolean; emailAvailable: boolean };
  login: { token: string };
  emailRequest: { challenge: string };
  emailVerify: { token: string };
  list: { events: AdminTrip[]; pushBound: boolean };
  logout: Record<string, never>;
  update: Record<string, never>;
  archive: Record<string, never>;
  restore: Record<string, never>;
  purge: Record<string, never>;
  approve: Record<string, never>;
  reject: Record<string, never>;
  reviewPhoto: { photo: string };
  bindPush: Record<string, never>;
  unbindPush: Record<string, never>;
  welcomeRead: { welcome: WelcomeSettings };
  welcomeUpdate: { welcome: WelcomeSettings };
}
