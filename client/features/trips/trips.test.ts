/*
 * Runs `call` against a fake fetch to pin down both directions of the trips exchange: the envelope
 * that is sent, and the reply or error that comes back. Successful replies go on to the value
 * checks, including `cardsOf` for a list without cards. Failures are checked as rejected promises,
 * split into a readable error reply, an unreadable body and a request that got no answer.
 */
import superjson from "superjson";
import { describe, expect, it, vi } from "vitest";
import { NETWORK_FAILURE } from "../../helpers/postEnvelope";
import { call, cardsOf } from "./trips";

const DEVICE = "6f1c2b1e-8d4a-4c3e-9b7a-1a2b3c4d5e6f";

function fakeFetch(status: number, body: string) {
  // A body can be read once, so a new `Response` is built per call.
  return vi.fn<typeof fetch>(async () => new Response(body, { status }));
}

describe("call", () => {
  it("posts the request in the envelope and unwraps the reply, dates included", async () => {
    const starts = new Date("2026-12-23T17:30:00.000Z");
    // superjson writes the date as a string and notes its type beside `json`; plain JSON would
    // bring `starts` back as a string.
    const send = fakeFetch(200, JSON.stringify(superjson.serialize({ trip: { id: "x", starts } })));
    const reply = await call({ action: "read", device: DEVICE, id: DEVICE }, send);

    expect(reply.trip.starts).toEqual(starts);
    const [path, init] = send.mock.calls[0] ?? [];
    expect(path).toBe("/_api/trips");
    expect(init?.method).toBe("POST");
    expect(new Headers(init?.headers).get("Content-Type")).toBe("application/json");
    // The request holds no dates or other special values, so superjson adds no `meta` member and
    // `json` stands alone.
    expect(JSON.parse(String(init?.body))).toEqual({ json: { action: "read", device: DEVICE, id: DEVICE } });
  });

  it("gives an empty list for a list reply without cards", async () => {
    const reply = await call({ action: "list", device: DEVICE, mine: false }, fakeFetch(200, '{"json":{}}'));
    expect(cardsOf(reply)).toEqual([]);
  });

  it.each([
    [
      "the reply's error text",
      410,
      { json: { error: "Zaproszenie wygasło 24 grudnia." } },
      "Zaproszenie wygasło 24 grudnia.",
    ],
    ["the fallback for an empty error", 500, { json: { error: "" } }, "Błąd połączenia"],
    ["the fallback without an error member", 502, { json: {} }, "Błąd połączenia"],
  ])("fails with %s and the reply's status", async (_label, status, body, message) => {
    // The screen tells an expired invitation (410) by the status, so the failure must carry it.
    await expect(
      call({ action: "list", device: DEVICE, mine: true }, fakeFetch(status, JSON.stringify(body))),
    ).rejects.toMatchObject({ message, status });
  });

  // An unreadable body beats the status: even the 502 gives the parser's error, not the fallback
  // text.
  it.each([200, 502])(
    "fails with the parser's error for a body that is not JSON (status %i)",
    async (status) => {
      await expect(
        call({ action: "list", device: DEVICE, mine: true }, fakeFetch(status, "<html>Bad Gateway</html>")),
      ).rejects.toBeInstanceOf(SyntaxError);
    },
  );

  it("says a network failure in Polish, keeping the platform's error as its cause", async () => {
    const offline = new TypeError("Failed to fetch");
    const send = vi.fn<typeof fetch>(async () => {
      throw offline;
    });
    await expect(call({ action: "list", device: DEVICE, mine: true }, send)).rejects.toMatchObject({
      message: NETWORK_FAILURE,
      cause: offline,
    });
  });
});
