import crypto from "node:crypto";
import zlib from "node:zlib";
import { foldLines } from "ical-generator";
import { describe, expect, it } from "vitest";
import { addEvent, type FeedRow, feedCalendar, renderFeed, renderFeedInSlices } from "./feed";
import { FeedCache, matchesEtag } from "./feedCache";
import { foldIcalLines } from "./icalFold";

const ascii = (n: number) => "x".repeat(n);

describe("iCalendar line folding", () => {
  it.each([
    ["a short ASCII line", "SUMMARY:Babia Góra"],
    ["73, 74, 75 and 76 octets", [73, 74, 75, 76].map(ascii).join("\r\n")],
    ["a long ASCII line", `DESCRIPTION:${ascii(400)}`],
    ["Polish letters across the boundary", `SUMMARY:${"źdźbło żółć ".repeat(20)}`],
    ["an emoji on the boundary", `${ascii(72)}🏔️${ascii(80)}`],
    ["lone surrogates", `${ascii(70)}\ud800a\udc00${ascii(10)}\ud83d`],
    ["three-octet letters", "LOCATION:".concat("東京".repeat(40))],
    ["empty lines between", `A\r\n\r\n${ascii(90)}\r\n`],
  ])("writes %s exactly as the generator does", (_name, text) => {
    expect(foldIcalLines(text)).toBe(foldLines(text));
  });
});

const row = (n: number, overrides: Partial<FeedRow> = {}): FeedRow => ({
  id: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`,
  title: `Wyjście ${n}: Turbacz — długi tytuł, który przekracza jedną linię kalendarza; ze znakami`,
  place: "Schronisko na Turbaczu, Gorce",
  notes: n % 2 ? "Czołówki, raki;\nciepła herbata 🍵, dobry humor." : "",
  starts: "2027-01-10T06:30:00.000Z",
  ends: "2027-01-10T14:00:00.000Z",
  latitude: n % 3 ? 49.54 : null,
  longitude: n % 3 ? 20.11 : null,
  updated_at: "2027-01-01T12:00:00.000Z",
  revision: n % 4,
  cancelled_at: n % 5 ? null : "2027-01-01T12:00:00.000Z",
  ...overrides,
});

describe("the feed text", () => {
  it("is byte for byte what the generator writes by itself", () => {
    const appUrl = "https://kumpelio.example/";
    const rows = Array.from({ length: 12 }, (_, i) => row(i));
    const reference = feedCalendar(appUrl);
    reference.x([{ key: "X-WR-TIMEZONE", value: "Europe/Warsaw" }]);
    for (const r of rows) addEvent(reference, appUrl, r);
    expect(renderFeed(appUrl, rows)).toBe(reference.toString());
    expect(renderFeed(appUrl, [])).toContain("X-WR-TIMEZONE:Europe/Warsaw\r\nEND:VCALENDAR");
  });
});

describe("the feed written in slices", () => {
  const appUrl = "https://kumpelio.example/";

  it.each([0, 1, 25, 26, 137])("gives the same text for %i outings", async (count) => {
    const rows = Array.from({ length: count }, (_, i) => row(i));
    expect(await renderFeedInSlices(appUrl, rows)).toBe(renderFeed(appUrl, rows));
  });

  it("lets other work run while it writes", async () => {
    const order: string[] = [];
    const rendering = renderFeedInSlices(
      appUrl,
      Array.from({ length: 200 }, (_, i) => row(i)),
    ).then(() => order.push("feed"));
    setImmediate(() => order.push("other request"));
    await rendering;
    expect(order).toEqual(["other request", "feed"]);
  });
});

describe("the feed cache", () => {
  const setup = () => {
    const state = { generation: 0, now: 0, renders: 0 };
    const cache = new FeedCache(
      async () => {
        state.renders += 1;
        return `feed ${state.renders}`;
      },
      () => state.generation,
      () => state.now,
    );
    return { state, cache };
  };

  it("renders once for concurrent requests and again after a change or a minute", async () => {
    const { state, cache } = setup();
    const [a, b] = await Promise.all([cache.current(), cache.current()]);
    expect(state.renders).toBe(1);
    expect(a).toBe(b);
    expect((await cache.current()).etag).toBe(a.etag);

    state.generation += 1;
    const changed = await cache.current();
    expect(changed.text).toBe("feed 2");
    expect(changed.etag).not.toBe(a.etag);

    state.now += 60_001;
    expect((await cache.current()).text).toBe("feed 3");
  });

  it("tags the whole text, also where a slice of its hashing ends inside a surrogate pair", async () => {
    const text = `${"a".repeat(256 * 1024 - 1)}😀 ${"ż".repeat(300_000)}`;
    const cache = new FeedCache(
      async () => text,
      () => 0,
      () => 0,
    );
    const whole = crypto.createHash("sha256").update(text).digest("base64url").slice(0, 27);
    const feed = await cache.current();
    expect(feed.etag).toBe(`"${whole}"`);
    expect(zlib.gunzipSync(feed.gzip).toString()).toBe(text);
  });

  it("does not keep a render that a change overtook", async () => {
    const { state, cache } = setup();
    const first = cache.current();
    state.generation += 1;
    expect((await first).text).toBe("feed 1");
    expect((await cache.current()).text).toBe("feed 2");
  });

  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ["*", true],
    ['"abcd"', false],
  ])("If-None-Match %s matches %s", (header, expected) => {
    expect(matchesEtag(header, '"abc"')).toBe(expected);
  });
});
