/*
 * Drives the HTTP edge end to end: envelope, validation, error replies, cross-site rules and page
 * serving. The tests share one server, started after a test-echo route is added to the route
 * table; that route returns its validated input, so a reply shows what a handler receives.
 * Requests go through server.post when the envelope should be handled for them, and through raw
 * when the exact body, content type or method matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { startTestServer, type TestServer } from "../testing/testServer";
import { postRoutes } from "./postRoutes";

/**
 * trim runs before min, so a name of three spaces becomes empty and is refused. Members not listed
 * here are stripped instead of failing the parse.
 */
const echo = z.object({
  action: z.literal("echo"),
  name: z.string().trim().min(1).max(100),
  when: z.date().optional(),
});

describe("the /_api/ edge", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The push has to come before the start, because registerPostRoutes loops over this shared
    // array once, as it mounts the routes.
    postRoutes.push({ path: "test-echo", schema: echo, handler: async (input) => ({ got: input }) });
    server = await startTestServer();
  });
  afterAll(async () => {
    postRoutes.splice(
      postRoutes.findIndex((r) => r.path === "test-echo"),
      1,
    );
    await server?.close();
  });

  // Sends the body as given, with no envelope added, so a case can break one layer at a time.
  // fetch throws on a GET that has a body, hence the null.
  const raw = (body: string, type = "application/json", method = "POST", url = "/_api/test-echo") =>
    fetch(`${server.url}${url}`, {
      method,
      headers: { "content-type": type },
      body: method === "GET" ? null : body,
    });

  it("unwraps the envelope, validates and wraps the reply, dates included", async () => {
    const when = new Date("2026-12-24T10:00:00.000Z");
    const { status, body } = await server.post<{ got: { name: string; when: Date } }>("test-echo", {
      action: "echo",
      name: "  Ala ",
      when,
    });
    expect(status).toBe(200);
    expect(body.got.name).toBe("Ala");
    // z.date() refuses a string, so the date must have been revived from JSON before validation
    // and again on the way back.
    expect(body.got.when).toEqual(when);
  });

  // Each row holds a function, not a started request: the table is built before beforeAll has set
  // server. The NUL row satisfies the schema and is stopped by the forbidden-text check that
  // follows it.
  it.each([
    ["malformed JSON", () => raw("{nope"), 400, /JSON/],
    ["no envelope", () => raw(JSON.stringify({ action: "echo" })), 400, /„json”/],
    [
      "schema failure names the field",
      () => raw(JSON.stringify({ json: { action: "echo", name: "   " } })),
      400,
      /„name” nie może być puste/,
    ],
    ["unknown action", () => raw(JSON.stringify({ json: { action: "zzz", name: "a" } })), 400, /pole/],
    [
      "a NUL character in a text",
      () => raw(JSON.stringify({ json: { action: "echo", name: "A\u0000la" } })),
      400,
      /„name” zawiera niedozwolony znak/,
    ],
    ["wrong content type", () => raw("x=1", "text/plain"), 415, /application\/json/],
    [
      "a body over the limit",
      () => raw(JSON.stringify({ json: { action: "echo", name: "x".repeat(700_000) } })),
      413,
      /zbyt duże/,
    ],
    [
      "unknown /_api/ path",
      () => raw("{}", "application/json", "POST", "/_api/nie-ma"),
      404,
      /Nie ma takiego adresu/,
    ],
    ["wrong method", () => raw("", "application/json", "GET", "/_api/test-echo"), 405, /Niedozwolona metoda/],
  ])("%s gets a clear status and a Polish error", async (_name, send, status, message) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { json: { error: string } };
    expect(body.json.error).toMatch(message);
  });

  it("grants no cross-site preflight and refuses every body a form can send", async () => {
    // Browsers ask this before a cross-site POST of application/json and drop the request when no
    // origin is allowed.
    const preflight = await fetch(`${server.url}/_api/test-echo`, {
      method: "OPTIONS",
      headers: {
        origin: "https://elsewhere.example",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(preflight.ok).toBe(false);
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    const body = JSON.stringify({ json: { action: "echo", name: "Ala" } });
    // A form can send these three types without a preflight, so the content-type check has to
    // refuse them. The body is otherwise valid, which leaves the type as the reason for the 415.
    for (const type of [
      "text/plain",
      "application/x-www-form-urlencoded",
      "multipart/form-data; boundary=x",
    ]) {
      expect((await raw(body, type)).status, type).toBe(415);
    }
  });

  it("admits a body carrying a 500000-character photo", async () => {
    // photo is not in the echo schema and is stripped, so the 200 speaks for the size alone;
    // 700,000 characters get a 413 above.
    const res = await raw(
      JSON.stringify({ json: { action: "echo", name: "a", photo: "A".repeat(500_000) } }),
    );
    expect(res.status).toBe(200);
  });

  it("answers the health check from the database", async () => {
    const res = await server.get("/_api/health");
    expect(res.status).toBe(200);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each(["/", "/regulamin", "/polityka-prywatnosci", "/admin"])(
    "serves the page %s with a CSP that allows its inline scripts by hash",
    async (page) => {
      const res = await server.get(page);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-security-policy")).toMatch(/script-src 'self'/);
      // Matches when unsafe-inline stands in the directive just before a style one, as in
      // "script-src 'unsafe-inline'; style-src".
      expect(res.headers.get("content-security-policy")).not.toMatch(/unsafe-inline[^;]*;\s*style/);
      expect(await res.text()).toMatch(/id="root"/);
    },
  );

  it("serves the app with status 404 for unknown paths, so the client shows its not-found page", async () => {
    const res = await server.get("/nie/ma/takiej/strony");
    expect(res.status).toBe(404);
    expect(await res.text()).toMatch(/id="root"/);
  });
});
