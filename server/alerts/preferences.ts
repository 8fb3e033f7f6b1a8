import type { NotificationPreferences } from "../../client/endpoints/notification-preferences_POST.schema";
import type { Db } from "../storage/database";
import type { NotificationPreferencesTable } from "../storage/schema";

/** Storage of each device's new-outing alert wishes, one row per device. */

export function toPreferences(row: NotificationPreferencesTable): NotificationPreferences {
  return {
    newEvents: row.new_events === 1,
    town: row.town,
    radiusKm: row.radius_km,
    categories: parseCategories(row.categories),
  };
}

function parseCategories(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

export async function readPreferences(db: Db, device: string): Promise<NotificationPreferences | undefined> {
  const row = await db
    .selectFrom("kumpelio_notification_preferences")
    .selectAll()
    .where("device", "=", device)
    .executeTakeFirst();
  return row ? toPreferences(row) : undefined;
}

/** Stores all four members, replacing what the device had. */
export async function savePreferences(
  db: Db,
  device: string,
  preferences: NotificationPreferences,
  now: Date,
): Promise<void> {
  const values = {
    new_events: preferences.newEvents ? 1 : 0,
    town: preferences.town,
    radius_km: preferences.radiusKm,
    categories: JSON.stringify(preferences.categories),
    updated_at: now.toISOString(),
  };
  await db
    .insertInto("kumpelio_notification_preferences")
    .values({ device, ...values })
    .onConflict((oc) => oc.column("device").doUpdateSet(values))
    .execute();
}
