/*
 * Checks that a repeated outing keeps its Warsaw wall-clock time and, for monthly rules, its place
 * among the month's weekdays. The table feeds UTC starts to seriesStarts and compares the results
 * as local times, which hides the UTC offset. A separate case therefore pins the real instants,
 * and the last table covers the ordinal that the monthly rule relies on.
 */
import { describe, expect, it } from "vitest";
import { warsawWallClock } from "../../testing/warsawWallClock";
import { seriesStarts, weekdayOrdinal } from "./seriesDates";

const local = (dates: Date[]) => dates.map(warsawWallClock);

describe("the dates of a series", () => {
  // In the fifth-Sunday row, day 31 gives ordinal 5. February 2027 has its first Sunday on the
  // 7th, so a fifth would be day 35 of 28 and the month is skipped without using up the count.
  it.each([
    {
      rule: "weekly across the end of summer time (last Sunday of October)",
      first: "2026-10-18T08:00:00.000Z",
      every: "week",
      count: 3,
      expected: ["2026-10-18 10:00", "2026-10-25 10:00", "2026-11-01 10:00"],
    },
    {
      rule: "weekly across the start of summer time (last Sunday of March)",
      first: "2027-03-21T09:00:00.000Z",
      every: "week",
      count: 3,
      expected: ["2027-03-21 10:00", "2027-03-28 10:00", "2027-04-04 10:00"],
    },
    {
      rule: "every second week",
      first: "2027-03-14T09:00:00.000Z",
      every: "2weeks",
      count: 3,
      expected: ["2027-03-14 10:00", "2027-03-28 10:00", "2027-04-11 10:00"],
    },
    {
      rule: "monthly on the third Sunday, across March",
      first: "2027-01-17T09:00:00.000Z",
      every: "month",
      count: 4,
      expected: ["2027-01-17 10:00", "2027-02-21 10:00", "2027-03-21 10:00", "2027-04-18 10:00"],
    },
    {
      rule: "monthly on the fifth Sunday: months with four are skipped",
      first: "2027-01-31T09:00:00.000Z",
      every: "month",
      count: 4,
      expected: ["2027-01-31 10:00", "2027-05-30 10:00", "2027-08-29 10:00", "2027-10-31 10:00"],
    },
    {
      rule: "monthly from a date late at night, the day not shifted by the zone",
      first: "2027-01-04T22:30:00.000Z",
      every: "month",
      count: 2,
      expected: ["2027-01-04 23:30", "2027-02-01 23:30"],
    },
    {
      rule: "weekly over a year's end",
      first: "2026-12-23T17:00:00.000Z",
      every: "week",
      count: 3,
      expected: ["2026-12-23 18:00", "2026-12-30 18:00", "2027-01-06 18:00"],
    },
  ] as const)("$rule", ({ first, every, count, expected }) => {
    const starts = seriesStarts(new Date(first), every, count);
    expect(local(starts)).toEqual(expected);
    // The first start is rebuilt from local hours, minutes and seconds, so this equality needs
    // inputs with zero milliseconds.
    expect(starts[0]?.toISOString()).toBe(first);
  });

  it("keeps the instants an hour apart in UTC where summer time ends", () => {
    // 10:00 is 08:00 UTC on 18 October but 09:00 UTC on 25 October, hence seven days plus one
    // hour.
    const [before, after] = seriesStarts(new Date("2026-10-18T08:00:00.000Z"), "week", 2);
    expect(after?.getTime()).toBe((before?.getTime() ?? 0) + 7 * 24 * 3600_000 + 3600_000);
  });

  // The pairs 7/8 and 28/29 sit on either side of a step: 28 / 7 is exactly 4, while 29 / 7 rounds
  // up to 5.
  it.each([
    [1, 1],
    [7, 1],
    [8, 2],
    [21, 3],
    [28, 4],
    [29, 5],
    [31, 5],
  ])("day %i of a month is weekday number %i of it", (day, ordinal) => {
    expect(weekdayOrdinal(day)).toBe(ordinal);
  });
});
