/*
 * Drives `adminCall` with a hand-made `fetch`, so the status and body of a reply are set per case
 * and no request leaves the test. The cases follow one call through: the posted envelope and the
 * unwrapped reply, then a failure status, a body that will not parse and a rejected `fetch`. These
 * three failures reject differently, and the assertions tell them apart by message, class and
 * cause.
 */
import superjson from "superjson";
import { describe, expect, it, vi } from "vitest";
import { NETWORK_FAILURE } from "../../helpers/postEnvelope";
import { adminCall } from "./adminCall";

const send = (status: number, body: string) =>
  vi.fn<typeof fetch>(
    async () => new Response(body, { status, headers: { "Content-Type": "application/json" } }),
  );

describe("adminCall", () => {
  it("posts the request in the envelope and unwraps the reply, dates included", async () => {
    const archivedAt = new Date("2026-12-23T10:00:00.000Z");
    // superjson writes the Date as text with a type note beside `json`, so the reply has to pass
    // its deserialiser to hold a Date again.
    const fetcher = send(
      200,
      JSON.stringify(superjson.serialize({ events: [{ archivedAt }], pushBound: true })),
    );
    const reply = await adminCall({ action: "list", token: "f".repeat(64) }, fetcher);
    expect(reply.events?.[0]?.archivedAt).toEqual(archivedAt);
    const [url, init] = fetcher.mock.calls[0] ?? [];
    expect(url).toBe("/_api/admin-events");
    expect(init?.method).toBe("POST");
    expect(new Headers(init?.headers).get("Content-Type")).toBe("application/json");
    expect(JSON.parse(String(init?.body))).toEqual({ json: { action: "list", token: "f".repeat(64) } });
  });

  it.each([
    [
      "the reply's error text",
      JSON.stringify({ json: { error: "Sesja administratora wygasła." } }),
      "Sesja administratora wygasła.",
    ],
    [
      "the fallback with its full stop when error is missing",
      JSON.stringify({ json: {} }),
      "Błąd połączenia.",
    ],
    ["the fallback when error is empty", JSON.stringify({ json: { error: "" } }), "Błąd połączenia."],
  ])("a failure status gives %s", async (_name, body, message) => {
    // `catch` turns the rejection into a value; a call that resolved would hand over its reply and
    // fail the instance check.
    const error = await adminCall({ action: "status" }, send(500, body)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });

  it.each([200, 502])("an unreadable body (status %i) fails with the parser's own error", async (status) => {
    await expect(adminCall({ action: "status" }, send(status, "<html>"))).rejects.toBeInstanceOf(SyntaxError);
  });

  it("says a network failure in Polish, keeping the platform's error as its cause", async () => {
    const failure = new TypeError("Failed to fetch");
    await expect(
      adminCall({ action: "status" }, async () => {
        throw failure;
      }),
    ).rejects.toMatchObject({ message: NETWORK_FAILURE, cause: failure });
  });
});
