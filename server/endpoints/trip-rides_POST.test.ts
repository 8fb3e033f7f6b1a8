/*
 * Drives the ride sharing of an outing over HTTP, against a running test server with a real
 * database and a fake push service. Each case builds its own outing with fresh device ids, acts
 * through the small request helpers, then checks replies, listed views, table counts or received
 * pushes. The database, server, push service and clock are shared by the cases of one engine. A
 * case that moves the clock, spies on the server or counts whole tables therefore has to restore
 * or clear that state itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RideOffer, TripRidesListReply } from "../../client/endpoints/trip-rides_POST.schema";
import { purgeTrip } from "../admin/moderation";
import { type FakePushService, startFakePushService } from "../push/testing/fakePushService";
import { purgeEndedRides } from "../rides/lifecycle";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { LIMITS_OFF, startTestServer, type TestServer } from "../testing/testServer";
import { setTripState, submit, uuid } from "../trips/testFixtures";

// Vitest hoists this above the imports, so the server loads with both admin checks answering
// false. The refusals below are thus tested for devices without admin rights.
vi.mock("../admin/adminAccess", () => ({
  isAdminToken: async () => false,
  isAdminDevice: async () => false,
}));

/**
 * One type covers the reply of any ride action, so every field is optional. That is why the cases
 * write body.id ?? "" before passing an id on: a missing id becomes a failed request, not a type
 * error.
 */
type Reply = Partial<TripRidesListReply> & { id?: string; request?: string; error?: string };

const APP_URL = "https://kumpelio.test/";
/** The outing of every case starts here (Saturday morning) and ends at 14:00. */
const STARTS = "2027-01-09T07:00:00.000Z";
/**
 * A rider's access lasts past this moment; one case below steps 24 hours and one second beyond it
 * to find it closed.
 */
const ENDS = "2027-01-09T13:00:00.000Z";
/**
 * 45 minutes before the start. An offer has to leave after the current clock and not after the
 * start, and this time meets both with the clock at 1 January.
 */
const DEPARTS = "2027-01-09T06:15:00.000Z";

describeEachEngine("the trip-rides endpoint", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let fake: FakePushService;
  // Reassigned, never mutated, and read by the server through a function, so a new value takes
  // effect on the next request. It begins about a week before the outing, which keeps departures
  // in the future.
  let clock = new Date("2027-01-01T12:00:00.000Z");

  // The order matters: the server needs the open database and the origin of the push service,
  // which is known only once that service has started.
  beforeAll(async () => {
    t = await kind.open();
    fake = await startFakePushService();
    server = await startTestServer({
      db: t.db,
      now: () => clock,
      env: {
        ...LIMITS_OFF,
        PUSH_ALLOWED_ORIGINS: fake.origin,
        APP_URL,
      },
    });
  });
  // The optional calls matter when the setup failed halfway: what was never assigned is skipped
  // and the rest is still closed. The server goes first because it uses the other two.
  afterAll(async () => {
    await server?.close();
    await fake?.close();
    await t?.cleanup();
  });

  // Ride actions in these cases go through here, so each one moves the shared clock by a
  // millisecond. Views that list riders or asks in the order they were made can then be compared
  // exactly.
  const rides = (json: Record<string, unknown>) => {
    // Requests made one after another get times in that order, as they would.
    clock = new Date(clock.getTime() + 1);
    return server.post<Reply>("trip-rides", json);
  };
  const list = async (device: string, trip: string) => {
    const res = await rides({ action: "list", device, trip });
    // Passing the error text as the message makes a failed list show the server's own reason
    // instead of just two numbers.
    expect(res.status, res.body.error).toBe(200);
    return res.body as TripRidesListReply;
  };
  // The extra fields are spread last, so a case overrides a default by naming it: { town: "Kraków"
  // } replaces Wadowice, and { seats: 0 } wins over the seats argument.
  const offer = (device: string, trip: string, seats = 2, extra: Record<string, unknown> = {}) =>
    rides({ action: "offer", device, trip, town: "Wadowice", departs: DEPARTS, seats, note: "", ...extra });
  const requestSeat = (device: string, trip: string, offerId: string) =>
    rides({ action: "requestSeat", device, trip, offer: offerId });
  const answer = (device: string, trip: string, request: string, accept: boolean) =>
    rides({ action: "answerRequest", device, trip, request, accept });
  const join = async (device: string, id: string, name: string) => {
    const res = await server.post("trips", { action: "join", device, id, name });
    expect(res.status).toBe(200);
  };
  const leave = async (device: string, id: string) => {
    const res = await server.post("trips", { action: "leave", device, id });
    expect(res.status).toBe(200);
  };

  /** An approved outing by "Ala" with the named participants signed up. */
  async function outing(...names: string[]) {
    // The organiser is a device too but isn't in the people map; cases reach it as o.organiser,
    // not through who().
    const organiser = uuid();
    const id = await submit(server, organiser, { organizer: "Ala", starts: STARTS, ends: ENDS });
    await setTripState(t.db, id, { status: "approved" });
    const people: Record<string, string> = {};
    for (const name of names) {
      const device = uuid();
      people[name] = device;
      await join(device, id, name);
    }
    // Throws on an unknown name, so a typo in a case stops it at once instead of sending a request
    // with no device.
    const who = (name: string): string => {
      const device = people[name];
      if (!device) throw new Error(`nobody called ${name} joined`);
      return device;
    };
    return { id, organiser, who };
  }

  // Subscribes the device to pushes and returns a function that reads what has arrived so far.
  // Call it again for a fresh look, which is what lets expect.poll wait for a delivery.
  async function subscribed(device: string) {
    const subscription = fake.subscribe();
    const res = await server.post("trip-chat", { action: "subscribe", device, subscription });
    expect(res.status).toBe(200);
    // The last path segment of the endpoint identifies the subscription. The push service is
    // shared, so without this filter a case would also see messages sent to other devices.
    const id = subscription.endpoint.split("/").pop() ?? "";
    return () =>
      fake.received
        .filter((p) => p.subscriptionId === id)
        .map((p) => {
          // A message recorded with an error fails the case here, before its text is parsed.
          expect(p.error).toBeUndefined();
          return JSON.parse(p.plaintext ?? "null") as { title: string; body: string; url: string };
        });
  }

  // Counts whole tables, not one outing. Compare it with an earlier count, or empty the tables
  // first, as rows from other cases are included.
  async function rideCounts() {
    // The number in countAll is only a compile-time claim; some database drivers return a count as
    // a string or bigint, so Number() makes the results comparable across engines.
    const count = async (table: "kumpelio_ride_offers" | "kumpelio_ride_asks" | "kumpelio_ride_requests") =>
      Number(
        (
          await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return {
      offers: await count("kumpelio_ride_offers"),
      asks: await count("kumpelio_ride_asks"),
      requests: await count("kumpelio_ride_requests"),
    };
  }

  describe("who may see and touch rides", () => {
    type Who =
      | "a stranger"
      | "a participant who left"
      | "the organiser of a pending outing"
      | "a member once the invitation expired"
      | "anyone, of an unknown outing"
      | "a member of a cancelled outing"
      | "the organiser of a poll whose date is open";
    // The status tells the reasons apart: 403 for a device without current access, 404 for an
    // outing that doesn't exist, 409 for an outing whose state allows no rides, even for its own
    // people.
    const cases: Array<[Who, number]> = [
      ["a stranger", 403],
      ["a participant who left", 403],
      ["the organiser of a pending outing", 403],
      ["a member once the invitation expired", 403],
      ["anyone, of an unknown outing", 404],
      ["a member of a cancelled outing", 409],
      ["the organiser of a poll whose date is open", 409],
    ];
    // The bodies are complete and well formed, so a refusal comes from the access rules and not
    // from the 400 that a bad field would get.
    const actions = (offerId: string, requestId: string): Array<Record<string, unknown>> => [
      { action: "list" },
      { action: "offer", town: "Kraków", departs: DEPARTS, seats: 3, note: "" },
      { action: "withdraw", offer: offerId },
      { action: "ask", town: "Kraków", note: "" },
      { action: "withdrawAsk" },
      { action: "requestSeat", offer: offerId },
      { action: "answerRequest", request: requestId, accept: true },
      { action: "cancelRequest", request: requestId },
    ];

    it.each(cases)("%s gets %i for every action and changes nothing", async (who, status) => {
      // A real offer and a pending request are made first. The ids sent later name existing rows,
      // so an action that wrongly got through would have something to change.
      const o = await outing("Basia", "Czesio");
      const driver = o.who("Basia");
      const rider = o.who("Czesio");
      const made = await offer(driver, o.id);
      const asked = await requestSeat(rider, o.id, made.body.id ?? "");
      expect(asked.status).toBe(200);
      // A fresh id that joined nothing is already the stranger, so that case needs no branch
      // below.
      let device = uuid();
      let trip = o.id;
      // Kept because one branch jumps more than a week ahead. Left there, the clock would put the
      // departures of later cases in the past.
      const saved = clock;
      if (who === "a participant who left") {
        device = uuid();
        await join(device, o.id, "Dorota");
        await leave(device, o.id);
      } else if (who === "the organiser of a pending outing") {
        device = uuid();
        trip = await submit(server, device, { starts: STARTS, ends: ENDS });
      } else if (who === "a member once the invitation expired") {
        device = rider;
        // One second past 24 hours after the end, which is 10 January 13:00:01 UTC. The device is
        // still signed up, so only the passing of time can refuse it.
        clock = new Date(Date.parse(ENDS) + 24 * 3600_000 + 1000);
      } else if (who === "anyone, of an unknown outing") {
        trip = uuid();
      } else if (who === "the organiser of a poll whose date is open") {
        // No date yet, so no departure either.
        device = uuid();
        // Several candidate dates make this a poll. It is then approved, so the 409 comes from the
        // open date and not from a missing approval, which would give 403.
        trip = await submit(server, device, {
          starts: STARTS,
          ends: ENDS,
          candidates: [STARTS, "2027-01-16T07:00:00.000Z"],
        });
        await setTripState(t.db, trip, { status: "approved" });
      } else if (who === "a member of a cancelled outing") {
        device = rider;
        // The rider stays signed up while the organiser cancels, which gives the 409 of a
        // cancelled outing instead of the 403 of a stranger.
        const cancel = await server.post("trips", { action: "cancel", device: o.organiser, id: o.id });
        expect(cancel.status).toBe(200);
        // Calling the outing off ended its rides.
        expect(
          await t.db.selectFrom("kumpelio_ride_requests").select("id").where("trip_id", "=", o.id).execute(),
        ).toEqual([]);
        expect(
          await t.db.selectFrom("kumpelio_ride_offers").select("id").where("trip_id", "=", o.id).execute(),
        ).toEqual([]);
      }
      // Taken after the branch above, since cancelling has already removed rows. The comparison
      // then covers the refused actions alone.
      const before = await rideCounts();
      try {
        for (const body of actions(made.body.id ?? "", asked.body.request ?? "")) {
          const res = await rides({ ...body, device, trip });
          // Comparing pairs puts the action's name in the failure output, which a bare status
          // inside the loop wouldn't show.
          expect([body.action, res.status]).toEqual([body.action, status]);
          // Asks for at least one letter in any script, so the refusal must carry a readable text
          // without this case fixing its wording.
          expect(res.body.error).toMatch(/\p{L}/u);
        }
      } finally {
        clock = saved;
      }
      expect(await rideCounts()).toEqual(before);
    });

    it("lets only the driver answer and only the rider cancel his request", async () => {
      const o = await outing("Basia", "Czesio", "Dorota");
      const [driver, rider, other] = [o.who("Basia"), o.who("Czesio"), o.who("Dorota")];
      const made = await offer(driver, o.id);
      const asked = await requestSeat(rider, o.id, made.body.id ?? "");
      const request = asked.body.request ?? "";
      // Accepting would give the rider a seat without the driver's consent, so even the person who
      // made the request is refused.
      expect((await answer(rider, o.id, request, true)).status).toBe(403);
      expect((await answer(other, o.id, request, true)).status).toBe(403);
      expect((await rides({ action: "cancelRequest", device: driver, trip: o.id, request })).status).toBe(
        403,
      );
      expect(
        (await rides({ action: "withdraw", device: other, trip: o.id, offer: made.body.id })).status,
      ).toBe(403);
      // The driver may act on this offer, so asking for a seat in his own car is a 409 conflict
      // and not a 403.
      expect((await requestSeat(driver, o.id, made.body.id ?? "")).status).toBe(409);
      // Still pending after the refused answers and the refused cancel, and the driver's own
      // attempt has added no second entry.
      expect((await list(driver, o.id)).offers[0]?.riders).toEqual([
        { id: request, name: "Czesio", status: "pending", mine: false },
      ]);
    });
  });

  it("sends the members' panels no rides frame when the outing is called off (they would only be refused)", async () => {
    const o = await outing("Basia", "Czesio");
    // The spy still calls the real publish, so the server behaves as usual while the frames are
    // recorded.
    const publish = vi.spyOn(server.services.realtime, "publish");
    const ridesFrames = () =>
      publish.mock.calls.filter(([, data]) => (data as { type?: string } | undefined)?.type === "trip-rides");
    try {
      // This also proves that the filter above recognises a rides frame. Without it, the empty
      // list expected after the cancel could pass for the wrong reason.
      expect((await offer(o.who("Basia"), o.id)).status).toBe(200);
      // A change of the rides does reach every member's panel.
      expect(ridesFrames().length).toBeGreaterThan(0);
      // Forgets the frames caused by the offer but keeps the spy in place, so the next check sees
      // those of the cancel alone.
      publish.mockClear();
      const cancel = await server.post("trips", { action: "cancel", device: o.organiser, id: o.id });
      expect(cancel.status).toBe(200);
      expect(ridesFrames()).toEqual([]);
      expect(
        await t.db.selectFrom("kumpelio_ride_offers").select("id").where("trip_id", "=", o.id).execute(),
      ).toEqual([]);
    } finally {
      // The server outlives this case, so the real function has to be put back even when an
      // expectation fails.
      publish.mockRestore();
    }
  });

  it("counts seats through requests, answers, a replaced offer and a released seat", async () => {
    const o = await outing("Basia", "Czesio", "Dorota", "Edek");
    const [driver, c, d, e] = [o.who("Basia"), o.who("Czesio"), o.who("Dorota"), o.who("Edek")];
    // The spaces around the note are there on purpose: the driver's view below expects it trimmed.
    const made = await offer(driver, o.id, 2, { note: "  Zielona skoda, parking pod Biedronką  " });
    expect(made.status).toBe(200);
    const offerId = made.body.id ?? "";
    // Three requests for two seats are all taken, because a pending request uses no seat. Only an
    // accepted one lowers the free count.
    const reqC = (await requestSeat(c, o.id, offerId)).body.request ?? "";
    const reqD = (await requestSeat(d, o.id, offerId)).body.request ?? "";
    const reqE = (await requestSeat(e, o.id, offerId)).body.request ?? "";
    // A repeat answers the same request.
    expect((await requestSeat(c, o.id, offerId)).body.request).toBe(reqC);
    // Accepting Czesio and Edek fills both seats, 2 - 2 = 0 free, while the declined request stays
    // on the driver's list without taking a seat.
    expect((await answer(driver, o.id, reqC, true)).status).toBe(200);
    expect((await answer(driver, o.id, reqD, false)).status).toBe(200);
    expect((await answer(driver, o.id, reqE, true)).status).toBe(200);

    const driverView = (await list(driver, o.id)).offers;
    expect(driverView).toEqual<RideOffer[]>([
      {
        id: offerId,
        driverName: "Basia",
        town: "Wadowice",
        departs: DEPARTS,
        seats: 2,
        free: 0,
        note: "Zielona skoda, parking pod Biedronką",
        mine: true,
        riders: [
          { id: reqC, name: "Czesio", status: "accepted", mine: false },
          { id: reqD, name: "Dorota", status: "declined", mine: false },
          { id: reqE, name: "Edek", status: "accepted", mine: false },
        ],
      },
    ]);
    // A rider sees his own request only; the organiser sees none.
    expect((await list(d, o.id)).offers[0]?.riders).toEqual([
      { id: reqD, name: "Dorota", status: "declined", mine: true },
    ]);
    // The organiser has no special view of a ride: he sees the free count but not who asked.
    expect((await list(o.organiser, o.id)).offers[0]).toMatchObject({ free: 0, mine: false, riders: [] });

    // Full: no new request, no third acceptance, no offer below the seats given.
    expect((await answer(driver, o.id, reqD, true)).status).toBe(409);
    // Two riders are already accepted, so one seat can't hold them. The offer stays as it was, and
    // the message names how many seats are taken.
    const fewer = await offer(driver, o.id, 1);
    expect([fewer.status, fewer.body.error]).toEqual([409, expect.stringContaining("2 osoby")]);
    // A repeat replaces the offer (same id).
    expect((await offer(driver, o.id, 3, { town: "Andrychów" })).body.id).toBe(offerId);
    // Replacing the offer keeps its accepted riders, so three seats leave 3 - 2 = 1 free.
    expect((await list(c, o.id)).offers).toMatchObject([{ town: "Andrychów", seats: 3, free: 1 }]);
    // The rider releases his seat.
    expect((await rides({ action: "cancelRequest", device: c, trip: o.id, request: reqC })).status).toBe(200);
    // One accepted rider is left in a car of three, hence 3 - 1 = 2 free.
    expect((await list(driver, o.id)).offers[0]).toMatchObject({ free: 2 });
    // A request cancelled by its rider disappears from his view, unlike a declined one, which
    // stays listed with its status.
    expect((await list(c, o.id)).offers[0]?.riders).toEqual([]);
  });

  // A 400 means the body alone is wrong, such as nine seats or a line break in the note. A 409
  // means well-formed values that clash with the outing or the clock: 07:30 is half an hour after
  // the start, and 31 December is before the clock's first day.
  it.each([
    ["a departure after the start", { departs: "2027-01-09T07:30:00.000Z" }, 409],
    ["a departure in the past", { departs: "2026-12-31T12:00:00.000Z" }, 409],
    ["no seats", { seats: 0 }, 400],
    ["nine seats", { seats: 9 }, 400],
    ["a town outside the ten", { town: "Tychy" }, 400],
    ["a note of 201 characters", { note: "x".repeat(201) }, 400],
    ["a note of two lines", { note: "raz\ndwa" }, 400],
  ])("refuses an offer with %s", async (_case, change, status) => {
    const o = await outing("Basia");
    const res = await offer(o.who("Basia"), o.id, 2, change);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/\p{L}/u);
    // The outing is new in each case, so an empty list shows that the refused offer wasn't stored.
    expect((await list(o.organiser, o.id)).offers).toEqual([]);
  });

  it("lists asks for everybody and replaces a repeated ask", async () => {
    const o = await outing("Basia", "Czesio");
    const first = await rides({
      action: "ask",
      device: o.who("Czesio"),
      trip: o.id,
      town: "Kraków",
      note: "",
    });
    const again = await rides({
      action: "ask",
      device: o.who("Czesio"),
      trip: o.id,
      town: "Skawina",
      note: "Mogę dojść na rondo",
    });
    // The same id with the new town and note: a member has one ask per outing, and asking again
    // updates it. That is also why withdrawing it needs no ask id.
    expect(again.body.id).toBe(first.body.id);
    expect((await list(o.who("Basia"), o.id)).asks).toEqual([
      { id: first.body.id, name: "Czesio", town: "Skawina", note: "Mogę dojść na rondo", mine: false },
    ]);
    await rides({ action: "withdrawAsk", device: o.who("Czesio"), trip: o.id });
    expect((await list(o.who("Basia"), o.id)).asks).toEqual([]);
  });

  it("lists no ask of a member who holds a seat or drives, and lists it again once the seat is released", async () => {
    const o = await outing("Basia", "Czesio", "Dorota");
    const [driver, rider, other] = [o.who("Basia"), o.who("Czesio"), o.who("Dorota")];
    const ask = (device: string) => rides({ action: "ask", device, trip: o.id, town: "Kraków", note: "" });
    // Reads the list as the organiser, who has neither asked nor offered here, so the names don't
    // depend on the viewer's own rides.
    const askers = async () => (await list(o.organiser, o.id)).asks.map((a) => a.name);
    for (const device of [driver, rider, other]) expect((await ask(device)).status).toBe(200);
    const made = await offer(driver, o.id);
    const asked = await requestSeat(rider, o.id, made.body.id ?? "");
    // Asked, offered later: the driver is not looking for a ride; a pending request is still looking.
    expect(await askers()).toEqual(["Czesio", "Dorota"]);
    expect((await answer(driver, o.id, asked.body.request ?? "", true)).status).toBe(200);
    // An accepted seat hides the rider's ask without deleting it. He never asks again below, yet
    // his ask returns in its old place ahead of Dorota's.
    expect(await askers()).toEqual(["Dorota"]);
    const released = await rides({
      action: "cancelRequest",
      device: rider,
      trip: o.id,
      request: asked.body.request,
    });
    expect(released.status).toBe(200);
    expect(await askers()).toEqual(["Czesio", "Dorota"]);
  });

  it("seats no more riders than seats when ten requests are accepted at once", async () => {
    const names = Array.from({ length: 10 }, (_, i) => `Pasażer ${i + 1}`);
    const o = await outing("Kierowca", ...names);
    const driver = o.who("Kierowca");
    const offerId = (await offer(driver, o.id, 2)).body.id ?? "";
    const requests: string[] = [];
    // Requests are made one by one so that the race under test is limited to the answers.
    for (const name of names) {
      requests.push((await requestSeat(o.who(name), o.id, offerId)).body.request ?? "");
    }
    // Sent together, so several acceptances may see a free seat before any of them is stored.
    // Checking the count and taking the seat must therefore act as one step on the server.
    const answers = await Promise.all(requests.map((r) => answer(driver, o.id, r, true)));
    // Sorted because any two of the ten may win. Two seats give two 200s, and the other eight
    // answers get 409.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, ...Array(8).fill(409)]);
    const [view] = (await list(driver, o.id)).offers;
    expect(view?.free).toBe(0);
    expect(view?.riders.filter((r) => r.status === "accepted")).toHaveLength(2);
  });

  it("tells the driver of a request and the rider of the answer, by push", async () => {
    const o = await outing("Basia", "Czesio");
    const driverPushes = await subscribed(o.who("Basia"));
    const riderPushes = await subscribed(o.who("Czesio"));
    const offerId = (await offer(o.who("Basia"), o.id)).body.id ?? "";
    const request = (await requestSeat(o.who("Czesio"), o.id, offerId)).body.request ?? "";
    // Polled, since a push may arrive after the reply to the request that caused it.
    await expect.poll(() => driverPushes().length).toBe(1);
    expect(driverPushes()[0]).toMatchObject({
      title: "Prośba o miejsce: Czesio (Babia Góra – Diablak)",
      url: `${APP_URL}?w=${o.id}`,
    });
    // A refusal isn't final: the same request can be accepted afterwards, and the rider gets a
    // message for each answer, in that order.
    await answer(o.who("Basia"), o.id, request, false);
    await answer(o.who("Basia"), o.id, request, true);
    await expect.poll(() => riderPushes().length).toBe(2);
    expect(riderPushes().map((p) => p.title)).toEqual(["Brak miejsca u Basia", "Masz miejsce u Basia"]);
    // Still one: the driver isn't notified of his own answers.
    expect(driverPushes()).toHaveLength(1);
  });

  it.each([
    ["withdraws the offer", "withdraw"],
    ["leaves the outing", "leave"],
  ] as const)("releases every seat and tells the riders when the driver %s", async (_case, how) => {
    const o = await outing("Basia", "Czesio", "Dorota", "Edek");
    const [driver, c, d, e] = [o.who("Basia"), o.who("Czesio"), o.who("Dorota"), o.who("Edek")];
    // Subscribed before any request is made, so the counts below include the messages about
    // answers as well as the one about the cancelled ride.
    const pushes = { c: await subscribed(c), d: await subscribed(d), e: await subscribed(e) };
    // Leaves the three riders in different states: Czesio accepted, Dorota still waiting, Edek
    // declined. Who is told afterwards depends on that state.
    const offerId = (await offer(driver, o.id)).body.id ?? "";
    const reqC = (await requestSeat(c, o.id, offerId)).body.request ?? "";
    await requestSeat(d, o.id, offerId);
    const reqE = (await requestSeat(e, o.id, offerId)).body.request ?? "";
    await answer(driver, o.id, reqC, true);
    await answer(driver, o.id, reqE, false);
    // The driver also asked for a ride elsewhere and sought one himself: both go when he leaves.
    const other = (await offer(o.organiser, o.id, 4, { town: "Kraków" })).body.id ?? "";
    await requestSeat(driver, o.id, other);
    await rides({ action: "ask", device: driver, trip: o.id, town: "Wadowice", note: "" });

    if (how === "withdraw") {
      expect((await rides({ action: "withdraw", device: driver, trip: o.id, offer: offerId })).status).toBe(
        200,
      );
    } else {
      await leave(driver, o.id);
    }
    const after = await list(c, o.id);
    expect(after.offers.map((x) => x.id)).toEqual([other]);
    expect((await requestSeat(c, o.id, offerId)).status).toBe(404);
    // The departure of 06:15 UTC appears as 07:15, the winter time in Poland.
    const withdrawn = {
      title: "Przejazd odwołany: Babia Góra – Diablak",
      body: "Auto z miejscowości Wadowice (wyjazd 07:15) nie pojedzie. Poszukaj innego miejsca w panelu „Wspólny dojazd”.",
    };
    // The accepted and the waiting rider are told; the declined one is not.
    await expect.poll(() => [pushes.c().length, pushes.d().length]).toEqual([2, 1]);
    // Czesio has two messages, the acceptance and then the cancellation, so the last one is
    // checked. Dorota was never answered and has just the cancellation.
    expect(pushes.c().at(-1)).toMatchObject(withdrawn);
    expect(pushes.d().at(-1)).toMatchObject(withdrawn);
    expect(pushes.e().map((p) => p.title)).toEqual(["Brak miejsca u Basia"]);
    // Leaving removes the member's ask and his request in the organiser's car. Withdrawing the
    // offer removes neither, and as he no longer drives and his own request is still pending, his
    // ask is listed again.
    if (how === "leave") {
      expect(after.asks).toEqual([]);
      expect((await list(o.organiser, o.id)).offers[0]?.riders).toEqual([]);
    } else {
      expect(after.asks).toHaveLength(1);
    }
  });

  it("files a new phone's rides under the identity it adopts, one offer and one request each", async () => {
    const o = await outing("Basia", "Czesio", "Dorota");
    const oldPhone = o.who("Basia");
    const newPhone = o.who("Czesio");
    // Both identities already have rides in the same outing, so adopting one has to merge them
    // without leaving a driver as a passenger in his own car.
    const oldOffer = (await offer(oldPhone, o.id, 3)).body.id ?? "";
    const otherOffer = (await offer(o.who("Dorota"), o.id, 3)).body.id ?? "";
    // The new phone asked the old one's car and Dorota's for a seat, and looked for a ride.
    await requestSeat(newPhone, o.id, oldOffer);
    const kept = (await requestSeat(newPhone, o.id, otherOffer)).body.request;
    await rides({ action: "ask", device: newPhone, trip: o.id, town: "Kraków", note: "" });
    // Dorota asked the old phone's car: her request stays with it.
    const dorota = (await requestSeat(o.who("Dorota"), o.id, oldOffer)).body.request;

    // The old phone creates the token and the new one confirms it, so the old identity survives.
    // The checks below therefore list rides as oldPhone.
    const link = await server.post<{ token: string }>("device-transfer", { action: "create", key: oldPhone });
    const confirmed = await server.post("device-transfer", {
      action: "confirm",
      device: newPhone,
      token: link.body.token,
    });
    expect(confirmed.status).toBe(200);

    const seen = await list(oldPhone, o.id);
    const mine = seen.offers.find((x) => x.mine);
    // Three of three seats are free because the requests for this car were never accepted.
    expect(mine).toMatchObject({ id: oldOffer, driverName: "Basia", free: 3 });
    // The new phone's own request is gone: under the shared identity the driver would be asking
    // himself for a seat. Dorota's is untouched.
    expect(mine?.riders.map((r) => r.id)).toEqual([dorota]);
    // The request keeps its id but now carries the name Basia, so it was moved to the adopted
    // identity and not made anew.
    expect(seen.offers.find((x) => x.id === otherOffer)?.riders).toEqual([
      { id: kept, name: "Basia", status: "pending", mine: true },
    ]);
    // A driver's ask is not listed; once the car is withdrawn it is, under the adopted identity.
    expect(seen.asks).toEqual([]);
    expect((await rides({ action: "withdraw", device: oldPhone, trip: o.id, offer: oldOffer })).status).toBe(
      200,
    );
    expect((await list(oldPhone, o.id)).asks).toMatchObject([{ name: "Basia", town: "Kraków", mine: true }]);
  });

  it("purges rides 24 hours after the outing ends, and with the outing", async () => {
    // The counts below cover whole tables, so rows left by earlier cases have to go first.
    // Requests aren't deleted here by name, and the later count of one relies on them going with
    // their offers.
    await t.db.deleteFrom("kumpelio_ride_offers").execute();
    await t.db.deleteFrom("kumpelio_ride_asks").execute();
    const ended = await outing("Basia", "Czesio");
    const kept = await outing("Basia", "Czesio");
    for (const o of [ended, kept]) {
      const id = (await offer(o.who("Basia"), o.id)).body.id ?? "";
      await requestSeat(o.who("Czesio"), o.id, id);
      await rides({ action: "ask", device: o.organiser, trip: o.id, town: "Kęty", note: "" });
    }
    // Moved into the past directly in the database, after the rides exist, because the endpoint
    // refuses an offer with a past departure. The new end is 24 hours and one minute before the
    // clock's starting value, just over the limit.
    await t.db
      .updateTable("kumpelio_trips")
      .set({ starts: "2026-12-30T07:00:00.000Z", ends: "2026-12-31T11:59:00.000Z" })
      .where("id", "=", ended.id)
      .execute();
    expect(await purgeEndedRides(t.db, clock)).toBe(1);
    // What remains belongs to the second outing, which hasn't ended yet.
    expect(await rideCounts()).toEqual({ offers: 1, asks: 1, requests: 1 });

    await setTripState(t.db, kept.id, { archived: true });
    await purgeTrip(server.services, kept.id);
    // The second outing still lies ahead, so its rides go because the outing itself is purged, not
    // because of their age.
    expect(await rideCounts()).toEqual({ offers: 0, asks: 0, requests: 0 });
  });
});
