/*
 * Runs the trip actions through a real test server, with a fake push service in place of the
 * phones, and checks which devices hear of an outing's change, cancellation, freed place, approval
 * and reminder. Requests go in over HTTP, the pushes they cause are collected from the fake
 * service, and `heard` turns them into named rows to compare. One server, database and clock serve
 * all the tests of an engine, and collecting pushes also empties them. A test therefore has to
 * clear the noise of its own setup before it acts, and undo what it changes in the shared clock or
 * the administrator binding.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { admin, testClock } from "../admin/adminTestKit";
import {
  adminToken,
  approvedOuting,
  type Delivered,
  PushedDevices,
  startAlertsServer,
} from "../alerts/alertsTestKit";
import { type FakePushService, startFakePushService } from "../push/testing/fakePushService";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import type { TestServer } from "../testing/testServer";
import { submit } from "./testFixtures";

const HOUR = 3_600_000;

describeEachEngine("what the crew hears of the organiser's changes", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let fake: FakePushService;
  let pushed: PushedDevices;
  let token: string;
  // Four days before the outing of `fullOuting` starts, so its sign-ups are still open: joining is
  // refused once the clock reaches the start.
  const clock = testClock("2027-01-05T10:00:00.000Z");

  beforeAll(async () => {
    fake = await startFakePushService();
    pushed = new PushedDevices(fake);
    t = await kind.open();
    server = await startAlertsServer(t.db, clock.now, fake);
    token = await adminToken(server);
  });
  // Closes in the reverse order of opening, the server before the database it uses. The `?.` lets
  // the teardown run when `beforeAll` failed halfway and left some of these unset.
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
    await fake?.close();
  });
  // Drops what an earlier test left undelivered, so the first look of a test holds only its own
  // pushes.
  beforeEach(async () => {
    await pushed.delivered([server]);
  });

  const trips = (json: Record<string, unknown>) => server.post<{ error?: string }>("trips", json);
  const join = async (device: string, id: string, name: string) =>
    expect((await trips({ action: "join", device, id, name })).status).toBe(200);
  /** What arrived since the last look: [who, title, body] in a stable order. */
  const heard = async (names: Map<string, string>) =>
    (await pushed.delivered([server]))
      .map((m: Delivered) => [
        names.get(m.device) ?? m.device,
        m.payload.title,
        m.payload.body,
        m.payload.url,
      ])
      .sort((a, b) => `${a[0]} ${a[1]}`.localeCompare(`${b[0]} ${b[1]}`));

  /** An approved outing with a full crew of two and one device waiting, each device subscribed. */
  const fullOuting = async () => {
    const organiser = await pushed.device(server);
    const participant = await pushed.device(server);
    const waiting = await pushed.device(server);
    const id = await approvedOuting(server, token, organiser, {
      title: "Leskowiec z Ponikwi",
      place: "Ponikiew",
      starts: "2027-01-09T07:00:00.000Z",
      ends: "2027-01-09T13:00:00.000Z",
      capacity: 2,
    });
    // The order decides the roles: the organiser already takes one of the two places, so the first
    // to join gets the last one and the second goes onto the waiting list.
    await join(participant, id, "Basia");
    await join(waiting, id, "Czarek");
    const names = new Map([
      [organiser, "organiser"],
      [participant, "participant"],
      [waiting, "waiting"],
    ]);
    // Discards the pushes of the setup, such as the approval the organiser was just told of.
    await pushed.delivered([server]);
    return { id, organiser, participant, waiting, names };
  };

  it("a moved start reaches the participants only, a freed place the first waiting device, a cancellation everybody but the organiser", async () => {
    const { id, organiser, participant, names } = await fullOuting();
    const url = `https://kumpelio.test/?w=${id}`;

    // Notes alone are no news for the crew.
    expect(
      (await trips({ action: "update", device: organiser, id, fields: { notes: "Raki." } })).status,
    ).toBe(200);
    expect(await heard(names)).toEqual([]);

    // Both ends move by an hour. 08:00 UTC is 09:00 in Warsaw in January, which is the time the
    // push below shows.
    const moved = { starts: "2027-01-09T08:00:00.000Z", ends: "2027-01-09T14:00:00.000Z" };
    expect((await trips({ action: "update", device: organiser, id, fields: moved })).status).toBe(200);
    // The change goes to the signed-up devices minus the organiser, so the waiting device is not
    // among them either.
    expect(await heard(names)).toEqual([
      ["participant", "Zmiana: Leskowiec z Ponikwi", "9 sty, 09:00 · Ponikiew", url],
    ]);

    // Leaving frees one of the two places, and the same transaction seats the first waiting
    // device.
    expect((await trips({ action: "leave", device: participant, id })).status).toBe(200);
    expect(await heard(names)).toEqual([
      ["waiting", "Zwolniło się miejsce: Leskowiec z Ponikwi", "Jesteś na liście uczestników.", url],
    ]);

    // The organiser and the promoted device fill both places again, so this one lands on the
    // waiting list. It needs its entry in `names`, or its row would show the raw device key.
    const late = await pushed.device(server);
    names.set(late, "late");
    await join(late, id, "Dorota");
    // No reason is sent, so the push body falls back to the standard sentence.
    expect((await trips({ action: "cancel", device: organiser, id })).status).toBe(200);
    // The promoted device as a participant, the late one from the waiting list; the one who left hears nothing.
    expect(await heard(names)).toEqual([
      ["late", "Odwołane: Leskowiec z Ponikwi", "Organizator odwołał wyjście.", url],
      ["waiting", "Odwołane: Leskowiec z Ponikwi", "Organizator odwołał wyjście.", url],
    ]);
  });

  it("the administrator's approval and rejection reach the organiser's devices only", async () => {
    const organiser = await pushed.device(server);
    const bystander = await pushed.device(server);
    const names = new Map([
      [organiser, "organiser"],
      [bystander, "bystander"],
    ]);
    const approved = await submit(server, organiser, { title: "Babia Góra" });
    const rejected = await submit(server, organiser, { title: "Zakazany szlak" });
    expect((await admin(server, { action: "approve", token, id: approved })).status).toBe(200);
    expect((await admin(server, { action: "reject", token, id: rejected })).status).toBe(200);
    // Rows are sorted by name and title, so the rejection ("Nie…") comes before the approval
    // ("Zaakceptowano…") although it was decided second.
    expect(await heard(names)).toEqual([
      [
        "organiser",
        "Nie zaakceptowano: Zakazany szlak",
        "Możesz zgłosić poprawione wydarzenie.",
        `https://kumpelio.test/?w=${rejected}`,
      ],
      [
        "organiser",
        "Zaakceptowano: Babia Góra",
        "Wyślij zaproszenie ekipie.",
        `https://kumpelio.test/?w=${approved}`,
      ],
    ]);
  });

  it("tells the bound administrator device of an organiser's change", async () => {
    // Subscribed by hand rather than through `pushed.device`, because `bindPush` below also needs
    // the subscription's endpoint.
    const subscription = fake.subscribe();
    const adminDevice = crypto.randomUUID();
    await server.post("trip-chat", { action: "subscribe", device: adminDevice, subscription });
    await admin(server, { action: "bindPush", token, device: adminDevice, identity: subscription.endpoint });
    const { id, organiser } = await fullOuting();
    await trips({ action: "update", device: organiser, id, fields: { title: "Leskowiec o świcie" } });
    // Polled, because the update does not wait for the administrator's notice before it replies:
    // the push may arrive after the response.
    await expect
      .poll(async () => (await pushed.delivered([server])).map((m) => m.payload.title))
      .toContain("Zmieniono wyjście: Leskowiec o świcie");
    // The binding would outlive this test on the shared server, and later submissions could push
    // to this device.
    await admin(server, { action: "unbindPush", token });
  });

  it("reminders follow a moved start, and a cancelled outing gets none", async () => {
    const organiser = await pushed.device(server);
    const participant = await pushed.device(server);
    const names = new Map([[participant, "participant"]]);
    const start = (ms: number) => new Date(clock.now().getTime() + ms).toISOString();
    const moving = await approvedOuting(server, token, organiser, {
      starts: start(30 * HOUR),
      ends: start(34 * HOUR),
    });
    const called = await approvedOuting(server, token, organiser, {
      starts: start(30 * HOUR),
      ends: start(34 * HOUR),
    });
    await join(participant, moving, "Basia");
    await join(participant, called, "Basia");
    // The start moves from 30 to 50 hours ahead. After the first advance of 7 hours the old start
    // would be 23 hours away and the new one is still 43; after 20 more the new one is 23 away.
    const later = start(50 * HOUR);
    await trips({
      action: "update",
      device: organiser,
      id: moving,
      fields: { starts: later, ends: start(54 * HOUR) },
    });
    await trips({ action: "cancel", device: organiser, id: called });
    // Clears the change and cancellation notices, so that only reminders are counted from here on.
    await pushed.delivered([server]);

    try {
      // The old start's day-ahead reminder is due now: neither outing sends it.
      clock.advance(7 * HOUR);
      await server.app.alerts.tick();
      expect((await heard(names)).filter(([who]) => who === "participant")).toEqual([]);

      // The new start's one comes at its own time, for the moved outing only.
      clock.advance(20 * HOUR);
      await server.app.alerts.tick();
      const reminders = (await heard(names)).filter(([who]) => who === "participant");
      expect(reminders).toHaveLength(1);
      expect(reminders[0]?.[1]).toMatch(/^Jutro: /);
      expect(reminders[0]?.[3]).toBe(`https://kumpelio.test/?w=${moving}`);
    } finally {
      // Takes back the 7 and 20 hours advanced above, as the clock is shared with the other tests
      // of this block.
      clock.advance(-27 * HOUR);
    }
  });
});
