import type { z } from "zod";
import { TRIPS_MESSAGES as M } from "../../client/endpoints/trips_POST.schema";

/** Members that a person types, with what to ask for when one arrives empty or too long. */
const ASK_FOR: Record<string, string> = {
  name: M.blankName,
  organizer: M.blankOrganizer,
  title: M.blankTitle,
  place: M.blankPlace,
};

const TOO_LONG: Record<string, string> = {
  name: M.longName,
  organizer: M.longOrganizer,
  title: M.longTitle,
  place: M.longPlace,
  notes: M.longNotes,
};

/**
 * Plain Polish for the schema failures of the trips endpoint that its screens can cause: an
 * invitation link whose `w` was cut or mangled, a name or title of blanks only, a pasted text
 * over its limit. Anything else is a caller's fault and keeps the member-naming text.
 */
export function plainTripsIssue(issue: z.core.$ZodIssue): string | undefined {
  // The organiser's changes arrive under `fields`, with the rules of a new outing.
  const path = issue.path[0] === "fields" ? issue.path.slice(1) : issue.path;
  const member = path.length === 1 ? String(path[0]) : "";
  if (member === "id") return M.brokenLink;
  if (member === "capacity") return M.capacityRange;
  if (member === "reason" && issue.code === "too_big") return M.longReason;
  if (issue.code === "too_small" && issue.origin === "string") return ASK_FOR[member];
  if (issue.code === "too_big" && issue.origin === "string") return TOO_LONG[member];
  return undefined;
}
