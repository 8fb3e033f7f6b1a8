import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { activityPhoto, placePhoto } from "../../client/helpers/banner";
import { badRequest } from "../http/apiError";
import type { Services } from "../http/context";
import type { Db } from "../storage/database";
import { readSetting, writeSetting } from "../storage/settings";
import { tripPhotoPath } from "./photo";

export const WELCOME_SETTING = "welcome";

/** The administrator's welcome settings, as the admin endpoint reads and saves them. */
export const welcomeSettingsSchema = z.object({
  enabled: z.boolean(),
  title: z.string().trim().min(1).max(100),
  message: z.string().trim().min(1).max(300),
  tripId: z
    .guid()
    .overwrite((v) => v.toLowerCase())
    .nullable(),
});

export type WelcomeSettings = z.output<typeof welcomeSettingsSchema>;

/** The published card: the settings plus a picture chosen here. */
export interface WelcomeRecord extends WelcomeSettings {
  image: string;
}

export const DEFAULT_WELCOME: WelcomeSettings = {
  enabled: true,
  title: "Witaj w Kumpelio!",
  message:
    "Znajdź ekipę na wspólne wyjście: w góry, na rower, na basen albo do kina. Wybierz pomysł, zaproś znajomych i ruszajcie razem.",
  tripId: null,
};

/** The stored settings, or the default greeting while none (or only an unreadable value) is stored. */
export async function readWelcomeSettings(db: Db): Promise<WelcomeSettings> {
  const stored = await readSetting(db, WELCOME_SETTING);
  if (stored === undefined) return { ...DEFAULT_WELCOME };
  try {
    const parsed = welcomeSettingsSchema.safeParse(JSON.parse(stored));
    return parsed.success ? parsed.data : { ...DEFAULT_WELCOME };
  } catch {
    return { ...DEFAULT_WELCOME };
  }
}

/** A featured outing must be approved, public, not archived and not yet started. */
async function featurable(db: Db, tripId: string, now: Date) {
  return db
    .selectFrom("kumpelio_trips")
    .select(["id", "title", "category", "has_photo"])
    .where("id", "=", tripId)
    .where("moderation_status", "=", "approved")
    .where("listed", "=", 1)
    .where("archived_at", "is", null)
    .where("starts", ">", now.toISOString())
    .executeTakeFirst();
}

export const WELCOME_TRIP_REFUSED =
  "Można wyróżnić wyłącznie zaakceptowane, publiczne wydarzenie, które jeszcze się nie rozpoczęło.";

/**
 * Validates and stores new settings (`input` as the admin endpoint received
 * it). A new featured outing must be eligible; the one already saved may be
 * sent back unchanged after its start, so the other fields stay editable.
 */
export async function updateWelcomeSettings(
  services: Pick<Services, "db" | "now">,
  input: unknown,
): Promise<WelcomeSettings> {
  const parsed = welcomeSettingsSchema.safeParse(input);
  if (!parsed.success) {
    const field = String(parsed.error.issues[0]?.path[0] ?? "settings");
    throw badRequest(`Nieprawidłowe ustawienia ekranu powitalnego: pole „${field}”.`);
  }
  const settings = parsed.data;
  if (settings.tripId !== null) {
    const saved = await readWelcomeSettings(services.db);
    const eligible = await featurable(services.db, settings.tripId, services.now());
    if (!eligible && saved.tripId !== settings.tripId) throw badRequest(WELCOME_TRIP_REFUSED);
  }
  await writeSetting(services.db, WELCOME_SETTING, JSON.stringify(settings), services.now());
  return settings;
}

/**
 * What GET /_api/welcome serves: the featured outing only while it may be
 * featured; once it has started (or was withdrawn) the default greeting
 * comes back, since the saved text was written about that outing.
 */
export async function publishedWelcome(services: Pick<Services, "db" | "now">): Promise<WelcomeRecord> {
  const settings = await readWelcomeSettings(services.db);
  const defaultImage = activityPhoto("Góry");
  if (settings.tripId === null) return { ...settings, image: defaultImage };
  const trip = await featurable(services.db, settings.tripId, services.now());
  if (!trip) return { ...DEFAULT_WELCOME, enabled: settings.enabled, image: defaultImage };
  const image = trip.has_photo === 1 ? tripPhotoPath(trip.id) : placePhoto(trip.title, trip.category);
  return { ...settings, image };
}

export function welcomeRoute(app: FastifyInstance): void {
  app.get("/_api/welcome", async (_request, reply) => {
    const record = await publishedWelcome(app);
    reply.header("Cache-Control", "no-store");
    return reply.send(record);
  });
}
