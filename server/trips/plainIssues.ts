import type { z } from "zod";

/** Members that a person types, with what to ask for when one arrives empty. */
const ASK_FOR: Record<string, string> = {
  name: "Wpisz imię, które zobaczy ekipa.",
  organizer: "Wpisz imię organizatora.",
  title: "Wpisz nazwę wyjścia.",
  place: "Wpisz miejsce zbiórki.",
};

const TOO_LONG: Record<string, string> = {
  name: "Imię może mieć najwyżej 100 znaków.",
  organizer: "Imię organizatora może mieć najwyżej 100 znaków.",
  title: "Nazwa wyjścia może mieć najwyżej 100 znaków.",
  place: "Miejsce zbiórki może mieć najwyżej 240 znaków.",
  notes: "Plan i co zabrać może mieć najwyżej 2000 znaków.",
};

/**
 * Plain Polish for the schema failures of the trips endpoint that its screens can cause: an
 * invitation link whose `w` was cut or mangled, a name or title of blanks only, a pasted text
 * over its limit. Anything else is a caller's fault and keeps the member-naming text.
 */
export function plainTripsIssue(issue: z.core.$ZodIssue): string | undefined {
  const member = issue.path.length === 1 ? String(issue.path[0]) : "";
  if (member === "id") return "Ten link zaproszenia jest niepełny lub błędny.";
  if (issue.code === "too_small" && issue.origin === "string") return ASK_FOR[member];
  if (issue.code === "too_big" && issue.origin === "string") return TOO_LONG[member];
  return undefined;
}
