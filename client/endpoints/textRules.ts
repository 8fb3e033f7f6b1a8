import { z } from "zod";
import { CONTROL_OR_LINE_BREAK, LONE_SURROGATE } from "./textChecks";

export { hasLoneSurrogate } from "./textChecks";

/**
 * The text rule every request schema applies to its texts. A lone UTF-16
 * surrogate is not a character at all: SQLite and PostgreSQL would store it
 * as different replacement characters, so a text could come back longer
 * than its limit. A single-line text (a title, a name, a place) also refuses
 * line breaks and other control characters: it ends up in one line of an
 * e-mail, a calendar entry or a notification, where a break would forge
 * lines of its own. Multi-line texts (notes, messages) keep their breaks.
 */

export type TextRule = "wellFormed" | "singleLine";

export const TEXT_RULE_MESSAGES: Record<TextRule, string> = {
  wellFormed: "Tekst zawiera nieprawidłowe znaki.",
  singleLine: "Tekst musi mieścić się w jednym wierszu, bez znaków sterujących.",
};

/**
 * Adds the text rule to a string schema: always well-formed UTF-16, and
 * single-line unless `multiline` is set. The issue carries `params.textRule`,
 * so the server can name the field in its Polish refusal.
 */
export function checkedText<T extends z.ZodString>(schema: T, options: { multiline?: boolean } = {}): T {
  const wellFormed = schema.refine((v) => !LONE_SURROGATE.test(v), {
    message: TEXT_RULE_MESSAGES.wellFormed,
    params: { textRule: "wellFormed" satisfies TextRule },
  });
  if (options.multiline) return wellFormed;
  return wellFormed.refine((v) => !CONTROL_OR_LINE_BREAK.test(v), {
    message: TEXT_RULE_MESSAGES.singleLine,
    params: { textRule: "singleLine" satisfies TextRule },
  });
}

/**
 * Caps a string schema at `max` UTF-16 code units, as the page's fields
 * (`maxLength`) count them. zod's own `max` counts code points once a text is
 * longer in units, so 501 emoji (1002 units) would pass a limit of 1000 that
 * the form refuses; the extra check makes both sides agree. The `max` stays on
 * the schema so tools that read its limits still see it.
 */
export function maxUnits<T extends z.ZodString>(schema: T, max: number): T {
  return schema.max(max).superRefine((value, ctx) => {
    if (value.length > max)
      ctx.addIssue({ code: "too_big", origin: "string", maximum: max, inclusive: true, input: value });
  });
}

/** A single-line text, trimmed, 1 to `max` units once trimmed. */
export const trimmedLine = (max: number) => checkedText(maxUnits(z.string().trim().min(1), max));

/** A single-line text of at most `max` units, not trimmed. */
export const line = (max: number, min = 0) => checkedText(maxUnits(z.string().min(min), max));

/** A multi-line text of at most `max` units; trimmed when `trim` is set. */
export const multiline = (max: number, options: { trim?: boolean; min?: number } = {}) =>
  checkedText(maxUnits((options.trim ? z.string().trim() : z.string()).min(options.min ?? 0), max), {
    multiline: true,
  });
