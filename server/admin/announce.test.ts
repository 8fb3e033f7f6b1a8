/*
 * Builds the submission mail from a fixed trip with small overrides and checks the single line
 * after the start date, where a series or poll adds its own line.
 */
import { describe, expect, it } from "vitest";
import type { AdminTrip } from "../../client/endpoints/admin-events_POST.schema";
import { submissionMail } from "./announce";

/**
 * The defaults set neither `poll` nor `seriesCount`, so `datesLine` returns an empty array for
 * them.
 */
const adminTrip = (overrides: Partial<AdminTrip>): AdminTrip => ({
  id: "11111111-1111-4111-8111-111111111111",
  title: "Morsowanie",
  organizer: "Ala",
  place: "Mucharz",
  category: "Morsowanie",
  notes: "",
  starts: "2030-01-06T09:00:00.000Z",
  ends: "2030-01-06T11:00:00.000Z",
  listed: true,
  participantCount: 1,
  moderationStatus: "pending",
  hasPhoto: false,
  archivedAt: null,
  submittedAt: "2029-12-01T10:00:00.000Z",
  demo: false,
  ...overrides,
});

describe("the submission mail", () => {
  // Polish plural rules put 4 in "few" (terminy) but 12 in "many" (terminów).
  it.each([
    ["an outing", {}, null],
    [
      "a series of four",
      { seriesId: "s", seriesIndex: 1, seriesCount: 4 },
      "Seria: 4 terminy (decyzja dotyczy wszystkich)",
    ],
    [
      "a series of twelve",
      { seriesId: "s", seriesIndex: 1, seriesCount: 12 },
      "Seria: 12 terminów (decyzja dotyczy wszystkich)",
    ],
    ["a poll", { poll: true }, "Ankieta: kilka terminów do wyboru, powyżej pierwszy z nich"],
  ])("of %s names its dates", (_label, overrides, line) => {
    const { text } = submissionMail(adminTrip(overrides), "https://kumpelio.test/");
    const lines = text.split("\n");
    const after = lines[lines.findIndex((l) => l.startsWith("Rozpoczęcie: ")) + 1];
    // A null row expects no dates line, so the visibility line follows directly.
    expect(after).toBe(line ?? "Widoczność: publiczne");
  });
});
