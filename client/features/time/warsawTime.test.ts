/*
 * Exercises the shared date helpers in three groups: texts shown to people, calendar-day keys, and
 * the values of local date-time controls. The first two must give Warsaw results in whatever zone
 * the process runs. The third reads and writes the process's own zone, so that group switches the
 * zone for its tests and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addDays,
  chatTime,
  clockTime,
  fmt,
  fromLocalField,
  isDayKey,
  localFieldToUtc,
  toLocalField,
  warsawDateTime,
  warsawDayKey,
} from "./warsawTime";

// Every time a screen shows is Warsaw time, whatever the device's zone (the suite runs in UTC):
// around midnight and in both offsets the day moves with the clock.
describe("times shown in Warsaw time", () => {
  // The second row is UTC+2, so 22:30 on 1 July becomes 00:30 on 2 July; the third is UTC+1, so
  // 23:05 on 31 December moves the day, the month and the year.
  it.each([
    ["2027-03-05T13:07:00Z", "5 mar, 14:07", "05.03, 14:07", "14:07", "5.03.2027, 14:07"],
    ["2027-07-01T22:30:00Z", "2 lip, 00:30", "02.07, 00:30", "00:30", "2.07.2027, 00:30"],
    ["2027-12-31T23:05:00.000Z", "1 sty, 00:05", "01.01, 00:05", "00:05", "1.01.2028, 00:05"],
  ])(
    "%s reads as %s on the index, %s in the chat, %s alone, %s in the panel",
    (at, index, chat, clock, panel) => {
      for (const value of [at, new Date(at)]) {
        expect(fmt(value)).toBe(index);
        expect(chatTime(value)).toBe(chat);
        expect(clockTime(value)).toBe(clock);
        expect(warsawDateTime(value)).toBe(panel);
      }
    },
  );
});

describe("Warsaw day keys", () => {
  it.each([
    // 23:30 UTC is already the next day in Warsaw, in winter (UTC+1) and summer (UTC+2).
    ["2026-12-23T23:30:00Z", "2026-12-24"],
    ["2026-07-04T22:30:00Z", "2026-07-05"],
    ["2026-07-04T21:59:59Z", "2026-07-04"],
    ["0999-06-01T12:00:00Z", "0999-06-01"],
  ])("the instant %s falls on %s", (instant, key) => {
    expect(warsawDayKey(instant)).toBe(key);
    // The same instant as epoch milliseconds must give the same key as its ISO text.
    expect(warsawDayKey(new Date(instant).getTime())).toBe(key);
  });

  // Days are added as 24-hour steps from noon UTC, so the 23-hour day of 29 March and the 25-hour
  // day of 25 October neither skip nor repeat a key.
  it.each([
    ["2026-03-28", 1, "2026-03-29"],
    ["2026-10-24", 2, "2026-10-26"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2028-03-01", -1, "2028-02-29"],
  ])("%s plus %i days is %s across clock changes and year ends", (key, days, expected) => {
    expect(addDays(key, days)).toBe(expected);
  });

  // The pattern alone accepts 2026-02-29, but the date rolls over to 2026-03-01 and no longer
  // equals the text; 2026-1-01 already fails the pattern.
  it.each([
    ["2026-02-28", true],
    ["2026-02-29", false],
    ["2026-13-01", false],
    ["2026-1-01", false],
    [null, false],
  ])("isDayKey(%s) is %s", (text, real) => {
    expect(isDayKey(text)).toBe(real);
  });
});

describe("local date-time fields in the device's zone", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Europe/Warsaw";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Warsaw kept local mean time, 1 h 24 min ahead of UTC, before standard zones, which is why
  // 08:00 in the year 50 reads as 06:36 UTC.
  it.each([
    ["a summer evening", "2026-07-01T18:30", "2026-07-01T16:30:00.000Z"],
    ["a winter morning", "2026-12-23T08:00", "2026-12-23T07:00:00.000Z"],
    // 25 October 2026, clocks go back at 03:00: 02:30 happens twice and reads as the first.
    ["the repeated hour of the night clocks go back", "2026-10-25T02:30", "2026-10-25T00:30:00.000Z"],
    // 29 March 2026, clocks go forward at 02:00: 02:30 never happens and reads as 03:30 summer time.
    ["a time skipped when clocks go forward", "2026-03-29T02:30", "2026-03-29T01:30:00.000Z"],
    ["seconds from a control with a finer step", "2026-07-04T08:00:30", "2026-07-04T06:00:30.000Z"],
    // `new Date(50, …)` would mean 1950.
    ["a year below 100", "0050-07-04T08:00", "0050-07-04T06:36:00.000Z"],
  ])("reads %s", (_case, field, utc) => {
    expect(localFieldToUtc(field)).toBe(utc);
  });

  it.each([
    ["an empty field", ""],
    ["a date alone (text parsing would take it as UTC midnight)", "2026-07-04"],
    ["30 February", "2026-02-30T10:00"],
    ["24:00", "2026-07-04T24:00"],
    ["unpadded numbers", "2026-7-4T8:00"],
  ])("refuses %s with the form's message", (_case, field) => {
    expect(fromLocalField(field)).toBeNull();
    expect(() => localFieldToUtc(field)).toThrow("Podaj poprawną datę i godzinę.");
  });

  // Two instants an hour apart give the same 02:30 on the night clocks go back, so a field's text
  // cannot always be turned back into the instant it came from.
  it.each([
    ["2026-10-25T00:30:00.000Z", "2026-10-25T02:30"],
    ["2026-10-25T01:30:00.000Z", "2026-10-25T02:30"],
    ["2026-03-29T01:30:00.000Z", "2026-03-29T03:30"],
  ])("writes %s as %s", (instant, field) => {
    expect(toLocalField(instant)).toBe(field);
  });
});
