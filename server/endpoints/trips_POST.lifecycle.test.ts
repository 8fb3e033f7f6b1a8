/*
 * Checks over HTTP, on each database engine, what becomes of an outing after it is submitted:
 * updates, joining and waiting, cancelling, and its entry in the calendar feed. Database, server
 * and clock are opened once per engine and shared, so each test makes its own outing with fresh
 * device ids. Most tests start from crewedTrip, act through the small request helpers, then read
 * the outing again, often from another device, so that a reply differing from what was stored
 * shows up. The clock moves only when a test moves it, and no hook puts it back.
 */
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChatMessage } from "../../client/endpoints/trip-chat_POST.schema";
import type { TripCard, TripDetail } from "../../client/endpoints/trips_POST.schema";
import { TRIPS_MESSAGES } from "../../client/endpoints/trips_POST.schema";
import { testClock } from "../admin/adminTestKit";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { LIMITS_OFF, startTestServer, type TestServer } from "../testing/testServer";
import { JPEG_DATA_URL, setTripState, submit, uuid } from "../trips/testFixtures";

type Reply = { trip?: TripDetail; cards?: TripCard[]; error?: string; messages?: ChatMessage[] };

describeEachEngine("the organiser's own outing", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  const clock = testClock("2027-01-01T12:00:00.000Z");

  beforeAll(async () => {
    t = await kind.open();
    server = await startTestServer({
      db: t.db,
      now: clock.now,
      env: {
        ...LIMITS_OFF,
        APP_URL: "https://kumpelio.example/",
      },
    });
  });
  // The server goes first because it works on the database. The optional calls cover a beforeAll
  // that failed half way and left one or both unset; a TypeError here would only add noise to the
  // real failure.
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
  });

  const trips = (json: Record<string, unknown>) => server.post<Reply>("trips", json);
  const chat = (json: Record<string, unknown>) => server.post<Reply>("trip-chat", json);
  // Asserts the status itself, so a test that reads through this helper fails at the read and not
  // later on a missing trip.
  const read = async (device: string, id: string) => {
    const { status, body } = await trips({ action: "read", device, id });
    expect(status).toBe(200);
    return body.trip as TripDetail;
  };
  const join = (device: string, id: string, name = "Basia") => trips({ action: "join", device, id, name });
  const leave = (device: string, id: string) => trips({ action: "leave", device, id });
  const update = (device: string, id: string, fields: Record<string, unknown>) =>
    trips({ action: "update", device, id, fields });
  // Without a reason the key is left out of the request altogether, which is the case where
  // cancelReason is expected to stay null.
  const cancel = (device: string, id: string, reason?: string) =>
    trips({ action: "cancel", device, id, ...(reason === undefined ? {} : { reason }) });
  const list = async (device: string, options: { mine: boolean; calendar?: boolean }) =>
    (await trips({ action: "list", device, ...options })).body.cards ?? [];

  /** An approved outing with one participant beside its organiser. */
  const crewedTrip = async (overrides: Record<string, unknown> = {}) => {
    const organiser = uuid();
    const participant = uuid();
    // The default start lies almost nine days after the clock's first moment. It stands before the
    // spread, so a test can pass its own starts.
    const id = await submit(server, organiser, { starts: "2027-01-10T07:00:00.000Z", ...overrides });
    await setTripState(t.db, id, { status: "approved" });
    // Joining comes after approval, under the default name Basia, which the chat test later
    // expects as the sender. The organiser counts as a participant, so the outing now has two.
    expect((await join(participant, id)).status).toBe(200);
    return { id, organiser, participant };
  };

  describe("who may change and cancel", () => {
    // Each row wraps one action in the same (device, id) shape, so a single test body puts both
    // through the same checks.
    it.each([
      ["update", (device: string, id: string) => update(device, id, { title: "Przejęte" })],
      ["cancel", (device: string, id: string) => cancel(device, id, "Nie przyjdę")],
    ])(
      "%s: only the organiser; a participant and a stranger get 403, an unknown id 404, and nothing changes",
      async (_action, act) => {
        const { id, organiser, participant } = await crewedTrip({ title: "Leskowiec z Ponikwi" });
        for (const device of [participant, uuid()]) {
          const { status, body } = await act(device, id);
          expect(status).toBe(403);
          expect(body.error).toBe("Tylko organizator może zmieniać i odwoływać to wyjście.");
        }
        // The organiser's own device asks here, with an id that belongs to no outing, so the 404
        // is about the outing and not about who is asking.
        expect((await act(organiser, uuid())).status).toBe(404);
        expect(await read(participant, id)).toMatchObject({
          title: "Leskowiec z Ponikwi",
          cancelled: false,
          cancelReason: null,
        });
        // The same call now succeeds for the organiser. That shows the refusals above came from
        // who was asking, not from a malformed request.
        const { status, body } = await act(organiser, id);
        expect(status).toBe(200);
        expect(body.trip).toMatchObject({ id, owner: true });
      },
    );

    it("lets the organiser cancel while the outing waits for approval, and the approval never lists it", async () => {
      const organiser = uuid();
      const id = await submit(server, organiser);
      expect((await cancel(organiser, id)).body.trip).toMatchObject({ cancelled: true, cancelReason: null });
      // Sets the status straight in the database after the cancel. An outing that is both approved
      // and cancelled must still stay off a stranger's list.
      await setTripState(t.db, id, { status: "approved" });
      expect((await list(uuid(), { mine: false })).map((c) => c.id)).not.toContain(id);
    });
  });

  describe("update", () => {
    it("changes the given fields only, keeps an approved outing approved, and answers the outing", async () => {
      const { id, organiser, participant } = await crewedTrip({ notes: "Raki." });
      // Notes are not sent and must survive as they were. The place is sent with blanks around it
      // and comes back trimmed.
      const { status, body } = await update(organiser, id, {
        starts: "2027-01-10T08:00:00.000Z",
        place: "  Ponikiew, kościół ",
        capacity: 8,
      });
      expect(status).toBe(200);
      expect(body.trip).toMatchObject({
        starts: "2027-01-10T08:00:00.000Z",
        place: "Ponikiew, kościół",
        notes: "Raki.",
        capacity: 8,
        moderationStatus: "approved",
        participantCount: 2,
      });
      expect(await read(participant, id)).toMatchObject({ starts: "2027-01-10T08:00:00.000Z", capacity: 8 });
    });

    // The last column is the expected message; undefined means that only the status is checked.
    // The past start is two hours before the clock's 12:00, and the early end is a day before
    // crewedTrip's default start.
    it.each([
      ["a start moved into the past", { starts: "2027-01-01T10:00:00.000Z" }, 400, TRIPS_MESSAGES.pastStart],
      ["an end before the start", { ends: "2027-01-09T07:00:00.000Z" }, 400, TRIPS_MESSAGES.endBeforeStart],
      ["one pin coordinate", { latitude: 49.8 }, 400, "Podaj obie współrzędne pinezki albo żadnej."],
      ["a limit of one", { capacity: 1 }, 400, TRIPS_MESSAGES.capacityRange],
      ["a limit of 201", { capacity: 201 }, 400, TRIPS_MESSAGES.capacityRange],
      ["a title of blanks", { title: "   " }, 400, TRIPS_MESSAGES.blankTitle],
      ["a member create does not allow changing", { category: "Rower" }, 400, undefined],
    ])("refuses %s and changes nothing", async (_label, fields, status, error) => {
      // Both coordinates start as null, so that sending a latitude alone really leaves half a pin.
      // With a longitude already stored, the same update would complete a pair.
      const { id, organiser } = await crewedTrip({ latitude: null, longitude: null });
      // The whole outing is compared before and after, so a refused update that had already
      // written one of its fields would be caught.
      const before = await read(organiser, id);
      const reply = await update(organiser, id, fields);
      expect(reply.status).toBe(status);
      if (error) expect(reply.body.error).toBe(error);
      expect(await read(organiser, id)).toEqual(before);
    });

    it("replaces the photo under a new address, and an empty photo removes it", async () => {
      const { id, organiser } = await crewedTrip({ photo: JPEG_DATA_URL });
      const first = (await read(organiser, id)).photo;
      // Different bytes from the first photo. The update must give a new address, and fetching
      // that address must return exactly these eight bytes.
      const other = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 9, 8, 7, 6]);
      await update(organiser, id, { photo: `data:image/jpeg;base64,${other.toString("base64")}` });
      const second = (await read(organiser, id)).photo;
      expect(second).not.toBe(first);
      const served = await server.get(second);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(other);
      await update(organiser, id, { photo: "" });
      expect(await read(organiser, id)).toMatchObject({ photo: "" });
      // Removing the photo has to end its address too: clearing the field alone would leave the
      // picture there for whoever kept the link.
      expect((await server.get(second)).status).toBe(404);
    });

    it("keeps a start that already passed when other fields change", async () => {
      const { id, organiser } = await crewedTrip({ starts: "2027-01-01T13:00:00.000Z" });
      // The outing starts at 13:00 and was made at 12:00. Two hours on it is 14:00, so the start
      // sent again below is an hour past, yet it is accepted because it equals the stored one.
      clock.advance(2 * 3_600_000);
      try {
        const { status, body } = await update(organiser, id, {
          starts: "2027-01-01T13:00:00.000Z",
          notes: "Spóźnieni dojeżdżają do schroniska.",
        });
        expect(status).toBe(200);
        expect(body.trip?.notes).toBe("Spóźnieni dojeżdżają do schroniska.");
      } finally {
        // Takes the two hours back even when an assertion fails, because the later tests share
        // this clock.
        clock.advance(-2 * 3_600_000);
      }
    });

    it("never drops people: a limit below the present crew is refused, the crew's size is allowed", async () => {
      const { id, organiser } = await crewedTrip();
      await join(uuid(), id, "Cezary");
      // Organiser, Basia and Cezary make three. A limit of 2 would leave one of them without a
      // place, so it is refused; 3 fits exactly and is accepted below.
      const refused = await update(organiser, id, { capacity: 2 });
      expect(refused.status).toBe(409);
      expect(refused.body.error).toBe(
        "Limit miejsc nie może być mniejszy niż liczba zapisanych osób (3). Nikt nie zostanie wypisany.",
      );
      // Null is an outing without a limit, as crewedTrip made it: the refused 2 was not stored.
      expect((await read(organiser, id)).capacity).toBeNull();
      expect((await update(organiser, id, { capacity: 3 })).body.trip).toMatchObject({
        capacity: 3,
        participantCount: 3,
      });
    });
  });

  describe("place limit and waiting list", () => {
    it("40 concurrent joins into 5 places seat exactly 4 and queue 36 in arrival order", async () => {
      const organiser = uuid();
      // The organiser holds one of the 5 places, which leaves 4 for the 40 devices and 36 to wait.
      const id = await submit(server, organiser, { capacity: 5 });
      await setTripState(t.db, id, { status: "approved" });
      const devices = Array.from({ length: 40 }, () => uuid());
      // All joins are sent before any reply is awaited, so they compete for the same places. If
      // counting and seating could interleave, two devices might take the last place or share a
      // position in the queue. Ending up in the queue is still a 200, not an error.
      const replies = await Promise.all(devices.map((device, i) => join(device, id, `Osoba ${i}`)));
      expect(replies.map((r) => r.status)).toEqual(devices.map(() => 200));
      const seated = replies.filter((r) => r.body.trip?.joined);
      const waiting = replies.filter((r) => r.body.trip?.waitlisted);
      expect(seated).toHaveLength(4);
      expect(waiting).toHaveLength(36);
      // Each device's place is the one it got on arrival: 1 to 36, no place twice.
      const places = waiting.map((r) => r.body.trip?.waitlistPosition).sort((a, b) => Number(a) - Number(b));
      // The sort above compares numbers because the default one compares text and would put 10
      // before 2. A shared or skipped position breaks the run from 1 to 36.
      expect(places).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
      const now = await read(organiser, id);
      expect(now).toMatchObject({ participantCount: 5, waitlistCount: 36, capacity: 5 });
      // Names cover the seated people only; the 36 waiting appear just as a count.
      expect(now.names).toHaveLength(5);
    });

    it("seats the first waiting device when a place frees up, and everybody moves up", async () => {
      // Organiser and participant fill both places, so each later join goes to the waiting list.
      const { id, organiser, participant } = await crewedTrip({ capacity: 2 });
      const [first, second, third] = [uuid(), uuid(), uuid()];
      for (const [device, name] of [
        [first, "Pierwsza"],
        [second, "Drugi"],
        [third, "Trzecia"],
      ] as const) {
        // One millisecond between joins gives each device its own arrival time, so the expected
        // order never hangs on a tie.
        clock.advance(1);
        expect((await join(device, id, name)).body.trip).toMatchObject({ waitlisted: true, joined: false });
      }
      expect((await read(third, id)).waitlistPosition).toBe(3);
      // Leaving the waiting list moves those behind up, and seats nobody.
      expect((await leave(second, id)).body.trip).toMatchObject({ waitlisted: false, joined: false });
      expect((await read(third, id)).waitlistPosition).toBe(2);
      expect((await read(organiser, id)).waitlistCount).toBe(2);

      // This time a seated device leaves. The first in the queue takes the place, the count stays
      // at 2, and the third moves from position 2 to 1.
      await leave(participant, id);
      expect(await read(first, id)).toMatchObject({ joined: true, waitlisted: false, participantCount: 2 });
      expect(await read(third, id)).toMatchObject({
        waitlisted: true,
        waitlistPosition: 1,
        waitlistCount: 1,
      });
      expect((await read(organiser, id)).names).toEqual(["Ala", "Pierwsza"]);

      // A raised limit seats whoever now fits.
      expect((await update(organiser, id, { capacity: null })).body.trip).toMatchObject({
        participantCount: 3,
        waitlistCount: 0,
      });
      expect((await read(third, id)).joined).toBe(true);
      const lines = (await chat({ action: "list", device: organiser, trip: id })).body.messages ?? [];
      // One line for each device seated from the queue, in the order it happened: one after the
      // leave, one after the limit was lifted. The second device left the queue itself and gets no
      // line.
      expect(lines.filter((m) => m.kind === "promotion").map((m) => m.body)).toEqual([
        "Pierwsza dołącza z listy rezerwowej.",
        "Trzecia dołącza z listy rezerwowej.",
      ]);
    });

    it("shows a waiting device its place on its cards", async () => {
      const { id } = await crewedTrip({ capacity: 2 });
      const device = uuid();
      await join(device, id);
      // Own outings, the open list and the calendar list must each carry the waiting state. The
      // options go into the assertion's message, so a failure names the variant that lacks it.
      for (const options of [{ mine: true }, { mine: false }, { mine: false, calendar: true }]) {
        const card = (await list(device, options)).find((c) => c.id === id);
        expect(card, JSON.stringify(options)).toMatchObject({
          waitlisted: true,
          waitlistPosition: 1,
          joined: false,
        });
      }
    });
  });

  describe("cancel", () => {
    it("closes joining and the chat's sending, keeps the chat readable, and leaves only 'mine'", async () => {
      const { id, organiser, participant } = await crewedTrip({ title: "Leskowiec z Ponikwi" });
      // Sent while the outing still stands, so that the later listing can show that messages from
      // before the cancel remain readable.
      await chat({ action: "send", device: participant, trip: id, requestId: uuid(), body: "Biorę termos" });
      const { status, body } = await cancel(organiser, id, "  Śnieżyca na przełęczy ");
      expect(status).toBe(200);
      expect(body.trip).toMatchObject({ cancelled: true, cancelReason: "Śnieżyca na przełęczy" });

      const joining = await join(uuid(), id);
      expect(joining.status).toBe(409);
      expect(joining.body.error).toBe("To wyjście zostało odwołane. Zapisy są zamknięte.");
      const sending = await chat({
        action: "send",
        device: participant,
        trip: id,
        requestId: uuid(),
        body: "Halo?",
      });
      expect(sending.status).toBe(409);
      expect(sending.body.error).toBe("Czat jest zamknięty, bo wyjście odwołano.");
      // Cancelling is final for the details too: even the organiser, who may normally update, gets
      // a 409.
      const changing = await update(organiser, id, { title: "Jednak idziemy" });
      expect(changing.status).toBe(409);

      const messages = (await chat({ action: "list", device: participant, trip: id })).body.messages ?? [];
      // An ordinary message carries no kind, which is turned into null for the comparison. The
      // cancel adds a line of its own after it, with the trimmed reason at its end.
      expect(messages.map((m) => [m.kind ?? null, m.senderName, m.body])).toEqual([
        [null, "Basia", "Biorę termos"],
        ["cancel", "Kumpelio", "Wyjście odwołane. Śnieżyca na przełęczy"],
      ]);
      expect((await list(participant, { mine: false })).map((c) => c.id)).not.toContain(id);
      expect((await list(participant, { mine: false, calendar: true })).map((c) => c.id)).not.toContain(id);
      expect((await list(participant, { mine: true })).find((c) => c.id === id)).toMatchObject({
        cancelled: true,
        cancelReason: "Śnieżyca na przełęczy",
      });
      // A second cancel changes nothing and writes no second line.
      expect((await cancel(organiser, id, "inny powód")).body.trip?.cancelReason).toBe(
        "Śnieżyca na przełęczy",
      );
      const again = (await chat({ action: "list", device: participant, trip: id })).body.messages ?? [];
      expect(again).toHaveLength(2);
    });

    it("refuses a reason over 300 characters or on two lines", async () => {
      const { id, organiser } = await crewedTrip();
      // 301 is the first length over the limit. The second reason is short enough and fails only
      // because of its line break.
      for (const reason of ["x".repeat(301), "Śnieg\nlawiny"]) {
        expect((await cancel(organiser, id, reason)).status).toBe(400);
      }
      expect((await read(organiser, id)).cancelled).toBe(false);
    });
  });

  describe("the calendar feed", () => {
    // Downloads the feed anew on each call and picks the event by its UID, so tests see what a
    // calendar program would get. The result is undefined when the outing has no event.
    const feedEvent = async (id: string) => {
      const text = await (await server.get("/_api/kalendarz")).text();
      const calendar = new ICAL.Component(ICAL.parse(text));
      const event = calendar
        .getAllSubcomponents("vevent")
        .find((c) => c.getFirstPropertyValue("uid") === `${id}@kumpelio`);
      // A missing property reads as null, so status is null for an event without a STATUS.
      // Number(null) is 0, so a missing SEQUENCE reads as 0, which is also its default in
      // iCalendar.
      return (
        event && {
          sequence: Number(event.getFirstPropertyValue("sequence")),
          status: event.getFirstPropertyValue("status"),
          lastModified: (event.getFirstPropertyValue("last-modified") as ICAL.Time | null)
            ?.toJSDate()
            .toISOString(),
          start: (event.getFirstPropertyValue("dtstart") as ICAL.Time).toJSDate().toISOString(),
        }
      );
    };

    /** iCalendar times carry whole seconds. */
    const nowInSeconds = () => new Date(Math.floor(clock.now().getTime() / 1000) * 1000).toISOString();

    it("counts SEQUENCE up with each change, moves LAST-MODIFIED, and keeps a cancelled outing as CANCELLED", async () => {
      const { id, organiser } = await crewedTrip();
      const first = await feedEvent(id);
      // The approval and the participant's join have already happened, and the number is still 0:
      // neither of them counts as a change to the event.
      expect(first).toMatchObject({ sequence: 0, status: null, start: "2027-01-10T07:00:00.000Z" });

      // A whole minute, because the feed's times have no fraction: a step of a few milliseconds
      // could leave LAST-MODIFIED looking unmoved.
      clock.advance(60_000);
      await update(organiser, id, { starts: "2027-01-10T08:00:00.000Z" });
      const moved = await feedEvent(id);
      expect(moved).toMatchObject({ sequence: 1, status: null, start: "2027-01-10T08:00:00.000Z" });
      // Earlier tests leave extra milliseconds on the shared clock, so the expected time is cut to
      // the second: 12:01:00.003 has to match a feed value of 12:01:00.000.
      expect(moved?.lastModified).toBe(nowInSeconds());
      expect(Date.parse(moved?.lastModified ?? "")).toBeGreaterThan(Date.parse(first?.lastModified ?? ""));

      clock.advance(60_000);
      await cancel(organiser, id);
      // Unlike the lists, the feed keeps the outing. A calendar that already holds the event
      // learns of the cancel through the same UID with a higher SEQUENCE; an event that just
      // vanished would tell it nothing.
      expect(await feedEvent(id)).toMatchObject({
        sequence: 2,
        status: "CANCELLED",
        lastModified: nowInSeconds(),
      });
    });
  });
});
