/*
 * Checks that withMessage replaces an earlier copy with the same id and sorts by time without
 * reordering equal times.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";
import { withMessage } from "./chatList";

const message = (id: string, createdAt: string): ChatMessage => ({
  id,
  body: id,
  senderName: "Ala",
  mine: false,
  createdAt: new Date(createdAt),
});

describe("placing a sent message in the list", () => {
  it("shows a message that arrived by refetch too only once, in time order, equal times kept in order", () => {
    const list = [
      message("a", "2027-01-01T10:00:00Z"),
      message("b", "2027-01-01T10:00:00Z"),
      message("c", "2027-01-01T10:05:00Z"),
    ];
    const sent = message("b", "2027-01-01T10:00:00Z");
    expect(withMessage(list, sent).map((m) => m.id)).toEqual(["a", "b", "c"]);
    const late = message("d", "2027-01-01T10:01:00Z");
    expect(withMessage(list, late).map((m) => m.id)).toEqual(["a", "b", "d", "c"]);
    // A string time instead of a Date still sorts, because withMessage converts both through new
    // Date. At 10:00 it ties with a and b and lands after them, as the new message is appended
    // before the stable sort.
    const tie = { ...message("e", "2027-01-01T10:00:00Z"), createdAt: "2027-01-01T10:00:00.000Z" };
    expect(withMessage(list, tie).map((m) => m.id)).toEqual(["a", "b", "e", "c"]);
  });
});
