/*
 * Checks how a chat time reads on Warsaw's clock and where a sent message lands in the cached
 * list.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";
import { chatTime, withMessage } from "./chatTime";

const message = (id: string, createdAt: string): ChatMessage => ({
  id,
  body: id,
  senderName: "Ala",
  mine: false,
  createdAt: new Date(createdAt),
});

describe("chat times", () => {
  it.each([
    ["2027-03-05T13:07:00Z", "05.03, 14:07"],
    ["2027-07-01T22:30:00Z", "02.07, 00:30"],
    ["2027-12-31T23:05:00.000Z", "01.01, 00:05"],
  ])("shows %s in Polish time as %s", (at, shown) => {
    expect(chatTime(at)).toBe(shown);
    expect(chatTime(new Date(at))).toBe(shown);
  });
});

describe("placing a sent message in the list", () => {
  it("shows a message that arrived by refetch too only once, in time order, equal times kept in order", () => {
    const list = [
      message("a", "2027-01-01T10:00:00Z"),
      message("b", "2027-01-01T10:00:00Z"),
      message("c", "2027-01-01T10:05:00Z"),
    ];
    // Same id as an entry already in the list: the old copy is dropped, the new one appended, and
    // the sort moves it back between a and c.
    const sent = message("b", "2027-01-01T10:00:00Z");
    expect(withMessage(list, sent).map((m) => m.id)).toEqual(["a", "b", "c"]);
    const late = message("d", "2027-01-01T10:01:00Z");
    expect(withMessage(list, late).map((m) => m.id)).toEqual(["a", "b", "d", "c"]);
    // The time is text here while the list holds Date objects; both become milliseconds before
    // comparing, and the tie lands after a and b because it was appended last.
    const tie = { ...message("e", "2027-01-01T10:00:00Z"), createdAt: "2027-01-01T10:00:00.000Z" };
    expect(withMessage(list, tie).map((m) => m.id)).toEqual(["a", "b", "e", "c"]);
  });
});
