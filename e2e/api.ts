import { randomUUID } from "node:crypto";
import superjson from "superjson";

export interface ApiReply {
  status: number;
  body: Record<string, unknown>;
}

/** One envelope POST to the real backend, as the client sends it (test fixtures write state this way). */
export async function postApi(
  baseUrl: string,
  endpoint: string,
  record: Record<string, unknown>,
): Promise<ApiReply> {
  const response = await fetch(`${baseUrl}/_api/${endpoint}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(superjson.serialize(record)),
  });
  const raw = (await response.json()) as Parameters<typeof superjson.deserialize>[0];
  return { status: response.status, body: superjson.deserialize(raw) as Record<string, unknown> };
}

/** A "create" request for a mountain walk two days ahead, organised by a device of its own. */
export function outingRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const starts = new Date(Date.now() + 2 * 86_400_000);
  return {
    action: "create",
    device: randomUUID(),
    requestId: randomUUID(),
    title: "Leskowiec z Ponikwi",
    place: "Ponikiew, parking przy kościele",
    category: "Góry",
    organizer: "Ala",
    notes: "Zbiórka przy kościele.\nZabierz wodę i kurtkę.",
    starts: starts.toISOString(),
    ends: new Date(starts.getTime() + 4 * 3_600_000).toISOString(),
    listed: true,
    photo: "",
    latitude: null,
    longitude: null,
    ideaKey: "Góry|Leskowiec z Ponikwi",
    ...overrides,
  };
}
