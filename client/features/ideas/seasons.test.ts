/*
 * Pins down how instants map to Warsaw days, when seasonal ideas may be suggested, and which
 * outings `lastMinute` keeps and in what order. The cases run against the real catalogue and town
 * table, so editing an entry's title, category or coordinates can change a result here. Instants
 * and day keys are fixed and passed in, which keeps the outcome independent of the current date
 * and of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { catalogIdeas, type Idea, ideaKey, ideas } from "./ideas";
import { towns } from "./locationData";
import { dateKey, dayKey, ideaAvailableOn, lastMinute } from "./seasons";

/**
 * A key missing from the catalogue gives undefined despite the assertion, and `ideaAvailableOn`
 * cannot destructure that. A renamed entry therefore fails its rows with a TypeError, not with a
 * wrong boolean.
 */
const byKey = (key: string): Idea => ideas.find((i) => ideaKey(i) === key)!;

describe("day keys", () => {
  // Warsaw is one hour ahead of UTC in December and two in July, so the day turns at 23:00Z in
  // winter and at 22:00Z in summer. 22:59:59Z on 23 December is still 23:59:59 local time.
  it.each([
    ["2026-12-23T22:59:59Z", "2026-12-23"],
    ["2026-12-23T23:00:00Z", "2026-12-24"],
    ["2026-07-01T21:59:00Z", "2026-07-01"],
    ["2026-07-01T22:30:00Z", "2026-07-02"],
  ])("dateKey(%s) is the Warsaw day %s", (instant, key) => {
    expect(dateKey(instant)).toBe(key);
  });

  // The offset counts from the Warsaw day, not the UTC day: 22:30Z on 31 December is 23:30 local,
  // so one day ahead is 1 January, while 23:30Z is already 00:30 on 1 January and gives 2 January.
  // The two clock-change rows start half an hour before the change at 01:00Z.
  it.each([
    ["late on 31 December", "2026-12-31T22:30:00Z", 1, "2027-01-01"],
    ["just after midnight on 1 January", "2026-12-31T23:30:00Z", 1, "2027-01-02"],
    ["last evening of the year", "2026-12-31T20:00:00Z", 1, "2027-01-01"],
    ["summer time begins", "2026-03-29T00:30:00Z", 1, "2026-03-30"],
    ["summer time ends", "2026-10-25T00:30:00Z", 1, "2026-10-26"],
    ["today", "2026-10-25T00:30:00Z", 0, "2026-10-25"],
    ["month end", "2026-02-28T12:00:00Z", 1, "2026-03-01"],
  ])("dayKey on %s", (_, now, day, key) => {
    expect(dayKey(day, new Date(now))).toBe(key);
  });
});

describe("ideaAvailableOn", () => {
  // Month rules include both end months: May to October for Babia Góra, May to September for the
  // open-air entries and seasonal parks. The thermal bath has an opening day instead, compared as
  // text, so "2027-03-01" passes "2026-12-23" although its month is smaller.
  it.each([
    ["Góry|Babia Góra – Diablak", "2026-04-30", false],
    ["Góry|Babia Góra – Diablak", "2026-05-01", true],
    ["Góry|Babia Góra – Diablak", "2026-10-31", true],
    ["Góry|Babia Góra – Diablak", "2026-11-01", false],
    ["Joga|Joga w plenerze", "2026-09-15", true],
    ["Joga|Joga w plenerze", "2026-10-01", false],
    ["Pilates|Pilates w plenerze", "2027-01-10", false],
    ["Taniec i zabawa|Potańcówka pod chmurką", "2026-07-10", true],
    ["Taniec i zabawa|Potańcówka pod chmurką", "2026-01-10", false],
    ["Parki rozrywki|Funzeum – Gliwice", "2026-01-10", true],
    ["Parki rozrywki|Energylandia – Zator", "2026-01-10", false],
    ["Parki rozrywki|Energylandia – Zator", "2026-06-10", true],
    ["Termy|Gorący Potok – Szaflary", "2026-12-22", false],
    ["Termy|Gorący Potok – Szaflary", "2026-12-23", true],
    ["Termy|Gorący Potok – Szaflary", "2027-03-01", true],
  ])("%s on %s is %s", (key, day, available) => {
    expect(ideaAvailableOn(byKey(key), day)).toBe(available);
  });

  // Shares the category of the open-air yoga entry but lacks "w plenerze" in its title, so the
  // summer rule must not catch it. The month is padded because the rule reads exactly two
  // characters of the key.
  it("keeps yoga in the morning all year", () => {
    for (let m = 1; m <= 12; m++) {
      expect(ideaAvailableOn(byKey("Joga|Poranna joga"), `2026-${String(m).padStart(2, "0")}-15`)).toBe(true);
    }
  });

  it("leaves in January only the three all-year parks and matches rules to 1, 3, 7, 1 entries", () => {
    const parks = ideas.filter((i) => i[0] === "Parki rozrywki");
    expect(parks.filter((i) => ideaAvailableOn(i, "2026-01-15")).map((i) => i[1])).toEqual([
      "Funzeum – Gliwice",
      "GOjump MEGApark – Kraków",
      "Leśny Park Niespodzianek – Ustroń",
    ]);
    const offInJanuary = ideas.filter((i) => !ideaAvailableOn(i, "2026-01-15"));
    // Babia Góra, three open-air entries, seven parks, and the thermal bath before it opens.
    expect(offInJanuary).toHaveLength(12);
    // The bath is still closed in November 2026, so the same twelve drop out. By July 2027 it has
    // opened and every month rule is met, which leaves none; July 2026 would still leave out the
    // bath.
    expect(ideas.filter((i) => !ideaAvailableOn(i, "2026-11-15"))).toHaveLength(12);
    expect(ideas.filter((i) => !ideaAvailableOn(i, "2027-07-15"))).toHaveLength(0);
    expect(catalogIdeas.length).toBe(144);
  });
});

describe("lastMinute", () => {
  const now = new Date("2026-06-10T10:00:00Z"); // 12:00 in Warsaw
  const wadowice = towns.Wadowice!;
  let id = 0;
  // Without a pin or an idea key, `eventPoint` can only use the place text. `extra` is spread
  // last, so it can replace any default, `starts` included.
  const trip = (starts: string, place: string, extra: object = {}) => ({
    id: `t${++id}`,
    starts,
    place,
    latitude: null,
    longitude: null,
    ideaKey: null,
    ...extra,
  });

  it("keeps today's outings that start after now, nearest first, ties by start", () => {
    const late = trip("2026-06-10T16:00:00Z", "Rynek, Wadowice");
    const early = trip("2026-06-10T12:00:00Z", "Bulwar, Wadowice");
    const far = trip("2026-06-10T11:00:00Z", "Rynek, Kraków");
    const nowhere1 = trip("2026-06-10T15:00:00Z", "U Zenka");
    const nowhere0 = trip("2026-06-10T14:00:00Z", "Pod lasem");
    const started = trip("2026-06-10T09:59:00Z", "Rynek, Wadowice");
    // An outing starting exactly at `now` is dropped, because the start must be strictly later.
    const startsNow = trip("2026-06-10T10:00:00Z", "Rynek, Wadowice");
    const tomorrow = trip("2026-06-10T22:30:00Z", "Rynek, Wadowice"); // 00:30 in Warsaw
    const list = lastMinute(
      [late, early, far, nowhere1, nowhere0, started, startsNow, tomorrow],
      0,
      wadowice,
      now,
    );
    // Both Wadowice outings are at 0 km, so 12:00Z goes before 16:00Z. Kraków starts earliest of
    // all yet comes third, as distance outranks time. The last two name no known town and tie at
    // infinity, so 14:00Z precedes 15:00Z.
    expect(list.map((e) => e.trip.id)).toEqual([early.id, late.id, far.id, nowhere0.id, nowhere1.id]);
    expect(list[0]!.km).toBe(0);
    expect(list[2]!.km).toBeCloseTo(37.4, 1);
    expect(list[4]!.km).toBe(Number.POSITIVE_INFINITY);
    expect(lastMinute([tomorrow, started], 1, wadowice, now).map((e) => e.trip.id)).toEqual([tomorrow.id]);
  });

  it("measures to the pin, then the named town, then the idea's town, and keeps input order on full ties", () => {
    const pinned = trip("2026-06-10T13:00:00Z", "Kraków", { latitude: 49.88335, longitude: 19.49292 });
    const fromIdea = trip("2026-06-10T13:00:00Z", "Parking", { ideaKey: "Góry|Leskowiec z Rzyk" });
    const twinA = trip("2026-06-10T13:00:00Z", "Andrychów");
    const twinB = trip("2026-06-10T13:00:00Z", "Andrychów");
    const list = lastMinute([twinA, fromIdea, twinB, pinned], 0, wadowice, new Date("2026-06-10T08:00:00Z"));
    // The pin wins over the text "Kraków", and "Parking" names no town, so that outing falls back
    // to its idea's town. The twins tie on distance and start, which leaves their input positions
    // 0 and 2 to decide.
    expect(list.map((e) => e.trip.id)).toEqual([pinned.id, fromIdea.id, twinA.id, twinB.id]);
    expect(list[1]!.km).toBeCloseTo(10.6, 1);
  });

  it("accepts start dates as Date objects", () => {
    // The Date replaces the unusable start "x". The place "y" matches no town, yet the outing is
    // kept, since a missing point only makes the distance infinite.
    const list = lastMinute([trip("x", "y", { starts: new Date("2026-06-11T08:00:00Z") })], 1, wadowice, now);
    expect(list).toHaveLength(1);
  });
});
