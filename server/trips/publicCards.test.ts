import crypto from "node:crypto";
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { wrapReply } from "../http/envelope";
import { PreparedReply } from "../http/preparedReply";
import type { Db } from "../storage/database";
import { deviceCardsReply, publicCards } from "./publicCards";
import { byStart, type TripRow, toCard } from "./records";

const ME = "device-me";

function row(id: string, overrides: Partial<TripRow> = {}): TripRow {
  return {
    id,
    title: `Wyjście ${id} – „Diablak”`,
    place: "Zawoja",
    category: "Góry",
    organizer: "Ola",
    notes: "",
    starts: `2027-01-0${id.length}T08:00:00.000Z`,
    ends: "2027-01-09T14:00:00.000Z",
    listed: 1,
    latitude: 49.57,
    longitude: 19.53,
    idea_key: null,
    moderation_status: "approved",
    owner_device: `owner-${id}`,
    request_id: null,
    submitter_address: null,
    submitted_at: "2027-01-01T00:00:00.000Z",
    updated_at: "2027-01-01T00:00:00.000Z",
    archived_at: null,
    demo: 0,
    has_photo: 0,
    participant_count: 1,
    series_id: null,
    series_index: null,
    series_count: null,
    series_every: null,
    poll: 0,
    capacity: null,
    waitlist_count: 0,
    cancelled_at: null,
    cancel_reason: null,
    revision: 0,
    ...overrides,
  };
}

/** What the reply was before any card was prepared: every card built and wrapped per request. */
const plainText = (
  rows: TripRow[],
  device: string,
  joined: Set<string>,
  waiting = new Map<string, number>(),
) =>
  JSON.stringify(
    wrapReply({ cards: rows.map((r) => toCard(r, device, joined.has(r.id), waiting.get(r.id))) }),
  );

const parts = (joined: Set<string>, waiting = new Map<string, number>()) => ({ joined, waiting });

const text = (reply: PreparedReply | { cards: unknown[] }) =>
  reply instanceof PreparedReply ? reply.text : JSON.stringify(wrapReply(reply));

describe("the prepared public cards", () => {
  it("send the shared list and each device's own list byte for byte as built per request", () => {
    const db = {} as Db;
    const day = (d: number) => `2027-01-0${d}T08:00:00.000Z`;
    const rows = [
      row("a", { starts: day(1) }),
      row("bb", { starts: day(2), latitude: null, idea_key: "Góry|Babia Góra" }),
      row("ccc", { starts: day(3), owner_device: ME }),
    ];
    const prepared = publicCards(db, rows);
    expect(prepared.shared.text).toBe(plainText(rows, "", new Set()));
    expect(publicCards(db, rows)).toBe(prepared);

    const mine = (id: string, starts: string) => row(id, { starts, owner_device: ME, listed: 0 });
    // Before every public outing, beside one of the same start, and after every one.
    const others = [mine("x", "2026-12-31T08:00:00.000Z"), mine("bbz", day(2)), mine("z", day(9))];
    const cases: Array<[string, Set<string>, TripRow[], Map<string, number>?]> = [
      ["its own public outing", new Set(), []],
      ["and one it waits for", new Set(), [], new Map([["bb", 3]])],
      ["and one it joined", new Set(["a"]), []],
      ["a calendar with outings of its own", new Set(["a", "bbz"]), others],
      ["a calendar with one at the start", new Set(), others.slice(0, 1)],
    ];
    for (const [name, joined, theirs, waiting] of cases) {
      const reply = deviceCardsReply(prepared, ME, parts(joined, waiting), theirs);
      expect(reply, name).toBeInstanceOf(PreparedReply);
      expect(text(reply), name).toBe(plainText([...rows, ...theirs].sort(byStart), ME, joined, waiting));
    }
    expect(publicCards(db, []).shared.text).toBe(plainText([], "", new Set()));
  });

  it("keep the shared reply over a refill that changed nothing, and show a changed card", () => {
    const db = {} as Db;
    const first = publicCards(db, [row("a"), row("bb")]);
    const same = publicCards(db, [row("a"), row("bb")]);
    expect(same.shared).toBe(first.shared);

    const joinedOne = [row("a"), row("bb", { participant_count: 2 })];
    const changed = publicCards(db, joinedOne);
    expect(changed.shared).not.toBe(first.shared);
    expect(changed.shared.text).toBe(plainText(joinedOne, "", new Set()));
    const reordered = [row("bb", { participant_count: 2 }), row("a")];
    expect(publicCards(db, reordered).shared.text).toBe(plainText(reordered, "", new Set()));
  });

  it("compress a long list to the same bytes over refills that change one card", () => {
    const db = {} as Db;
    const many = (count: number) =>
      Array.from({ length: count }, (_, i) =>
        row(crypto.randomUUID(), { participant_count: i === 100 ? count : 1 }),
      );
    const first = many(400);
    expect(
      zlib.gunzipSync(publicCards(db, first).shared.gzip).equals(publicCards(db, first).shared.body),
    ).toBe(true);
    const next = first.map((r, i) => (i === 200 ? { ...r, participant_count: 9 } : r));
    const reply = publicCards(db, next).shared;
    expect(zlib.gunzipSync(reply.gzip).toString()).toBe(plainText(next, "", new Set()));
  });

  it("send values plain JSON cannot carry through superjson, as before", () => {
    const rows = [row("a"), row("bb", { latitude: Number.NaN })];
    const prepared = publicCards({} as Db, rows);
    expect(prepared.shared.text).toBe(plainText(rows, "", new Set()));
    expect(JSON.parse(prepared.shared.text)).toHaveProperty("meta");
    expect(text(deviceCardsReply(prepared, ME, parts(new Set(["a"])), []))).toBe(
      plainText(rows, ME, new Set(["a"])),
    );
  });
});
