/**
 * Channel names of the realtime service. Every presence channel begins with
 * "__presence": the client leaves those out of its periodic re-subscribe, and
 * the server treats them as rosters rather than plain data channels.
 */

/** Percent-encodes UTF-8 so that only ASCII letters, digits, "-", "_" and "." stay as they are. */
function encodeStrict(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*~]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
  );
}

function keyElementText(element: unknown): string {
  if (typeof element === "object" && element !== null) return JSON.stringify(element);
  return String(element);
}

/**
 * The channel of a live query, derived from its cache key: "q:" and the
 * key's elements joined with ":", each element as text (objects and lists as
 * compact JSON) and strictly percent-encoded, so ["team", 3, {a: 1}] gives
 * "q:team:3:%7B%22a%22%3A1%7D".
 */
export function queryChannel(queryKey: readonly unknown[]): string {
  return `q:${queryKey.map((element) => encodeStrict(keyElementText(element))).join(":")}`;
}

export const channels = {
  query: (queryKey: readonly unknown[]) => queryChannel(queryKey),
  state: (id: string) => `state:${id}`,
  room: (id: string) => `room:${id}`,
  /** The device's own channel; the trip chat listens on it with `deviceKey()`. */
  user: (userId: string) => `user:${userId}`,
  presence: (id: string) => `__presence:${id}`,
  presenceIn: (id: string) => `__presence_in:${id}`,
  presenceOf: (id: string) => `__presence_of:${id}`,
  presenceBatchOf: (id: string) => `__presence_batch_of:${id}`,
  taskControl: (jobId: string) => `task:${jobId}:control`,
  stream: (jobId: string) => `stream:${jobId}`,
} as const;

/** Prefix shared by every presence channel name. */
export const PRESENCE_PREFIX = "__presence";
