import { randomUUID } from "node:crypto";
import superjson from "superjson";

/** Posts one request in the app's envelope and returns the reply; anything but 200 throws with the reply. */
export async function post(
  base: string,
  endpoint: string,
  record: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/_api/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(superjson.serialize(record)),
  });
  const body = superjson.deserialize((await res.json()) as never) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${endpoint} answered ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * An outing the administrator (`adminToken`) creates approved two days ahead, with its organiser and
 * `members - 1` more devices signed up: `members[0]` is the organiser.
 */
export async function approvedOutingWithMembers(
  base: string,
  adminToken: string,
  title: string,
  members: number,
): Promise<{ id: string; members: string[] }> {
  const starts = new Date(Date.now() + 2 * 86_400_000);
  const organiser = randomUUID();
  const created = await post(base, "trips", {
    action: "create",
    device: organiser,
    adminToken,
    requestId: randomUUID(),
    title,
    place: "Wadowice, rynek",
    category: "Góry",
    organizer: "Ala",
    notes: "",
    starts: starts.toISOString(),
    ends: new Date(starts.getTime() + 3_600_000).toISOString(),
    listed: true,
    photo: "",
  });
  const id = String(created.id);
  const devices = [organiser];
  for (let m = 1; m < members; m += 1) {
    const device = randomUUID();
    await post(base, "trips", { action: "join", device, id, name: `Osoba ${m}` });
    devices.push(device);
  }
  return { id, members: devices };
}
