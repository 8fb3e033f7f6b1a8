import { fmt } from "../features/time/warsawTime";
import type { Trip } from "../features/trips/trips";
import { appUrl, GOOGLE_CALENDAR_URL } from "./_publicConfigs";
import { mapLink } from "./mapLink";

/** The members of an outing that its links and invitation text are made of. */
export type LinkedTrip = Pick<
  Trip,
  "id" | "title" | "place" | "notes" | "starts" | "ends" | "latitude" | "longitude"
>;

export { appUrl };

/** The invitation address of an outing: the start page with `w` = id. */
export function eventUrl(id: string): string {
  const url = new URL(appUrl);
  url.searchParams.set("w", id);
  return url.toString();
}

/**
 * The instant in UTC as "YYYYMMDDTHHMMSSZ" (16 characters), the form calendar
 * templates expect. Throws a RangeError for a text that is no date.
 */
export function utcStamp(value: string | Date): string {
  return new Date(value)
    .toISOString()
    .replace(/\.\d+Z$/, "Z")
    .replace(/[-:]/g, "");
}

/** The exact meeting pin as "lat,lng" (shortest decimals), or null without both coordinates. */
export function pinText(trip: Pick<LinkedTrip, "latitude" | "longitude">): string | null {
  const { latitude, longitude } = trip;
  if (typeof latitude !== "number" || typeof longitude !== "number") return null;
  return `${String(latitude)},${String(longitude)}`;
}

/** Google Calendar's "add event" template, pre-filled with the outing. */
export function googleCalendarUrl(trip: LinkedTrip): string {
  const pin = pinText(trip);
  const details = [
    trip.notes ?? "",
    pin === null ? "" : `Pinezka zbiórki: ${mapLink(pin)}`,
    `Link do wydarzenia: ${eventUrl(trip.id)}`,
  ]
    .filter((part) => part !== "")
    .join("\n\n");
  // URLSearchParams form-encodes (space as "+") and keeps the insertion order.
  const query = new URLSearchParams([
    ["action", "TEMPLATE"],
    ["text", trip.title],
    ["dates", `${utcStamp(trip.starts)}/${utcStamp(trip.ends)}`],
    ["ctz", "Europe/Warsaw"],
    ["location", trip.place],
    ["details", details],
  ]);
  return `${GOOGLE_CALENDAR_URL}/calendar/render?${query.toString()}`;
}

/** The invitation text: two links, first to install the app, then to the outing. */
export function inviteText(trip: LinkedTrip): string {
  return [
    `Kumpelio! ${trip.title} 😊`,
    `Zbiórka: ${trip.place} · ${fmt(trip.starts)}`,
    "",
    "1. Otwórz aplikację i dodaj ją do ekranu głównego:",
    appUrl,
    "",
    "2. Dołącz do wyjścia:",
    eventUrl(trip.id),
  ].join("\n");
}

/** What `share` needs of the platform; the browser's `navigator` by default. */
export interface SharePlatform {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, "writeText">;
}

export const COPIED_MESSAGE = "Skopiowano wiadomość z dwoma linkami. Wklej ją w rozmowie.";

function isAbort(error: unknown): boolean {
  // DOMException is not an Error subclass in every web view.
  return typeof error === "object" && error !== null && "name" in error && error.name === "AbortError";
}

/**
 * Passes the invitation on and never fails: the share sheet first; a dismissed
 * sheet ends quietly; an absent or failing one falls back to the clipboard
 * (with a note in the message line), and a failing clipboard to showing the
 * whole text there for copying by hand.
 */
export async function share(
  trip: LinkedTrip | null | undefined,
  show: (message: string) => void,
  platform: SharePlatform = typeof navigator === "undefined" ? {} : navigator,
): Promise<void> {
  if (!trip) return;
  const text = inviteText(trip);
  if (typeof platform.share === "function") {
    try {
      await platform.share({ title: `Zaproszenie • ${trip.title}`, text });
      return;
    } catch (error) {
      if (isAbort(error)) return;
    }
  }
  try {
    if (!platform.clipboard) throw new Error("no clipboard");
    await platform.clipboard.writeText(text);
    show(COPIED_MESSAGE);
  } catch {
    show(text);
  }
}

export interface CalendarFeed {
  /** The iCalendar feed on the page's own origin. */
  cal: string;
  /** The same feed for calendar apps that subscribe through "webcal:". */
  webcal: string;
  /** Google Calendar's "add by address" page for the feed. */
  google: string;
}

/** Subscription addresses of the public outings' feed for the page at `origin`. */
export function calendarFeed(origin: string): CalendarFeed {
  const cal = new URL("/_api/kalendarz", origin).toString();
  const webcal = cal.replace(/^https?:/, "webcal:");
  return { cal, webcal, google: `${GOOGLE_CALENDAR_URL}/calendar/render?cid=${encodeURIComponent(webcal)}` };
}
