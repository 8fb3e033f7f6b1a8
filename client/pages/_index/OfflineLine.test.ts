import { describe, expect, it } from "vitest";
import { savedAtText } from "./OfflineLine";

describe("the age of the offline copy", () => {
  it.each([
    // 23:30 UTC in winter is already the next Warsaw day: the copy from 20:00 UTC is from "yesterday".
    ["2027-01-10T20:00:00Z", "2027-01-10T22:30:00Z", "21:00"],
    ["2027-01-10T20:00:00Z", "2027-01-10T23:30:00Z", "10 sty, 21:00"],
    ["2027-07-10T06:15:00Z", "2027-07-10T21:00:00Z", "08:15"],
    ["2027-07-09T06:15:00Z", "2027-07-10T06:00:00Z", "9 lip, 08:15"],
  ])("a copy saved at %s, read at %s, says %s", (saved, now, shown) => {
    expect(savedAtText(Date.parse(saved), Date.parse(now))).toBe(shown);
  });
});
