import superjson from "superjson";
import { describe, expect, it, vi } from "vitest";
import { EnvelopeError, NETWORK_FAILURE, NetworkError, postEnvelope, sendEnvelope } from "./postEnvelope";

function reply(status: number, body: string): Response {
  return new Response(body, { status, headers: { "Content-Type": "application/json" } });
}

function fakeFetch(response: Response | Error) {
  return vi.fn<typeof fetch>(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
}

const FALLBACK = "Błąd połączenia";

describe("postEnvelope", () => {
  it("sends the record in the envelope and unwraps a 2xx reply, dates included", async () => {
    const when = new Date("2026-12-23T17:30:00.000Z");
    const send = fakeFetch(reply(200, JSON.stringify(superjson.serialize({ ok: true, when }))));
    const result = await postEnvelope(
      "/_api/trips",
      { action: "list", device: "d" },
      { fallback: FALLBACK, fetch: send },
    );

    expect(result).toEqual({ ok: true, when });
    expect((result as { when: unknown }).when).toBeInstanceOf(Date);
    const [path, init] = send.mock.calls[0] ?? [];
    expect(path).toBe("/_api/trips");
    expect(init?.method).toBe("POST");
    expect(new Headers(init?.headers).get("Content-Type")).toBe("application/json");
    expect(JSON.parse(String(init?.body))).toEqual({ json: { action: "list", device: "d" } });
  });

  it("hands the unwrapped reply to the caller's parser", async () => {
    const send = fakeFetch(reply(201, JSON.stringify({ json: { n: "3" } })));
    const parse = (value: unknown) => Number((value as { n: string }).n);
    await expect(postEnvelope("/x", {}, { fallback: FALLBACK, fetch: send, parse })).resolves.toBe(3);
  });

  it.each([
    ["the reply's error text", 400, JSON.stringify({ json: { error: "Podaj imię." } }), "Podaj imię."],
    ["a bare error member", 403, JSON.stringify({ error: "Brak dostępu." }), "Brak dostępu."],
    ["the fallback without an error text", 500, JSON.stringify({ json: {} }), FALLBACK],
    ["the fallback for an empty error text", 500, JSON.stringify({ json: { error: " " } }), FALLBACK],
    ["the fallback for a body that is not JSON", 502, "<html>Bad Gateway</html>", FALLBACK],
  ])("fails with %s", async (_label, status, body, message) => {
    const failure = postEnvelope("/x", {}, { fallback: FALLBACK, fetch: fakeFetch(reply(status, body)) });
    await expect(failure).rejects.toThrow(new EnvelopeError(message, status));
    await expect(failure).rejects.toMatchObject({ status });
  });

  // The browser's "Failed to fetch" (or "Load failed", "NetworkError when…") never reaches a screen.
  it.each([
    ["Chromium", new TypeError("Failed to fetch")],
    ["Safari", new TypeError("Load failed")],
    ["Firefox", new TypeError("NetworkError when attempting to fetch resource.")],
  ])(
    "turns a request that got no answer (%s) into the one Polish text, keeping the cause",
    async (_b, offline) => {
      const failure = postEnvelope("/x", {}, { fallback: FALLBACK, fetch: fakeFetch(offline) });
      await expect(failure).rejects.toBeInstanceOf(NetworkError);
      await expect(failure).rejects.toMatchObject({ message: NETWORK_FAILURE, cause: offline });
    },
  );

  it("passes an abort and an unreadable 2xx body on unchanged", async () => {
    const abort = Object.assign(new Error("The operation was aborted."), { name: "AbortError" });
    await expect(postEnvelope("/x", {}, { fallback: FALLBACK, fetch: fakeFetch(abort) })).rejects.toBe(abort);
    await expect(
      postEnvelope("/x", {}, { fallback: FALLBACK, fetch: fakeFetch(reply(200, "not json")) }),
    ).rejects.toBeInstanceOf(SyntaxError);
  });

  it("passes the abort signal on", async () => {
    const controller = new AbortController();
    const send = fakeFetch(reply(200, JSON.stringify({ json: null })));
    await postEnvelope("/x", {}, { fallback: FALLBACK, fetch: send, signal: controller.signal });
    expect(send.mock.calls[0]?.[1]?.signal).toBe(controller.signal);
  });

  it("lets an endpoint keep the parser's error for unreadable failure bodies and its own kind of error", async () => {
    await expect(
      postEnvelope(
        "/x",
        {},
        { fallback: FALLBACK, fetch: fakeFetch(reply(502, "<html>")), unreadableFailure: "parser" },
      ),
    ).rejects.toBeInstanceOf(SyntaxError);
    class Refused extends Error {}
    const failure = postEnvelope(
      "/x",
      {},
      {
        fallback: FALLBACK,
        fetch: fakeFetch(reply(409, JSON.stringify({ json: { error: "Zajęte." } }))),
        failure: (message) => new Refused(message),
      },
    );
    await expect(failure).rejects.toThrow(new Refused("Zajęte."));
  });
});

describe("sendEnvelope", () => {
  it.each([
    [
      "a refusal with its body",
      403,
      JSON.stringify({ json: { error: "Nie." } }),
      { ok: false, parsed: true, body: { error: "Nie." } },
    ],
    ["an unreadable answer without a body", 200, "", { ok: true, parsed: false, body: undefined }],
  ])("resolves with %s instead of failing", async (_label, status, body, expected) => {
    const answer = await sendEnvelope("/x", {}, { fetch: fakeFetch(reply(status, body)) });
    expect(answer).toMatchObject({ status, ...expected });
  });

  it("reads the global fetch at call time", async () => {
    const send = fakeFetch(reply(200, JSON.stringify({ json: 1 })));
    vi.stubGlobal("fetch", send);
    try {
      await expect(sendEnvelope("/y", { a: 1 })).resolves.toMatchObject({ body: 1 });
      expect(send).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
