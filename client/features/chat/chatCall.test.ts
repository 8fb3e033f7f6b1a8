/*
 * Checks how a chat call rejects, with the global fetch replaced by a stub that answers with a
 * given status and body. A failure status with a readable body must give an EnvelopeError carrying
 * the backend's text, or the fallback when that text is empty or absent. A body that does not
 * parse must give the parser's own error. The stub is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EnvelopeError } from "../../helpers/postEnvelope";
import { chatCall } from "./chatCall";

const device = "3e2d1c0b-9a8f-4e7d-8c6b-5a4f3e2d1c0b";
const trip = "5e2d1c0b-9a8f-4e7d-8c6b-5a4f3e2d1c0b";

function answer(status: number, body: string) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(body, { status, headers: { "Content-Type": "application/json" } })),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe("chatCall failures", () => {
  it.each([
    [
      "the backend's text",
      403,
      JSON.stringify({ json: { error: "Nie należysz do tego wyjścia." } }),
      "Nie należysz do tego wyjścia.",
    ],
    ["the fallback for an empty text", 500, JSON.stringify({ json: { error: "" } }), "Błąd połączenia"],
    ["the fallback without a text", 502, JSON.stringify({ json: {} }), "Błąd połączenia"],
  ])("a failure status carries %s", async (_name, status, body, message) => {
    answer(status, body);
    const failure = await chatCall({ action: "list", device, trip }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EnvelopeError);
    expect((failure as Error).message).toBe(message);
  });

  it.each([200, 502])(
    "a reply that does not parse fails with the parser's error (status %i)",
    async (status) => {
      // HTML is not JSON, so parsing throws before the status matters; 200 and 502 therefore have
      // to end in the same SyntaxError.
      answer(status, "<html>Bad gateway</html>");
      await expect(chatCall({ action: "list", device, trip })).rejects.toBeInstanceOf(SyntaxError);
    },
  );
});
