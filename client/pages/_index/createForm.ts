import {
  CAPACITY_MAX,
  CAPACITY_MIN,
  REPEAT_EVERY,
  type RepeatEvery,
  START_CLOCK_SLACK_MS,
  TRIPS_MESSAGES,
} from "../../endpoints/trips_POST.constants";
import type { TripsRequest } from "../../endpoints/trips_POST.schema";
import { ideaWithTexts } from "../../features/ideas/ideaTexts";
import { fromLocalField, localFieldToUtc, toLocalField } from "../../features/time/warsawTime";
import { type Idea, ideaKey, ideas, type Variant } from "../../helpers/ideas";
import { FieldError } from "./fieldFault";
import { parsePin } from "./pin";

/**
 * The create form's pure parts: what an idea or a route variant pre-fills,
 * the end worked out from the start, and the request built from the fields.
 */

/** The activity choice: catalogue categories in order of first appearance, then "Inne". */
export const createActivities: readonly string[] = [...new Set(ideas.map((idea) => idea[0])), "Inne"];

export interface Prefill {
  title: string;
  category: string;
  place: string;
  notes: string;
}

const withDistance = (text: string, distance: string) => (distance ? `${text} Dystans: ${distance}.` : text);

/** A variant takes the place of its idea's title, place and notes; the category stays the idea's. */
export function prefillOf(
  idea: Idea | undefined,
  variant: Variant | undefined,
  firstActivity: string,
): Prefill {
  if (!idea) return { title: "", category: firstActivity, place: "", notes: "" };
  const [category, title, place, description, , , distance] = ideaWithTexts(idea);
  if (variant) {
    return {
      title: variant.title,
      category,
      place: variant.place,
      notes: `${variant.notes} Dystans: ${variant.distance}.`,
    };
  }
  return { title, category, place, notes: withDistance(description, distance) };
}

/** Minutes from start to the pre-filled end: a variant's own when it has one, else the idea's. */
export function durationOf(idea: Idea | undefined, variant: Variant | undefined): number | null {
  if (!idea) return null;
  return variant && variant.minutes !== 0 ? variant.minutes : idea[5];
}

/**
 * The control value `minutes` after a local start value, in the device's
 * zone; empty for a value that is no date. Across the night clocks go forward
 * an hour of wall time is skipped: 01:30 plus 60 minutes is 03:30.
 */
export function endAfter(start: string, minutes: number): string {
  const begin = fromLocalField(start);
  return begin ? toLocalField(begin.getTime() + minutes * 60_000) : "";
}

export interface CreateFields {
  title: string;
  category: string;
  place: string;
  pin: string;
  starts: string;
  ends: string;
  notes: string;
  name: string;
  listed: boolean;
  /** "" for a single date, else how the series repeats, and its number of dates. */
  repeat: string;
  repeatCount: string;
  /** For a date poll: the further candidate starts (the start field holds the first). */
  candidates: string[] | null;
  /** As typed; empty means no place limit. */
  capacity: string;
}

export interface CreateContext {
  device: string;
  requestId: string;
  idea: Idea | undefined;
  adminToken: string;
  photo: string;
}

export type CreateRequest = Extract<TripsRequest, { action: "create" }>;

/**
 * Throws with the form's message for a malformed pin or a start or end that
 * is no date; everything else is the backend's to judge.
 */
export function createRequest(fields: CreateFields, context: CreateContext): CreateRequest {
  const { latitude, longitude } = parsePin(fields.pin);
  const capacity = parseCapacity(fields.capacity);
  return {
    action: "create",
    ...(context.adminToken ? { adminToken: context.adminToken } : {}),
    latitude,
    longitude,
    ideaKey: context.idea ? ideaKey(context.idea) : null,
    requestId: context.requestId,
    device: context.device,
    title: fields.title,
    place: fields.place,
    category: fields.category,
    notes: fields.notes,
    organizer: fields.name,
    starts: localFieldToUtc(fields.starts),
    ends: localFieldToUtc(fields.ends),
    listed: fields.listed,
    photo: context.photo,
    ...datesOf(fields),
    ...(capacity === null ? {} : { capacity }),
  };
}

const REPEATS: readonly string[] = REPEAT_EVERY;

/** A series' `repeat`, or a poll's `candidates` (the start first), or nothing for one date. */
function datesOf(fields: CreateFields): Pick<CreateRequest, "repeat" | "candidates"> {
  if (fields.candidates !== null) {
    const further = fields.candidates.filter((text) => text !== "").map(localFieldToUtc);
    return { candidates: [localFieldToUtc(fields.starts), ...further] };
  }
  if (!REPEATS.includes(fields.repeat)) return {};
  return { repeat: { every: fields.repeat as RepeatEvery, count: Number(fields.repeatCount) } };
}

/** Reads a form field as trimmed text; a missing field reads as empty. */
export function fieldText(data: FormData, name: string): string {
  const value = data.get(name);
  return typeof value === "string" ? value.trim() : "";
}

export function readCreateFields(data: FormData): CreateFields {
  return {
    title: fieldText(data, "title"),
    category: fieldText(data, "category"),
    place: fieldText(data, "place"),
    pin: fieldText(data, "pin"),
    starts: fieldText(data, "starts"),
    ends: fieldText(data, "ends"),
    // Older engines hand a textarea's line breaks over as CRLF; the field's own
    // limit counted each break once, so as CRLF the notes could pass 2000.
    notes: fieldText(data, "notes").replace(/\r\n?/g, "\n"),
    name: fieldText(data, "name"),
    listed: data.get("listed") !== null,
    repeat: fieldText(data, "repeat"),
    repeatCount: fieldText(data, "repeatCount"),
    candidates: data.get("poll") === null ? null : data.getAll("candidate").map((v) => String(v).trim()),
    capacity: fieldText(data, "capacity"),
  };
}

/** The place limit typed into "Limit miejsc": null for none; anything but a whole 2–200 is refused. */
export function parseCapacity(text: string): number | null {
  if (text === "") return null;
  const places = Number(text);
  if (!Number.isInteger(places) || places < CAPACITY_MIN || places > CAPACITY_MAX)
    throw new FieldError("capacity", TRIPS_MESSAGES.capacityRange);
  return places;
}

/**
 * The attached photo, or null for none (a zero-byte file counts as none).
 * Read from the control itself: its File keeps the picture's bytes in every
 * engine, while some FormData implementations hand back an empty copy.
 */
export function attachedPhoto(form: HTMLFormElement): File | null {
  const control = form.elements.namedItem("photo");
  const file = control instanceof HTMLInputElement ? control.files?.[0] : undefined;
  return file && file.size > 0 ? file : null;
}

/**
 * Refuses, before anything is sent, a start that lies in the past (the same clock slack as the
 * backend allows): such an outing could never be approved in time.
 */
export function assertStartAhead(starts: string, now: number): void {
  // The field holds Warsaw wall-clock time, whatever the device's own zone.
  const at = fromLocalField(starts)?.getTime();
  if (at !== undefined && at < now - START_CLOCK_SLACK_MS)
    throw new FieldError("starts", TRIPS_MESSAGES.pastStart);
}

/**
 * What a submission of the form says, as text: every field, the idea, and the
 * attached photo's identity (its data is made only later, by the shrinking).
 * Two submissions with equal text are the same outing.
 */
export function submissionContent(fields: CreateFields, idea: Idea | undefined, photo: File | null): string {
  const picture = photo ? [photo.name, photo.size, photo.lastModified] : null;
  return JSON.stringify([fields, idea ? ideaKey(idea) : null, picture]);
}
