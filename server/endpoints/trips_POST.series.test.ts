/*
 * Exercises recurring outings over HTTP: one create request with a repeat rule becomes several
 * linked outings, which are then moderated, joined, cancelled, announced and exported. Requests go
 * to the trips endpoint for devices and to the admin endpoint for decisions, and the results are
 * read back through the same endpoints, the push service or the calendar feed. The server,
 * database, push service and admin token are opened once per engine and shared by the tests, so
 * outings pile up; tests keep apart by using new device ids and distinctive titles. Time comes
 * from a settable clock that goes back to 1 March 2027 before each test.
 */
import ICAL from "ical.js";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { admin, loginToken, testClock } from "../admin/adminTestKit";
import { PushedDevices, savePreferences, startAlertsServer } from "../alerts/alertsTestKit";
import { type FakePushService, startFakePushService } from "../push/testing/fakePushService";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import type { TestServer } from "../testing/testServer";
import { warsawWallClock } from "../testing/warsawWallClock";
import { createRequest, uuid } from "../trips/testFixtures";

/**
 * Covers both a device's view and the administrator's list, so fields that depend on the view or
 * on belonging to a series are optional.
 */
interface Trip {
  id: string;
  starts: string;
  ends: string;
  seriesId?: string;
  seriesIndex?: number;
  seriesCount?: number;
  moderationStatus: string;
  participantCount: number;
  joined: boolean;
  nextDates?: { id: string; starts: string; joined: boolean }[];
  openSeriesDates?: number;
  archivedAt?: string | null;
  title: string;
}
/**
 * One loose shape serves several actions: a create answers with id and seriesIds, a read or join
 * with trip, the admin list with events, a refusal with error. Check the status before relying on
 * a field.
 */
type Reply = { id?: string; seriesIds?: string[]; trip?: Trip; events?: Trip[]; error?: string };

const local = warsawWallClock;

/** Two hours, as the form sends them. */
const TWO_HOURS = 2 * 3600_000;
/**
 * Builds the two time fields of a request from a UTC start: 09:00Z gives an end of 11:00Z the same
 * day. Spread it into the overrides so that start and end stay consistent.
 */
const at = (iso: string) => ({ starts: iso, ends: new Date(Date.parse(iso) + TWO_HOURS).toISOString() });

describeEachEngine("recurring outings", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let fake: FakePushService;
  let pushed: PushedDevices;
  let token: string;
  // The server is given clock.now, while tests assign clock.at, so a test can move time without
  // restarting anything.
  const clock = testClock("2027-03-01T10:00:00.000Z");

  // The order matters: the push service must be running before the device registry and the server
  // that take it, and logging in needs the running server.
  beforeAll(async () => {
    fake = await startFakePushService();
    pushed = new PushedDevices(fake);
    t = await kind.open();
    // Two submissions an hour per device: a series of twelve dates must count as one of them.
    server = await startAlertsServer(t.db, clock.now, fake, { KUMPELIO_CREATE_LIMIT_HOUR: "2" });
    token = await loginToken(server);
  });
  // The optional calls let the teardown finish when the setup failed halfway. The server closes
  // before the database it works on.
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
    await fake?.close();
  });
  beforeEach(() => {
    clock.at = new Date("2027-03-01T10:00:00.000Z");
  });

  // Returns the reply unchecked, for tests that expect a refusal; read and createSeries below
  // demand a 200 and print the server's error text when they don't get it.
  const trips = (json: Record<string, unknown>) => server.post<Reply>("trips", json);
  const read = async (device: string, id: string) => {
    const { status, body } = await trips({ action: "read", device, id });
    expect(status, body.error).toBe(200);
    return body.trip as Trip;
  };
  // Also creates a single outing when the overrides carry no repeat. Each call uses up one of the
  // device's two submissions per hour, so a test needing more than two must use another device.
  const createSeries = async (device: string, overrides: Record<string, unknown>) => {
    const { status, body } = await trips(createRequest(device, overrides));
    expect(status, body.error).toBe(200);
    return body as { id: string; seriesIds: string[] };
  };
  // Lists outings of all devices, including those left by earlier tests, so callers have to filter
  // by series or id.
  const adminList = async () => {
    const { body } = await admin(server, { action: "list", token });
    return (body.events ?? []) as Trip[];
  };

  // Warsaw is at UTC+1 in winter and UTC+2 in summer. The first series starts at 09:00Z on 21
  // March, yet from 28 March on 10:00 local means 08:00Z, so adding seven times 24 hours would
  // give 11:00. The second case crosses the opposite change on 31 October. In the third, 30 May is
  // a fifth Sunday; June, July and September have four Sundays, which leaves 29 August and 31
  // October.
  it.each([
    {
      rule: "weekly across the start of summer time",
      first: "2027-03-21T09:00:00.000Z",
      repeat: { every: "week", count: 4 },
      expected: ["2027-03-21 10:00", "2027-03-28 10:00", "2027-04-04 10:00", "2027-04-11 10:00"],
    },
    {
      rule: "weekly across the end of summer time",
      first: "2027-10-17T08:00:00.000Z",
      repeat: { every: "week", count: 3 },
      expected: ["2027-10-17 10:00", "2027-10-24 10:00", "2027-10-31 10:00"],
    },
    {
      rule: "monthly on the fifth Sunday, skipping months without one",
      first: "2027-05-30T08:00:00.000Z",
      repeat: { every: "month", count: 3 },
      expected: ["2027-05-30 10:00", "2027-08-29 10:00", "2027-10-31 10:00"],
    },
  ])("a series $rule: one outing per date at the same Warsaw time", async ({ first, repeat, expected }) => {
    const device = uuid();
    const reply = await createSeries(device, { ...at(first), repeat });
    expect(reply.seriesIds).toHaveLength(expected.length);
    // The first date's id doubles as the id of the whole series.
    expect(reply.seriesIds[0]).toBe(reply.id);
    const dates = await Promise.all(reply.seriesIds.map((id) => read(device, id)));
    expect(dates.map((d) => local(d.starts))).toEqual(expected);
    // The length is checked in elapsed milliseconds, so a date next to a clock change must still
    // last two hours.
    expect(dates.map((d) => Date.parse(d.ends) - Date.parse(d.starts))).toEqual(
      expected.map(() => TWO_HOURS),
    );
    // The index counts from 1, so a series of four runs from 1 of 4 to 4 of 4.
    expect(dates.map((d) => [d.seriesId, d.seriesIndex, d.seriesCount])).toEqual(
      expected.map((_, i) => [reply.id, i + 1, expected.length]),
    );
  });

  it("takes a repeated request, also a concurrent one, for the same series", async () => {
    const device = uuid();
    // The same request object is sent three times, so whatever identifies the submission is
    // identical in all of them.
    const request = createRequest(device, {
      ...at("2027-03-07T09:00:00.000Z"),
      repeat: { every: "2weeks", count: 5 },
    });
    const [a, b] = await Promise.all([trips(request), trips(request)]);
    const again = await trips(request);
    expect([a.status, b.status, again.status]).toEqual([200, 200, 200]);
    expect(b.body).toEqual(a.body);
    expect(again.body).toEqual(a.body);
    // Comparing the whole list shows that one set of five dates was stored, in date order, and not
    // two or three.
    const mine = await trips({ action: "list", device, mine: true });
    expect((mine.body as { cards: Trip[] }).cards.map((c) => c.id)).toEqual(a.body.seriesIds);
  });

  it("counts a series as one submission against the limits", async () => {
    const device = uuid();
    // The twelve dates take the first of the two hourly slots and the single outing the second, so
    // the third request gets 429. Were dates counted one by one, the second call would already
    // fail its own 200 check.
    await createSeries(device, { ...at("2027-03-07T09:00:00.000Z"), repeat: { every: "week", count: 12 } });
    await createSeries(device, at("2027-03-08T09:00:00.000Z"));
    const third = await trips(createRequest(device, at("2027-03-09T09:00:00.000Z")));
    expect(third.status).toBe(429);
  });

  // The counts lie just outside the range: 2 and 12 are accepted by other tests here, 1 and 13 are
  // not. The last case has a valid count, so its interval alone must cause the refusal.
  it.each([
    ["week", 1],
    ["week", 13],
    ["daily", 3],
  ])("refuses a repeat of %s × %i", async (every, count) => {
    const { status } = await trips(createRequest(uuid(), { repeat: { every, count } }));
    expect(status).toBe(400);
  });

  it("is decided as one submission; editing or archiving one date touches that date only", async () => {
    const organiser = uuid();
    // The two series use both of this organiser's submissions for the hour.
    const series = await createSeries(organiser, {
      ...at("2027-03-14T09:00:00.000Z"),
      repeat: { every: "week", count: 4 },
    });
    const rejected = await createSeries(organiser, {
      ...at("2027-03-15T17:00:00.000Z"),
      repeat: { every: "week", count: 3 },
    });
    const pending = (await adminList()).filter((e) => e.seriesId === series.id);
    expect(pending.map((e) => e.moderationStatus)).toEqual(["pending", "pending", "pending", "pending"]);

    // A decision on any one date stands for all of them.
    expect((await admin(server, { action: "approve", token, id: series.seriesIds[2] })).status).toBe(200);
    // This decision names the first date, the approval above the third, so both positions are
    // shown to reach the whole series.
    expect((await admin(server, { action: "reject", token, id: rejected.id })).status).toBe(200);
    const events = await adminList();
    // A date missing from the list maps to undefined and fails the comparison instead of being
    // skipped.
    const status = (ids: string[]) => ids.map((id) => events.find((e) => e.id === id)?.moderationStatus);
    expect(status(series.seriesIds)).toEqual(["approved", "approved", "approved", "approved"]);
    expect(status(rejected.seriesIds)).toEqual(["rejected", "rejected", "rejected"]);

    const second = series.seriesIds[1] as string;
    const original = await read(organiser, second);
    // The update sends the outing's fields as they were read, with the title changed and the
    // remaining ones set explicitly.
    const fields = {
      ...original,
      title: "Morsowanie – wyjątkowo o 11",
      notes: "",
      listed: true,
      organizer: "Ala",
      category: "Morsowanie",
    };
    expect((await admin(server, { action: "update", token, id: second, fields })).status).toBe(200);
    expect((await admin(server, { action: "archive", token, id: series.seriesIds[3] })).status).toBe(200);
    const after = await adminList();
    const of = (id: string) => after.find((e) => e.id === id);
    expect(of(second)?.title).toBe("Morsowanie – wyjątkowo o 11");
    expect([series.seriesIds[0], series.seriesIds[2]].map((id) => of(id as string)?.title)).toEqual([
      "Babia Góra – Diablak",
      "Babia Góra – Diablak",
    ]);
    // A missing archivedAt counts as archived in this comparison, so the first three dates must be
    // listed with an explicit null.
    expect(series.seriesIds.map((id) => of(id)?.archivedAt !== null)).toEqual([false, false, false, true]);
  });

  it("joins every date still to come in one request, each date once", async () => {
    const organiser = uuid();
    const series = await createSeries(organiser, {
      ...at("2027-03-07T09:00:00.000Z"),
      repeat: { every: "week", count: 5 },
    });
    await admin(server, { action: "approve", token, id: series.id });
    // The fifth date is archived beforehand, so the series join has to leave it out as well as the
    // one that has begun.
    await admin(server, { action: "archive", token, id: series.seriesIds[4] });
    const guest = uuid();
    // Already on the third date, under another name.
    await trips({ action: "join", device: guest, id: series.seriesIds[2], name: "Basia" });
    // The first date has begun: it is left out.
    clock.at = new Date("2027-03-07T09:30:00.000Z");

    const join = { action: "joinSeries", device: guest, id: series.seriesIds[1], name: "Bartek" };
    // Two identical joins race; both must succeed, and the counts below show that the guest was
    // seated once per date.
    const replies = await Promise.all([trips(join), trips(join)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const trip = replies[0]?.body.trip as Trip;
    // The two participants are the organiser and the guest. No open dates remain for this guest,
    // because the third was joined earlier and the fourth just now.
    expect(trip).toMatchObject({
      id: series.seriesIds[1],
      joined: true,
      participantCount: 2,
      openSeriesDates: 0,
    });
    expect(trip.nextDates?.map((d) => [d.id, d.joined])).toEqual([
      [series.seriesIds[2], true],
      [series.seriesIds[3], true],
    ]);
    // The archived fifth date is left out because it can't be read any more. The first date keeps
    // its organiser alone, as it had begun before the join.
    const counts = await Promise.all(
      series.seriesIds.slice(0, 4).map(async (id) => await read(organiser, id)),
    );
    expect(counts.map((d) => d.participantCount)).toEqual([1, 2, 2, 2]);
    // The third date keeps the name given in the earlier single join; joining the series doesn't
    // rename the guest to Bartek there.
    expect(
      ((await read(organiser, series.seriesIds[2] as string)) as unknown as { names: string[] }).names,
    ).toEqual(["Ala", "Basia"]);
  });

  it("puts the device on the waiting list of a full date and seats it on the others", async () => {
    const organiser = uuid();
    // With two seats, the organiser takes one on each date and Celina the other on the second
    // date, so that date alone is full.
    const series = await createSeries(organiser, {
      ...at("2027-03-07T09:00:00.000Z"),
      capacity: 2,
      repeat: { every: "week", count: 3 },
    });
    await admin(server, { action: "approve", token, id: series.id });
    await trips({ action: "join", device: uuid(), id: series.seriesIds[1], name: "Celina" });
    const guest = uuid();
    const { status, body } = await trips({
      action: "joinSeries",
      device: guest,
      id: series.id,
      name: "Bartek",
    });
    expect(status, body.error).toBe(200);
    // A date where the device waits no longer counts as open, hence 0 although the guest has no
    // seat on the second one.
    expect(body.trip).toMatchObject({ joined: true, openSeriesDates: 0 });
    expect(body.trip?.nextDates).toEqual([
      { id: series.seriesIds[1], starts: expect.any(String), joined: false, waitlisted: true },
      { id: series.seriesIds[2], starts: expect.any(String), joined: true },
    ]);
    const second = (await read(guest, series.seriesIds[1] as string)) as Trip & Record<string, unknown>;
    // The waiting position counts from 1, and a waiting device isn't added to the participants, so
    // the count stays at the capacity of 2.
    expect([second.waitlisted, second.waitlistPosition, second.participantCount]).toEqual([true, 1, 2]);
  });

  it("cancels one date, or a date and every later one, for the organiser only", async () => {
    const organiser = uuid();
    const series = await createSeries(organiser, {
      ...at("2027-03-07T09:00:00.000Z"),
      repeat: { every: "week", count: 5 },
    });
    await admin(server, { action: "approve", token, id: series.id });
    const ids = series.seriesIds;
    // Reads as the organiser, who can still open a cancelled date. An absent flag counts as not
    // cancelled.
    const cancelled = async () =>
      Promise.all(
        ids.map(
          async (id) => ((await read(organiser, id)) as Trip & { cancelled?: boolean }).cancelled ?? false,
        ),
      );

    const stranger = await trips({ action: "cancel", device: uuid(), id: ids[2], following: true });
    expect(stranger.status).toBe(403);
    expect(await cancelled()).toEqual([false, false, false, false, false]);

    expect((await trips({ action: "cancel", device: organiser, id: ids[1] })).status).toBe(200);
    expect(await cancelled()).toEqual([false, true, false, false, false]);
    // Starts at the third date and runs to the end. The second date stays cancelled from the
    // single request before, so only the first survives.
    const { status } = await trips({
      action: "cancel",
      device: organiser,
      id: ids[2],
      following: true,
      reason: "Lód za cienki",
    });
    expect(status).toBe(200);
    expect(await cancelled()).toEqual([false, true, true, true, true]);
    // Nothing left to join but the first date.
    expect((await read(uuid(), ids[0] as string)).openSeriesDates).toBe(1);
  });

  it("refuses to join a series that waits for approval, and stores nothing", async () => {
    const organiser = uuid();
    const series = await createSeries(organiser, {
      ...at("2027-03-07T09:00:00.000Z"),
      repeat: { every: "week", count: 2 },
    });
    const guest = uuid();
    const { status } = await trips({ action: "joinSeries", device: guest, id: series.id, name: "Bartek" });
    expect(status).toBe(403);
    // Approval comes first because a stranger can't read a pending outing. The second date is then
    // checked, not the one named in the refused join.
    await admin(server, { action: "approve", token, id: series.id });
    expect((await read(guest, series.seriesIds[1] as string)).joined).toBe(false);
  });

  it("announces a series once, naming its rhythm", async () => {
    const listener = await pushed.device(server);
    await savePreferences(server, listener, { radiusKm: 50 });
    // Runs the alerts once before the series exists, since approved outings from earlier tests are
    // in the same database.
    await server.app.alerts.tick();
    await pushed.delivered([server]);
    const series = await createSeries(uuid(), {
      ...at("2027-03-07T09:00:00.000Z"),
      title: "Morsowanie w Mucharzu",
      repeat: { every: "week", count: 4 },
    });
    await admin(server, { action: "approve", token, id: series.id });
    await server.app.alerts.tick();
    // The second pass must not announce the series again: four dates and two passes still give one
    // message.
    await server.app.alerts.tick();
    const got = (await pushed.delivered([server])).filter((m) => m.device === listener);
    expect(got.map((m) => m.payload.title)).toEqual(["Nowe wyjście: Morsowanie w Mucharzu (co tydzień)"]);
  });

  it("puts each date into the feed as its own event at its Warsaw time", async () => {
    const series = await createSeries(uuid(), {
      ...at("2027-03-21T09:00:00.000Z"),
      title: "Seria do kalendarza",
      repeat: { every: "week", count: 3 },
    });
    await admin(server, { action: "approve", token, id: series.id });
    const feed = ICAL.Component.fromString(await (await server.get("/_api/kalendarz")).text());
    // The feed also holds outings of other tests, so the events are picked by a title that no
    // other test here uses.
    const events = feed
      .getAllSubcomponents("vevent")
      .map((vevent) => new ICAL.Event(vevent))
      .filter((event) => event.summary === "Seria do kalendarza");
    expect(events.map((e) => e.uid)).toHaveLength(3);
    // Distinct uids keep calendar programs from treating the dates as versions of one event.
    expect(new Set(events.map((e) => e.uid)).size).toBe(3);
    expect(feed.toString()).not.toContain("RRULE");
    // The dates cross the change to summer time, so a fixed UTC offset would shift the last two by
    // an hour. The text puts the year first, so a plain string sort is chronological.
    expect(events.map((e) => local(e.startDate.toJSDate().toISOString())).sort()).toEqual([
      "2027-03-21 10:00",
      "2027-03-28 10:00",
      "2027-04-04 10:00",
    ]);
  });
});
