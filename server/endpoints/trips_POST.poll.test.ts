/*
 * Follows a date poll over HTTP, on each database engine, from its creation through the answers to
 * the choice that turns it into an ordinary outing. Polls are made by pollRequest, approved
 * through the admin endpoint with a token shared by the suite, answered through answer, and
 * compared as plain number triples through tally. A fake push service records what reaches each
 * device. Database, server and push service live for the whole suite, while the clock is set back
 * before each test, because the order of answers and the passing of dates both depend on it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { admin, loginToken, testClock } from "../admin/adminTestKit";
import { PushedDevices, startAlertsServer } from "../alerts/alertsTestKit";
import { type FakePushService, startFakePushService } from "../push/testing/fakePushService";
import { openSocket, roundTrip, tokenFor } from "../realtime/socketTestKit";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import type { TestServer } from "../testing/testServer";
import { createRequest, uuid } from "../trips/testFixtures";

/**
 * The counts are the same for everyone who reads the poll. The member mine is the reading device's
 * own answer and is absent where it gave none.
 */
interface Candidate {
  starts: string;
  yes: number;
  maybe: number;
  no: number;
  mine?: string;
}
/**
 * Only the part of the reply that these tests look at. The optional members depend on state and
 * reader: poll is gone once a date is chosen, voters go to the organiser, and pollName is the name
 * the reading device answered under.
 */
interface Trip {
  id: string;
  starts: string;
  ends: string;
  poll?: boolean;
  names: string[];
  joined: boolean;
  candidates?: Candidate[];
  voters?: { name: string; answers: { starts: string; answer: string }[] }[];
  pollName?: string;
}
type Reply = { id?: string; trip?: Trip; cards?: Trip[]; error?: string };

/**
 * Three starts a week apart, all after the clock's 20 January. The as const keeps the tuple's
 * length, so A, B and C have the type of a string and not of a possible undefined.
 */
const SAT = ["2027-02-06T08:00:00.000Z", "2027-02-13T08:00:00.000Z", "2027-02-20T08:00:00.000Z"] as const;
const [A, B, C] = SAT;
const DURATION = 6 * 3600_000;
/**
 * The poll's own start is its first candidate, and its end lies six hours later, at 14:00 UTC.
 * Only this length matters for the other dates: the chosen start gets an end six hours after it.
 * Overrides come last and may replace any of it.
 */
const pollRequest = (device: string, overrides: Record<string, unknown> = {}) =>
  createRequest(device, {
    title: "Pilsko – który weekend?",
    starts: A,
    ends: new Date(Date.parse(A) + DURATION).toISOString(),
    candidates: [...SAT],
    ...overrides,
  });

describeEachEngine("date polls", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let fake: FakePushService;
  let pushed: PushedDevices;
  let token: string;
  const clock = testClock("2027-01-20T10:00:00.000Z");

  // The order matters: the server is given the database and the push service, and the admin login
  // needs the running server.
  beforeAll(async () => {
    fake = await startFakePushService();
    pushed = new PushedDevices(fake);
    t = await kind.open();
    server = await startAlertsServer(t.db, clock.now, fake);
    token = await loginToken(server);
  });
  // Some tests jump weeks ahead. Without this reset the next poll would be created with candidates
  // already in the past and be refused.
  beforeEach(() => {
    clock.at = new Date("2027-01-20T10:00:00.000Z");
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
    await fake?.close();
  });

  const trips = (json: Record<string, unknown>) => server.post<Reply>("trips", json);
  const read = async (device: string, id: string) => {
    const { status, body } = await trips({ action: "read", device, id });
    expect(status, body.error).toBe(200);
    return body.trip as Trip;
  };
  // Creates the poll and approves it as an admin would, since a poll still waiting takes no
  // answers. Pass an organiser when the test needs that device for something else, such as
  // receiving pushes.
  const approvedPoll = async (organiser = uuid()) => {
    const { status, body } = await trips(pollRequest(organiser));
    expect(status, body.error).toBe(200);
    const id = body.id as string;
    await admin(server, { action: "approve", token, id });
    return { id, organiser };
  };
  const answer = (device: string, id: string, name: string, answers: [string, string][]) =>
    trips({
      action: "pollAnswer",
      device,
      id,
      name,
      answers: answers.map(([starts, a]) => ({ starts, answer: a })),
    });
  // One [yes, maybe, no] triple per candidate, in the order of the reply: [1, 0, 1] is one yes and
  // one no.
  const tally = (trip: Trip) => trip.candidates?.map((c) => [c.yes, c.maybe, c.no]);

  describe("create", () => {
    // One and six candidates lie just outside what a poll may have. The start with an offset is
    // the same instant as A, 09:00 at +01:00 being 08:00 UTC, and is refused for its notation
    // alone.
    it.each([
      ["one candidate", { candidates: [A] }],
      [
        "six candidates",
        { candidates: ["01", "02", "03", "04", "05", "06"].map((d) => `2027-03-${d}T08:00:00.000Z`) },
      ],
      ["the same start twice", { candidates: [A, B, A] }],
      ["a start in the past", { candidates: ["2027-01-19T08:00:00.000Z", B] }],
      ["a start with an offset", { candidates: ["2027-02-06T09:00:00+01:00", B] }],
      ["a poll that also repeats", { repeat: { every: "week", count: 2 } }],
    ])("refuses %s and stores nothing", async (_label, overrides) => {
      const device = uuid();
      const { status } = await trips(pollRequest(device, overrides));
      expect(status).toBe(400);
      // The device is new, so an empty list of its own outings shows that the refused request left
      // nothing behind.
      const { body } = await trips({ action: "list", device, mine: true });
      expect(body.cards).toEqual([]);
    });

    it("makes a poll that stays off the lists and cannot be joined until a date is chosen", async () => {
      const { id, organiser } = await approvedPoll();
      const trip = await read(organiser, id);
      expect(trip).toMatchObject({ poll: true, starts: A, voters: [] });
      expect(Date.parse(trip.ends) - Date.parse(trip.starts)).toBe(DURATION);
      expect(trip.candidates).toEqual(SAT.map((starts) => ({ starts, yes: 0, maybe: 0, no: 0 })));
      const lists = await Promise.all([
        trips({ action: "list", device: uuid(), mine: false }),
        trips({ action: "list", device: uuid(), mine: false, calendar: true }),
        // Nor in its organiser's calendar: it has no date there yet.
        trips({ action: "list", device: organiser, mine: false, calendar: true }),
      ]);
      for (const list of lists) expect(list.body.cards?.map((c) => c.id)).not.toContain(id);
      // The public feed is checked as raw text: the id must not occur anywhere in it, whatever
      // form an entry might take.
      expect(await (await server.get("/_api/kalendarz")).text()).not.toContain(id);
      expect((await trips({ action: "join", device: uuid(), id, name: "Ola" })).status).toBe(409);
    });
  });

  describe("answers", () => {
    it("replaces a device's answers, tallies them for everyone and shows the organiser who said what", async () => {
      const { id, organiser } = await approvedPoll();
      const ola = uuid();
      const piotr = uuid();
      expect(
        (
          await answer(ola, id, "Ola", [
            [A, "yes"],
            [B, "maybe"],
            [C, "no"],
          ])
        ).status,
      ).toBe(200);
      expect(
        (
          await answer(piotr, id, "Piotr", [
            [A, "yes"],
            [C, "yes"],
          ])
        ).status,
      ).toBe(200);
      // Ola changes her mind: her earlier answers go, B is left unanswered.
      clock.advance(1000);
      // Before this, A had two yes, B one maybe, C one no and one yes. Ola's new set replaces the
      // old one as a whole: A becomes one yes and one no, C one yes and one maybe, and B drops to
      // zero. Merging instead would leave her maybe on B.
      const { body } = await answer(ola, id, "Ola K.", [
        [A, "no"],
        [C, "maybe"],
      ]);
      expect(tally(body.trip as Trip)).toEqual([
        [1, 0, 1],
        [0, 0, 0],
        [1, 1, 0],
      ]);
      expect(body.trip?.candidates?.map((c) => c.mine)).toEqual(["no", undefined, "maybe"]);
      // Ola is a voter, not the organiser, so she sees the counts and her own answers but not who
      // said what.
      expect(body.trip?.voters).toBeUndefined();
      expect(body.trip?.pollName).toBe("Ola K.");
      expect((await read(uuid(), id)).pollName).toBeUndefined();
      // Piotr comes first although Ola answered before him: her standing answers are a second
      // newer. They also carry the name she gave last.
      expect((await read(organiser, id)).voters).toEqual([
        {
          name: "Piotr",
          answers: [
            { starts: A, answer: "yes" },
            { starts: C, answer: "yes" },
          ],
        },
        {
          name: "Ola K.",
          answers: [
            { starts: A, answer: "no" },
            { starts: C, answer: "maybe" },
          ],
        },
      ]);
    });

    // In the second row both starts are A, once without milliseconds. The texts differ but the
    // instant is the same, so it is one candidate answered twice.
    it.each([
      ["a start that is not a candidate", [["2027-02-07T08:00:00.000Z", "yes"]], 400],
      [
        "two answers for one candidate",
        [
          [A, "yes"],
          ["2027-02-06T08:00:00Z", "no"],
        ],
        400,
      ],
      ["an answer outside yes, maybe and no", [[A, "perhaps"]], 400],
      ["no answers", [], 400],
    ] as [string, [string, string][], number][])(
      "refuses %s and keeps the earlier answers",
      async (_l, answers, status) => {
        const { id } = await approvedPoll();
        const device = uuid();
        // A valid answer is in place first. The refused one must not remove it, which would happen
        // if the old answers were deleted before the new ones were checked.
        await answer(device, id, "Ola", [[B, "yes"]]);
        expect((await answer(device, id, "Ola", answers)).status).toBe(status);
        expect(tally(await read(device, id))).toEqual([
          [0, 0, 0],
          [1, 0, 0],
          [0, 0, 0],
        ]);
      },
    );

    it("refuses answers while the poll waits for approval", async () => {
      const organiser = uuid();
      const { body } = await trips(pollRequest(organiser));
      // A 403 here, while answers to a poll already decided get a 409.
      expect((await answer(uuid(), body.id as string, "Ola", [[A, "yes"]])).status).toBe(403);
    });

    it("tells every page on the outing's channel that the tally changed", async () => {
      const { id } = await approvedPoll();
      const { token: socketToken, wssEndpoint } = await tokenFor(server, uuid());
      const socket = await openSocket(wssEndpoint, socketToken);
      try {
        socket.send({ action: "subscribe", channel: `state:${id}` });
        // Waits for one exchange on the socket before anybody answers. An answer sent too early
        // could be announced before the subscription is in place, and the wait below would never
        // end.
        await roundTrip(socket);
        await answer(uuid(), id, "Ola", [[A, "yes"]]);
        // The frame says only that the poll changed. It carries no counts, so a page has to read
        // the outing again to show them.
        expect(await socket.next((f) => f.channel === `state:${id}`)).toEqual({
          channel: `state:${id}`,
          data: { kind: "poll" },
        });
      } finally {
        socket.close();
      }
    });
  });

  describe("choosing the date", () => {
    it("turns the poll into an outing at that start with exactly its yes voters, and pushes its maybe voters", async () => {
      const organiser = await pushed.device(server);
      const { id } = await approvedPoll(organiser);
      const voters = {
        yesB: await pushed.device(server),
        yesBAndA: await pushed.device(server),
        maybeB: await pushed.device(server),
        noB: await pushed.device(server),
        yesAOnly: await pushed.device(server),
      };
      await answer(voters.yesB, id, "Ewa", [[B, "yes"]]);
      // Puts Ewa's answer a second ahead of the others, which fixes her place before Zosia in the
      // names expected below.
      clock.advance(1000);
      await answer(voters.maybeB, id, "Marek", [
        [B, "maybe"],
        [A, "yes"],
      ]);
      await answer(voters.yesBAndA, id, "Zosia", [
        [A, "yes"],
        [B, "yes"],
      ]);
      await answer(voters.noB, id, "Kuba", [[B, "no"]]);
      await answer(voters.yesAOnly, id, "Igor", [
        [A, "yes"],
        [B, "maybe"],
      ]);
      // Igor answers again: "maybe" for B no longer stands.
      await answer(voters.yesAOnly, id, "Igor", [
        [A, "yes"],
        [B, "no"],
      ]);
      // Collects what has been pushed so far, so that the next call reports only what the choice
      // itself sends.
      await pushed.delivered([server]);

      // Two refusals before the real choice: a voter may not decide, and the organiser may only
      // take a date that was offered.
      expect((await trips({ action: "pollChoose", device: voters.yesB, id, starts: B })).status).toBe(403);
      expect(
        (await trips({ action: "pollChoose", device: organiser, id, starts: "2027-02-27T08:00:00.000Z" }))
          .status,
      ).toBe(400);
      const { status, body } = await trips({ action: "pollChoose", device: organiser, id, starts: B });
      expect(status, body.error).toBe(200);
      const trip = body.trip as Trip;
      expect(trip.poll).toBeUndefined();
      // The end moves along with the start: 13 February 08:00 plus six hours, not the end stored
      // for A.
      expect([trip.starts, Date.parse(trip.ends) - Date.parse(trip.starts)]).toEqual([B, DURATION]);
      // Ala is the organiser; Ewa and Zosia said yes to B. Marek and Igor said yes to A only,
      // which does not seat them on another date.
      expect(trip.names).toEqual(["Ala", "Ewa", "Zosia"]);
      // The answers stay readable.
      expect(tally(trip)).toEqual([
        [3, 0, 0],
        [2, 1, 2],
        [0, 0, 0],
      ]);

      const delivered = await pushed.delivered([server]);
      // Only Marek still has a maybe on B. Igor's was replaced by a no, and the yes voters are
      // seated without a push.
      expect(delivered.map((m) => m.device)).toEqual([voters.maybeB]);
      expect(delivered[0]?.payload).toMatchObject({
        title: "Ustalono termin: Pilsko – który weekend?",
        url: `https://kumpelio.test/?w=${id}`,
      });
      expect((await read(voters.yesBAndA, id)).joined).toBe(true);
      expect((await read(voters.yesAOnly, id)).joined).toBe(false);
      const mine = await trips({ action: "list", device: voters.yesB, mine: true });
      expect(mine.body.cards?.map((c) => c.id)).toEqual([id]);

      // Decided once: a second choice and late answers are refused.
      expect((await trips({ action: "pollChoose", device: organiser, id, starts: C })).status).toBe(409);
      expect((await answer(voters.noB, id, "Kuba", [[B, "yes"]])).status).toBe(409);
      expect((await read(organiser, id)).starts).toBe(B);
    });

    it("seats the yes voters within the place limit in answer order, the rest onto the waiting list", async () => {
      const organiser = uuid();
      const { body } = await trips(pollRequest(organiser, { capacity: 3 }));
      const id = body.id as string;
      await admin(server, { action: "approve", token, id });
      // With a limit of 3 the organiser leaves two places. The first two voters get them, the
      // third and fourth wait at 1 and 2; nobody is dropped for lack of room.
      const voters = [uuid(), uuid(), uuid(), uuid()];
      for (const [i, device] of voters.entries()) {
        await answer(device, id, `Osoba ${i + 1}`, [[C, "yes"]]);
        // A second between answers makes the seating order certain.
        clock.advance(1000);
      }
      const chosen = await trips({ action: "pollChoose", device: organiser, id, starts: C });
      expect(chosen.body.trip?.names).toEqual(["Ala", "Osoba 1", "Osoba 2"]);
      const places = await Promise.all(
        voters.map(async (device) => {
          // The position is not part of the Trip type above, so the cast adds it for this test.
          const trip = (await read(device, id)) as Trip & { waitlistPosition?: number };
          return [trip.joined, trip.waitlistPosition];
        }),
      );
      expect(places).toEqual([
        [true, undefined],
        [true, undefined],
        [false, 1],
        [false, 2],
      ]);
    });

    it("refuses a start that has passed, and changes nothing", async () => {
      const { id, organiser } = await approvedPoll();
      await answer(uuid(), id, "Ola", [[A, "yes"]]);
      // A started on 6 February at 08:00, 26 hours before this moment, while B and C are still
      // ahead.
      clock.at = new Date("2027-02-07T10:00:00.000Z");
      expect((await trips({ action: "pollChoose", device: organiser, id, starts: A })).status).toBe(409);
      const trip = await read(organiser, id);
      // Still a poll, and Ola is not among the names though she said yes to A: the refusal came
      // before anyone was seated.
      expect([trip.poll, trip.names]).toEqual([true, ["Ala"]]);
      // The link outlives the first candidate by more than a day: later dates are still on offer.
      clock.at = new Date("2027-02-08T10:00:00.000Z");
      expect((await trips({ action: "read", device: uuid(), id })).status).toBe(200);
      // Two days to the hour after the last candidate's start. With no date left to choose, the
      // link answers 410 and not 404.
      clock.at = new Date("2027-02-22T08:00:00.000Z");
      expect((await trips({ action: "read", device: uuid(), id })).status).toBe(410);
    });
  });
});
