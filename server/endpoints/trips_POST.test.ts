import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_CODE, loginToken } from "../admin/adminTestKit";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { LIMITS_OFF, startTestServer, type TestServer } from "../testing/testServer";
import { onSubmitted } from "../trips/submissions";
import { createRequest, JPEG_DATA_URL, setTripState, submit, uuid } from "../trips/testFixtures";

interface Card {
  id: string;
  joined: boolean;
  owner: boolean;
  participantCount: number;
  moderationStatus: string;
  hasPhoto: boolean;
  starts: string;
  [key: string]: unknown;
}
interface Detail extends Card {
  names: string[];
  photo: string;
  notes: string;
}
type Reply = { cards?: Card[]; trip?: Detail; id?: string; error?: string; detail?: string };

describeEachEngine("the trips endpoint", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let clock = new Date("2027-01-01T12:00:00.000Z");
  /** A real administrator session, as the panel holds it. */
  let ADMIN_TOKEN: string;

  beforeAll(async () => {
    t = await kind.open();
    server = await startTestServer({
      db: t.db,
      now: () => clock,
      env: {
        ...LIMITS_OFF,
        KUMPELIO_ADMIN_CODE: ADMIN_CODE,
      },
    });
    ADMIN_TOKEN = await loginToken(server, true);
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
  });

  const trips = (json: Record<string, unknown>) => server.post<Reply>("trips", json);
  const read = (device: string, id: string) => trips({ action: "read", device, id });
  const list = async (device: string, options: { mine: boolean; calendar?: boolean }) => {
    const { status, body } = await trips({ action: "list", device, ...options });
    expect(status).toBe(200);
    return body.cards ?? [];
  };
  const ids = (cards: Card[]) => cards.map((c) => c.id);
  /** An approved outing by its own organiser's device. */
  const approvedTrip = async (overrides: Record<string, unknown> = {}) => {
    const organiser = uuid();
    const id = await submit(server, organiser, overrides);
    await setTripState(t.db, id, { status: "approved" });
    return { id, organiser };
  };

  describe("create", () => {
    it("stores a pending outing whose creator is its signed-up owner", async () => {
      const device = uuid();
      const id = await submit(server, device, { title: "  Diablak o świcie ", photo: JPEG_DATA_URL });

      const { status, body } = await read(device, id);
      expect(status).toBe(200);
      expect(body.trip).toMatchObject({
        id,
        title: "Diablak o świcie",
        moderationStatus: "pending",
        owner: true,
        joined: true,
        participantCount: 1,
        names: ["Ala"],
        notes: "Raki i czołówka.\nWracamy przed zmrokiem.",
        latitude: 49.5731,
        ideaKey: "Góry|Babia Góra – Diablak",
        // Not served by the photo address before approval, so the owner gets the bytes themselves.
        photo: JPEG_DATA_URL,
      });
      expect(body.trip).not.toHaveProperty("hasPhoto");
      const [card] = await list(device, { mine: true });
      expect(card).toMatchObject({
        id,
        hasPhoto: true,
        owner: true,
        joined: true,
        moderationStatus: "pending",
      });
      expect(card).not.toHaveProperty("notes");
      expect(card).not.toHaveProperty("names");
    });

    it("answers a repeated request id with the same outing and stores nothing more", async () => {
      const device = uuid();
      const request = createRequest(device);
      const replies = await Promise.all([trips(request), trips(request), trips(request)]);
      const again = await trips(request);
      const created = new Set([...replies, again].map((r) => r.body.id));
      expect(created.size).toBe(1);
      expect(await list(device, { mine: true })).toHaveLength(1);
      // Another device may use the same request id for its own form.
      const other = await trips({ ...request, device: uuid() });
      expect(other.body.id).not.toBe(again.body.id);
    });

    it("approves at once with a valid admin token and treats an unknown token as an ordinary submission", async () => {
      const device = uuid();
      const approved = await submit(server, device, { adminToken: ADMIN_TOKEN });
      const pending = await submit(server, device, { adminToken: "0".repeat(64) });
      const cards = await list(device, { mine: true });
      expect(cards.find((c) => c.id === approved)?.moderationStatus).toBe("approved");
      expect(cards.find((c) => c.id === pending)?.moderationStatus).toBe("pending");
      expect(ids(await list(uuid(), { mine: false }))).toContain(approved);
    });

    it("announces pending submissions to the listeners, not the administrator's own", async () => {
      const heard: string[] = [];
      const stop = onSubmitted(server.app, (trip) => {
        heard.push(`${trip.title}:${trip.moderationStatus}`);
      });
      const failing = onSubmitted(server.app, () => {
        throw new Error("mail down");
      });
      try {
        await submit(server, uuid(), { title: "Zgłoszone" });
        await submit(server, uuid(), { title: "Od administratora", adminToken: ADMIN_TOKEN });
      } finally {
        stop();
        failing();
      }
      expect(heard).toEqual(["Zgłoszone:pending"]);
    });

    it.each([
      ["six minutes ago", "2027-01-01T11:54:00.000Z", 400],
      ["a year ago", "2026-01-01T12:00:00.000Z", 400],
      ["four minutes ago (clock slack)", "2027-01-01T11:56:00.000Z", 200],
    ])("a start %s: status %i", async (_, starts, expected) => {
      const device = uuid();
      const ends = new Date(Date.parse(starts) + 3_600_000).toISOString();
      const { status, body } = await trips(createRequest(device, { starts, ends }));
      expect(status).toBe(expected);
      if (expected === 400) {
        expect(body.error).toBe("Początek wydarzenia nie może być w przeszłości. Wybierz późniejszą datę.");
        // Nothing stored, and no submission of the hour used up.
        expect(await list(device, { mine: true })).toEqual([]);
        expect(
          await t.db.selectFrom("kumpelio_trips").select("id").where("owner_device", "=", device).execute(),
        ).toEqual([]);
      }
    });

    it("lets the administrator record an outing that already took place", async () => {
      const { status } = await trips(
        createRequest(uuid(), {
          adminToken: ADMIN_TOKEN,
          starts: "2026-12-01T10:00:00.000Z",
          ends: "2026-12-01T12:00:00.000Z",
        }),
      );
      expect(status).toBe(200);
    });

    it("refuses an end before the start and stores nothing", async () => {
      const device = uuid();
      const { status, body } = await trips(
        createRequest(device, { starts: "2027-01-10T10:00:00Z", ends: "2027-01-10T09:59:59Z" }),
      );
      expect(status).toBe(400);
      expect(body.error).toBe("Koniec wydarzenia nie może być wcześniej niż jego początek.");
      expect(await list(device, { mine: true })).toEqual([]);
    });
  });

  describe("bad input", () => {
    const device = uuid();
    const id = uuid();
    it.each([
      ["an id that is no UUID", { action: "read", device, id: "123" }, /„id” musi być identyfikatorem UUID/],
      ["a device that is no UUID", { action: "list", device: "ja", mine: true }, /„device”/],
      ["an unknown action", { action: "delete", device, id }, /nieznana operacja w polu „action”/],
      ["a list without mine", { action: "list", device }, /brak pola „mine”/],
      ["a blank join name", { action: "join", device, id, name: "   " }, /„name” nie może być puste/],
      [
        "a join name of 101 characters",
        { action: "join", device, id, name: "a".repeat(101) },
        /„name” może mieć najwyżej 100/,
      ],
      ["a PNG photo", createRequest(device, { photo: "data:image/png;base64,iVBORw0KGgo=" }), /JPEG/],
      [
        "JPEG text that is no JPEG",
        createRequest(device, { photo: "data:image/jpeg;base64,aGVsbG8=" }),
        /JPEG/,
      ],
      [
        "a latitude of 90.5",
        createRequest(device, { latitude: 90.5 }),
        /„latitude” nie może być większe niż 90/,
      ],
      ["a longitude of -181", createRequest(device, { longitude: -181 }), /„longitude”/],
      ["only one coordinate", createRequest(device, { latitude: 50, longitude: null }), /obie współrzędne/],
      [
        "a title of 101 characters",
        createRequest(device, { title: "x".repeat(101) }),
        /„title” może mieć najwyżej 100/,
      ],
      [
        "notes of 2001 characters",
        createRequest(device, { notes: "x".repeat(2001) }),
        /„notes” może mieć najwyżej 2000/,
      ],
      [
        "a local start time",
        createRequest(device, { starts: "2027-01-10T08:00:00+01:00" }),
        /„starts” musi być datą/,
      ],
      ["a start that does not exist", createRequest(device, { starts: "2027-02-30T08:00:00Z" }), /„starts”/],
      ["listed as text", createRequest(device, { listed: "tak" }), /„listed” ma nieprawidłowy typ/],
      // PostgreSQL cannot store a NUL character in text: refused up front on every engine.
      [
        "a title with a NUL character",
        createRequest(device, { title: "Babia\u0000Góra" }),
        /„title” musi mieścić się w jednym wierszu/,
      ],
      [
        "a join name with a NUL character",
        { action: "join", device, id, name: "Ola\u0000" },
        /„name” musi mieścić się w jednym wierszu/,
      ],
      [
        "notes with a NUL character",
        createRequest(device, { notes: "Raki\u0000" }),
        /„notes” zawiera niedozwolony znak/,
      ],
      // A break in a single-line field would forge lines of the administrator's e-mail.
      [
        "a title with a line break",
        createRequest(device, { title: "Wycieczka\r\nPanel administratora: http://zły.example/" }),
        /„title” musi mieścić się w jednym wierszu/,
      ],
      ["a place with a line feed", createRequest(device, { place: "Parking\nKrowiarki" }), /„place”/],
      ["a category with a tab", createRequest(device, { category: "Góry\tInne" }), /„category”/],
      ["an organiser with an escape", createRequest(device, { organizer: "Ala\u001b[2J" }), /„organizer”/],
      [
        "an organiser with a line separator",
        createRequest(device, { organizer: "Ala\u2028Ola" }),
        /„organizer”/,
      ],
      [
        "a join name with a line break",
        { action: "join", device, id, name: "Ola\nKowalska" },
        /„name” musi mieścić się w jednym wierszu/,
      ],
      // SQLite and PostgreSQL would store a lone surrogate as different replacement characters.
      [
        "a title with a lone surrogate",
        createRequest(device, { title: `${"x".repeat(99)}\uD83D` }),
        /„title” zawiera nieprawidłowe znaki/,
      ],
      ["notes with a lone low surrogate", createRequest(device, { notes: "a\uDE00b" }), /„notes”/],
    ])("refuses %s with a Polish 400", async (_label, request, message) => {
      const { status, body } = await trips(request);
      expect(status).toBe(400);
      // The member-naming account is in `error`, or in `detail` where a plain sentence leads.
      expect(`${body.error} ${body.detail ?? ""}`).toMatch(message);
      expect(body.error).not.toMatch(/Invalid|expected|received|at \w+ \(/);
    });

    it.each([
      [
        "a cut invitation link",
        { action: "read", device, id: "not-a-uuid" },
        "Ten link zaproszenia jest niepełny lub błędny.",
      ],
      [
        "a join through a cut link",
        { action: "join", device, id: "123", name: "Ola" },
        "Ten link zaproszenia jest niepełny lub błędny.",
      ],
      [
        "a join name of blanks",
        { action: "join", device, id, name: "   " },
        "Wpisz imię, które zobaczy ekipa.",
      ],
      ["a title of blanks", createRequest(device, { title: "" }), "Wpisz nazwę wyjścia."],
      ["an organiser of blanks", createRequest(device, { organizer: "  " }), "Wpisz imię organizatora."],
    ])("answers %s in plain words, the member-naming text kept in detail", async (_label, request, plain) => {
      const { status, body } = await trips(request);
      expect(status).toBe(400);
      expect(body.error).toBe(plain);
      expect(body.detail).toMatch(/^Nieprawidłowe żądanie: pole „\w+”/);
    });

    it("leaves nothing behind after the refusals", async () => {
      expect(await list(device, { mine: true })).toEqual([]);
    });
  });

  describe("read", () => {
    it("shows an approved outing to anybody, its photo by address", async () => {
      const { id } = await approvedTrip({ photo: JPEG_DATA_URL });
      const { status, body } = await read(uuid(), id);
      expect(status).toBe(200);
      expect(body.trip).toMatchObject({ id, joined: false, owner: false, photo: `/_api/trip-photo?w=${id}` });
      const noPhoto = await approvedTrip();
      expect((await read(uuid(), noPhoto.id)).body.trip?.photo).toBe("");
    });

    it.each(["pending", "rejected"] as const)(
      "keeps a %s outing to the device that submitted it",
      async (state) => {
        const owner = uuid();
        const id = await submit(server, owner);
        await setTripState(t.db, id, { status: state });
        expect((await read(owner, id)).status).toBe(200);
        const stranger = await read(uuid(), id);
        expect(stranger.status).toBe(state === "pending" ? 403 : 404);
        expect(stranger.body.error).toMatch(
          state === "pending" ? /czeka na akceptację/ : /Nie znaleziono wydarzenia/,
        );
      },
    );

    it("does not find an archived or unknown outing", async () => {
      const { id, organiser } = await approvedTrip();
      await setTripState(t.db, id, { archived: true });
      for (const [device, target] of [
        [organiser, id],
        [uuid(), uuid()],
      ] as const) {
        const { status, body } = await read(device, target);
        expect(status).toBe(404);
        expect(body.error).toMatch(/^Nie znaleziono wydarzenia/);
      }
    });

    it("expires the invitation 24 hours after the end, naming that moment", async () => {
      const { id } = await approvedTrip({
        starts: "2027-01-05T17:00:00.000Z",
        ends: "2027-01-05T19:00:00.000Z",
      });
      const before = clock;
      try {
        clock = new Date("2027-01-06T19:00:00.000Z");
        expect((await read(uuid(), id)).status).toBe(200);
        clock = new Date("2027-01-06T19:00:00.001Z");
        const { status, body } = await read(uuid(), id);
        expect(status).toBe(410);
        expect(body.error).toContain("Zaproszenie wygasło");
        expect(body.error).toContain("6 stycznia 2027 o 20:00");
      } finally {
        clock = before;
      }
    });
  });

  describe("join and leave", () => {
    it("signs up under the trimmed name once, and leaves again", async () => {
      const { id, organiser } = await approvedTrip();
      const device = uuid();
      const joined = await trips({ action: "join", device, id, name: "  Bartek  " });
      expect(joined.status).toBe(200);
      expect(joined.body.trip).toMatchObject({
        joined: true,
        owner: false,
        participantCount: 2,
        names: ["Ala", "Bartek"],
      });

      const again = await trips({ action: "join", device, id, name: "Inne imię" });
      expect(again.status).toBe(200);
      expect(again.body.trip).toMatchObject({ participantCount: 2, names: ["Ala", "Bartek"] });

      const byOrganiser = await trips({ action: "join", device: organiser, id, name: "Ala druga" });
      expect(byOrganiser.body.trip).toMatchObject({ participantCount: 2, joined: true, owner: true });

      const left = await trips({ action: "leave", device, id });
      expect(left.status).toBe(200);
      expect(left.body.trip).toMatchObject({ joined: false, participantCount: 1, names: ["Ala"] });
      // Leaving without a sign-up is no error either.
      expect((await trips({ action: "leave", device, id })).status).toBe(200);
    });

    it("refuses the organiser's leave", async () => {
      const { id, organiser } = await approvedTrip();
      const { status, body } = await trips({ action: "leave", device: organiser, id });
      expect(status).toBe(403);
      expect(body.error).toBe("Organizator nie może zrezygnować z własnego wyjścia.");
      expect((await read(organiser, id)).body.trip?.participantCount).toBe(1);
    });

    it("closes sign-ups at the start, but lets a participant leave afterwards", async () => {
      const { id } = await approvedTrip({
        starts: "2027-01-02T10:00:00.000Z",
        ends: "2027-01-02T15:00:00.000Z",
      });
      const early = uuid();
      await trips({ action: "join", device: early, id, name: "Ola" });
      const before = clock;
      try {
        clock = new Date("2027-01-02T10:00:00.000Z");
        const late = await trips({ action: "join", device: uuid(), id, name: "Spóźniony" });
        expect(late.status).toBe(409);
        expect(late.body.error).toBe("Zapisy zakończone.");
        expect((await trips({ action: "join", device: early, id, name: "Ola" })).status).toBe(200);
        expect((await trips({ action: "leave", device: early, id })).body.trip?.joined).toBe(false);
      } finally {
        clock = before;
      }
    });

    it.each(["pending", "rejected"] as const)("refuses sign-ups for a %s outing", async (state) => {
      const owner = uuid();
      const id = await submit(server, owner);
      await setTripState(t.db, id, { status: state });
      const { status } = await trips({ action: "join", device: uuid(), id, name: "Ola" });
      expect(status).toBeGreaterThanOrEqual(403);
      expect((await read(owner, id)).body.trip?.participantCount).toBe(1);
    });
  });

  describe("list", () => {
    it("separates this device's outings, the public list and the calendar", async () => {
      const me = uuid();
      const mineLater = await submit(server, me, {
        starts: "2027-03-02T10:00:00Z",
        ends: "2027-03-02T12:00:00Z",
      });
      const minePending = await submit(server, me, {
        starts: "2027-03-01T10:00:00Z",
        ends: "2027-03-01T12:00:00Z",
      });
      const mineRejected = await submit(server, me, {
        starts: "2027-03-03T10:00:00Z",
        ends: "2027-03-03T12:00:00Z",
      });
      const mineArchived = await submit(server, me);
      await setTripState(t.db, mineLater, { status: "approved" });
      await setTripState(t.db, mineRejected, { status: "rejected" });
      await setTripState(t.db, mineArchived, { status: "approved", archived: true });
      const publicOne = await approvedTrip({ starts: "2027-02-27T10:00:00Z", ends: "2027-02-27T12:00:00Z" });
      const linkOnly = await approvedTrip({
        listed: false,
        starts: "2027-02-28T10:00:00Z",
        ends: "2027-02-28T12:00:00Z",
      });
      const joinedLinkOnly = await approvedTrip({
        listed: false,
        starts: "2027-02-26T10:00:00Z",
        ends: "2027-02-26T12:00:00Z",
      });
      await trips({ action: "join", device: me, id: joinedLinkOnly.id, name: "Ja" });
      const othersPending = await submit(server, uuid());

      const mine = await list(me, { mine: true });
      expect(ids(mine)).toEqual([joinedLinkOnly.id, minePending, mineLater, mineRejected]);
      expect(mine.every((c) => c.joined)).toBe(true);
      expect(mine.filter((c) => c.owner).map((c) => c.id)).toEqual([minePending, mineLater, mineRejected]);

      const everyone = ids(await list(me, { mine: false }));
      expect(everyone).toEqual(expect.arrayContaining([publicOne.id, mineLater]));
      for (const hidden of [
        linkOnly.id,
        joinedLinkOnly.id,
        minePending,
        mineRejected,
        mineArchived,
        othersPending,
      ]) {
        expect(everyone).not.toContain(hidden);
      }
      const publicCards = await list(me, { mine: false });
      expect(publicCards.map((c) => c.starts)).toEqual([...publicCards.map((c) => c.starts)].sort());
      expect(publicCards.find((c) => c.id === mineLater)).toMatchObject({ owner: true, joined: true });
      expect(publicCards.find((c) => c.id === publicOne.id)).toMatchObject({ owner: false, joined: false });

      const calendarCards = await list(me, { mine: false, calendar: true });
      const calendar = ids(calendarCards);
      expect(calendar).toEqual(expect.arrayContaining([publicOne.id, joinedLinkOnly.id, mineLater]));
      // The device's own outings are merged into the public ones in start order.
      expect(calendarCards.map((c) => c.starts)).toEqual([...calendarCards.map((c) => c.starts)].sort());
      expect(calendarCards.find((c) => c.id === joinedLinkOnly.id)).toMatchObject({
        joined: true,
        owner: false,
      });
      expect(calendarCards.find((c) => c.id === publicOne.id)).toMatchObject({ joined: false });
      // A submission awaiting approval is in "mine" only, never in the calendar.
      for (const hidden of [linkOnly.id, minePending, mineRejected, mineArchived, othersPending])
        expect(calendar).not.toContain(hidden);
    });

    it("sends the shared public list compressed to clients that accept gzip", async () => {
      await approvedTrip();
      const body = JSON.stringify({ json: { action: "list", device: uuid(), mine: false } });
      const raw = (encoding: string) =>
        fetch(`${server.url}/_api/trips`, {
          method: "POST",
          headers: { "content-type": "application/json", "accept-encoding": encoding },
          body,
        });
      const [zipped, plain] = await Promise.all([raw("gzip, br"), raw("identity")]);
      expect(zipped.headers.get("content-encoding")).toBe("gzip");
      expect(plain.headers.get("content-encoding")).toBeNull();
      expect(zipped.headers.get("cache-control")).toBe("no-store");
      expect(await zipped.json()).toEqual(await plain.json());
    });

    it("reflects a sign-up in the public list at once", async () => {
      const { id } = await approvedTrip();
      const device = uuid();
      const before = (await list(device, { mine: false })).find((c) => c.id === id);
      await trips({ action: "join", device, id, name: "Ewa" });
      const after = (await list(device, { mine: false })).find((c) => c.id === id);
      expect(before).toMatchObject({ participantCount: 1, joined: false });
      expect(after).toMatchObject({ participantCount: 2, joined: true });
      expect((await list(uuid(), { mine: false })).find((c) => c.id === id)).toMatchObject({ joined: false });
    });
  });
});
