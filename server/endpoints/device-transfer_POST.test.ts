import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sealDeviceKey, unsealDeviceKey } from "../deviceTransfer/seal";
import { TRANSFER_LIMIT_DEVICE_HOUR } from "../deviceTransfer/transfers";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { startTestServer, type TestServer } from "../testing/testServer";
import { setTripState, submit, uuid } from "../trips/testFixtures";

type Reply = Record<string, unknown> & { error?: string };

describeEachEngine("the device transfer endpoint", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let clock = Date.parse("2027-01-01T10:00:00.000Z");

  beforeAll(async () => {
    t = await kind.open();
    server = await startTestServer({ db: t.db, now: () => new Date(clock), env: { TRUST_PROXY: "1" } });
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
  });

  const call = (json: Record<string, unknown>, ip = "10.0.0.1") =>
    server.post<Reply>("device-transfer", json, { "x-forwarded-for": ip });
  const trips = (json: Record<string, unknown>) => server.post<Reply>("trips", json);
  const mine = async (device: string) =>
    ((await trips({ action: "list", device, mine: true })).body.cards as {
      id: string;
      participantCount: number;
    }[]) ?? [];

  async function approvedOuting(device: string): Promise<string> {
    const id = await submit(server, device);
    await setTripState(t.db, id, { status: "approved" });
    return id;
  }

  async function newLink(device: string): Promise<string> {
    const { status, body } = await call({ action: "create", key: device });
    expect(status).toBe(200);
    return body.token as string;
  }

  it("moves the identity: preview counts, confirm hands the key over once and merges the new phone's sign-ups", async () => {
    const oldPhone = uuid();
    const newPhone = uuid();
    const organised = await approvedOuting(oldPhone);
    const sharedTrip = await approvedOuting(uuid());
    const onlyNew = await approvedOuting(uuid());
    for (const device of [oldPhone, newPhone]) {
      await trips({ action: "join", device, id: sharedTrip, name: "Ola" });
    }
    await trips({ action: "join", device: newPhone, id: onlyNew, name: "Ola" });

    const token = await newLink(oldPhone);
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const preview = await call({ action: "preview", device: newPhone, token });
    expect(preview.body).toMatchObject({ outings: 2, organised: 1, ownOutings: 1 });

    const confirmed = await call({ action: "confirm", device: newPhone, token });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.deviceKey).toBe(oldPhone);

    const cards = await mine(oldPhone);
    expect(cards.map((c) => c.id).sort()).toEqual([organised, sharedTrip, onlyNew].sort());
    // Both phones were signed up for one outing: it counts its organiser and one sign-up, not three.
    expect(cards.find((c) => c.id === sharedTrip)?.participantCount).toBe(2);
    expect(cards.find((c) => c.id === onlyNew)?.participantCount).toBe(2);
    expect(await mine(newPhone)).toEqual([]);
    const counts = await t.db
      .selectFrom("kumpelio_trips as t")
      .select(["t.id", "t.participant_count"])
      .select((eb) =>
        eb
          .selectFrom("kumpelio_trip_participants as p")
          .select((e) => e.fn.countAll<number>().as("n"))
          .whereRef("p.trip_id", "=", "t.id")
          .as("signUps"),
      )
      .execute();
    for (const row of counts) expect(Number(row.participant_count)).toBe(Number(row.signUps));

    // The old phone keeps working with the key it still holds.
    expect((await trips({ action: "read", device: oldPhone, id: organised })).status).toBe(200);
    const again = await call({ action: "confirm", device: uuid(), token });
    expect(again.status).toBe(410);
    expect(again.body.error).toContain("już użyty");
  });

  it("moves places on waiting lists too: once per outing, and none where the adopted key is signed up", async () => {
    const oldPhone = uuid();
    const newPhone = uuid();
    const full = async () => {
      const id = await submit(server, uuid(), { capacity: 2 });
      await setTripState(t.db, id, { status: "approved" });
      await trips({ action: "join", device: uuid(), id, name: "Zajęte" });
      return id;
    };
    const [bothWait, newWaits, oldSeatedNewWaits] = [
      await full(),
      await full(),
      await approvedOuting(uuid()),
    ];
    for (const device of [oldPhone, newPhone])
      await trips({ action: "join", device, id: bothWait, name: "Ola" });
    await trips({ action: "join", device: newPhone, id: newWaits, name: "Ola" });
    // The old phone took the last place; the new one waits behind it.
    await t.db
      .updateTable("kumpelio_trips")
      .set({ capacity: 2 })
      .where("id", "=", oldSeatedNewWaits)
      .execute();
    await trips({ action: "join", device: oldPhone, id: oldSeatedNewWaits, name: "Ola" });
    await trips({ action: "join", device: newPhone, id: oldSeatedNewWaits, name: "Ola" });

    const token = await newLink(oldPhone);
    expect((await call({ action: "confirm", device: newPhone, token })).status).toBe(200);
    const read = async (id: string) =>
      (await trips({ action: "read", device: oldPhone, id })).body.trip as Record<string, unknown>;
    expect(await read(bothWait)).toMatchObject({ waitlisted: true, waitlistPosition: 1, waitlistCount: 1 });
    expect(await read(newWaits)).toMatchObject({ waitlisted: true, waitlistCount: 1 });
    expect(await read(oldSeatedNewWaits)).toMatchObject({
      joined: true,
      waitlisted: false,
      waitlistCount: 0,
    });
  });

  it("stores neither the token nor the key in clear", async () => {
    const device = uuid();
    const token = await newLink(device);
    const rows = await t.db.selectFrom("kumpelio_device_transfers").selectAll().execute();
    const text = JSON.stringify(rows);
    expect(text).not.toContain(device);
    expect(text).not.toContain(token);
  });

  it.each([
    ["an unknown link", () => "AAAAAAAAAAAAAAAAAAAAAA", 0, 404, "Nie znamy tego linku"],
    ["an expired link", null, 10 * 60 * 1000, 410, "wygasł"],
    ["a mangled link", () => "abc", 0, 400, "niepełny lub uszkodzony"],
  ])("refuses %s on preview and confirm and changes nothing", async (_label, make, wait, status, message) => {
    const oldPhone = uuid();
    const newPhone = uuid();
    await approvedOuting(oldPhone);
    const own = await approvedOuting(newPhone);
    const token = make ? make() : await newLink(oldPhone);
    clock += wait;
    for (const action of ["preview", "confirm"]) {
      const reply = await call({ action, device: newPhone, token });
      expect(reply.status).toBe(status);
      expect(reply.body.error).toContain(message);
    }
    expect((await mine(newPhone)).map((c) => c.id)).toEqual([own]);
  });

  it("hands the key to exactly one of two confirms at once", async () => {
    const oldPhone = uuid();
    const token = await newLink(oldPhone);
    const replies = await Promise.all(
      [uuid(), uuid(), uuid()].map((device) => call({ action: "confirm", device, token })),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 410, 410]);
  });

  it("limits links per device and per address, also when asked at once", async () => {
    const device = uuid();
    const replies = await Promise.all(
      Array.from({ length: TRANSFER_LIMIT_DEVICE_HOUR + 3 }, (_, i) =>
        call({ action: "create", key: device }, `10.1.0.${i}`),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(TRANSFER_LIMIT_DEVICE_HOUR);
    expect(replies.find((r) => r.status === 429)?.body.error).toContain("z tego urządzenia");
    const fromOneAddress = [];
    for (let i = 0; i < 21; i++)
      fromOneAddress.push(await call({ action: "create", key: uuid() }, "10.2.0.1"));
    expect(fromOneAddress.at(-1)?.status).toBe(429);
    expect(fromOneAddress.at(-1)?.body.error).toContain("z tej sieci");
    clock += 61 * 60 * 1000;
    expect((await call({ action: "create", key: device })).status).toBe(200);
  });
});

describe("sealing a device key", () => {
  it("opens only with its own token and refuses an altered text", () => {
    const sealed = sealDeviceKey("A".repeat(22), "key");
    expect(unsealDeviceKey("A".repeat(22), sealed)).toBe("key");
    expect(() => unsealDeviceKey("B".repeat(22), sealed)).toThrow();
    const bytes = Buffer.from(sealed, "base64");
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    expect(() => unsealDeviceKey("A".repeat(22), bytes.toString("base64"))).toThrow();
  });
});
