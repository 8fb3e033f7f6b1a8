/**
 * The text rule as plain predicates, without a schema library, for the
 * callers that check a request by hand on the page's first load. A lone
 * UTF-16 surrogate is not a character at all: SQLite and PostgreSQL would
 * store it as different replacement characters, so a text could come back
 * longer than its limit. A single-line text also refuses line breaks and
 * other control characters: it ends up in one line of an e-mail, a calendar
 * entry or a notification, where a break would forge lines of its own.
 */
export const LONE_SURROGATE = /\p{Cs}/u;
export const CONTROL_OR_LINE_BREAK = /[\p{Cc}\u2028\u2029]/u;

/** Whether `value` holds a lone surrogate (text that is not well-formed UTF-16). */
export function hasLoneSurrogate(value: string): boolean {
  return LONE_SURROGATE.test(value);
}

/** A single-line text of `min` to `max` UTF-16 units, as the `line` schema rule has it. */
export function isLine(value: unknown, max: number, min = 0): value is string {
  return (
    typeof value === "string" &&
    value.length >= min &&
    value.length <= max &&
    !LONE_SURROGATE.test(value) &&
    !CONTROL_OR_LINE_BREAK.test(value)
  );
}

const GUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A device key in the 8-4-4-4-12 hexadecimal form, as the `device` schema rule has it. */
export function isGuid(value: unknown): value is string {
  return typeof value === "string" && GUID.test(value);
}
