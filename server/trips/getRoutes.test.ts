import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeEachEngine, type TestDatabase } from "../testing/databases";
import { LIMITS_OFF, startTestServer, type TestServer } from "../testing/testServer";
import { JPEG_DATA_URL, setTripState, submit, uuid } from "./testFixtures";
import { updateWelcomeSettings } from "./welcome";

describeEachEngine("the outing GET addresses", (kind) => {
  let t: TestDatabase;
  let server: TestServer;
  let clock = new Date("2027-01-01T12:00:00.000Z");

  beforeAll(async () => {
    t = await kind.open();
    server = await startTestServer({
      db: t.db,
      now: () => clock,
      env: {
        APP_URL: "https://kumpelio.example/",
        ...LIMITS_OFF,
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await t?.cleanup();
  });

  const approved = async (overrides: Record<string, unknown> = {}) => {
    const id = await submit(server, uuid(), overrides);
    await setTripState(t.db, id, { status: "approved" });
    return id;
  };

  describe("trip photo", () => {
    it("serves an approved outing's photo as a cacheable JPEG", async () => {
      const id = await approved({ photo: JPEG_DATA_URL });
      const res = await server.get(`/_api/trip-photo?w=${encodeURIComponent(id)}`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/jpeg");
      expect(res.headers.get("cache-control")).toMatch(/max-age=\d+/);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.equals(Buffer.from(JPEG_DATA_URL.split(",")[1] ?? "", "base64"))).toBe(true);
      const etag = res.headers.get("etag") ?? "";
      const again = await server.get(`/_api/trip-photo?w=${id}`, { "if-none-match": etag });
      expect(again.status).toBe(304);
    });

    it("answers 404 for pending, archived, photo-less and unknown outings, 400 for a bad id", async () => {
      const pending = await submit(server, uuid(), { photo: JPEG_DATA_URL });
      const archived = await approved({ photo: JPEG_DATA_URL });
      await setTripState(t.db, archived, { archived: true });
      const bare = await approved();
      for (const id of [pending, archived, bare, uuid()]) {
        expect((await server.get(`/_api/trip-photo?w=${id}`)).status).toBe(404);
      }
      expect((await server.get("/_api/trip-photo?w=../../etc/passwd")).status).toBe(400);
    });
  });

  describe("calendar feed", () => {
    it("lists public outings of the last 30 days onwards, in UTC, without names or private ones", async () => {
      // 95 characters, many of them two octets long: the summary line must be folded.
      const longTitle =
        "Zażółć gęślą jaźń – nocne wyjście na Babią Górę i wschód słońca nad Tatrami, żółte światło".padEnd(
          95,
          "ż",
        );
      const pub = await approved({
        title: longTitle,
        notes: "Czołówki, raki; ciepła herbata, dobry humor.",
        organizer: "Tajemnicza Organizatorka",
        starts: "2027-01-10T06:30:00.000Z",
        ends: "2027-01-10T14:00:00.000Z",
      });
      await server.post("trips", { action: "join", device: uuid(), id: pub, name: "Uczestnik Sekretny" });
      // Past outings were submitted back when they lay ahead.
      const today = clock;
      clock = new Date("2026-11-01T12:00:00.000Z");
      const recent = await approved({ starts: "2026-12-03T10:00:00Z", ends: "2026-12-03T12:00:00Z" });
      const old = await approved({ starts: "2026-11-30T10:00:00Z", ends: "2026-12-01T11:00:00Z" });
      clock = today;
      const linkOnly = await approved({ listed: false });
      const pending = await submit(server, uuid());
      const archived = await approved();
      await setTripState(t.db, archived, { archived: true });

      const res = await server.get("/_api/kalendarz");
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^text\/calendar/);
      const text = await res.text();
      const lines = text.split("\r\n");
      expect(lines.every((line) => Buffer.byteLength(line, "utf8") <= 75)).toBe(true);
      expect(text).not.toMatch(/Tajemnicza Organizatorka|Uczestnik Sekretny|[^\r]\n/);

      const calendar = new ICAL.Component(ICAL.parse(text));
      expect(calendar.getFirstPropertyValue("x-wr-calname")).toBe("Kumpelio");
      expect(calendar.getFirstPropertyValue("x-wr-timezone")).toBe("Europe/Warsaw");
      expect(calendar.getFirstPropertyValue("refresh-interval")).toBeTruthy();
      const events = calendar.getAllSubcomponents("vevent").map((c) => new ICAL.Event(c));
      const uids = events.map((e) => e.uid);
      expect(uids).toEqual(expect.arrayContaining([`${pub}@kumpelio`, `${recent}@kumpelio`]));
      for (const hidden of [old, linkOnly, pending, archived])
        expect(uids).not.toContain(`${hidden}@kumpelio`);

      const event = events.find((e) => e.uid === `${pub}@kumpelio`);
      expect(event?.summary).toBe(longTitle);
      expect(event?.location).toBe("Parking Krowiarki");
      expect(event?.startDate.zone?.tzid).toBe("UTC");
      expect(event?.startDate.toJSDate().toISOString()).toBe("2027-01-10T06:30:00.000Z");
      expect(event?.endDate.toJSDate().toISOString()).toBe("2027-01-10T14:00:00.000Z");
      expect(event?.description).toBe(
        `Czołówki, raki; ciepła herbata, dobry humor.\n\nZaproszenie: https://kumpelio.example/?w=${pub}`,
      );
      // The same outing keeps its identity from one refresh to the next.
      const again = await (await server.get("/_api/kalendarz")).text();
      expect(again).toContain(`UID:${pub}@kumpelio`);
    });

    it("answers a revalidation with 304 until an outing changes, and compresses for clients that accept it", async () => {
      const first = await server.get("/_api/kalendarz");
      const etag = first.headers.get("etag") ?? "";
      const text = await first.text();
      expect(etag).toMatch(/^"[\w-]+"$/);

      const unchanged = await server.get("/_api/kalendarz", { "If-None-Match": etag });
      expect(unchanged.status).toBe(304);
      expect(await unchanged.text()).toBe("");

      // fetch undoes the gzip; the header says it was sent compressed.
      const zipped = await server.get("/_api/kalendarz", { "Accept-Encoding": "gzip" });
      expect(zipped.headers.get("content-encoding")).toBe("gzip");
      expect(await zipped.text()).toBe(text);

      const added = await approved({ title: "Nowe w kalendarzu" });
      const changed = await server.get("/_api/kalendarz", { "If-None-Match": etag });
      expect(changed.status).toBe(200);
      expect(changed.headers.get("etag")).not.toBe(etag);
      expect(await changed.text()).toContain(`UID:${added}@kumpelio`);
    });
  });

  it("serves the web-app manifest", async () => {
    const res = await server.get("/_api/manifest");
    expect(res.headers.get("content-type")).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: "Kumpelio",
      short_name: "Kumpelio",
      lang: "pl",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: "#0b0b0c",
      background_color: "#0b0b0c",
    });
    expect(manifest.id).toBeTruthy();
    expect(manifest.icons).toEqual([
      expect.objectContaining({ src: "/_cdn/static/icon-192.png", sizes: "192x192" }),
      expect.objectContaining({ src: "/_cdn/static/icon-512.png", sizes: "512x512", purpose: "any" }),
      expect.objectContaining({
        src: "/_cdn/static/icon-maskable-512.png",
        sizes: "512x512",
        purpose: "maskable",
      }),
    ]);
  });

  describe("welcome", () => {
    const welcome = async () => {
      const res = await server.get("/_api/welcome");
      expect(res.headers.get("cache-control")).toBe("no-store");
      return (await res.json()) as Record<string, unknown>;
    };

    it("serves a default greeting, then the saved one with its featured outing until the start", async () => {
      const first = await welcome();
      expect(first).toMatchObject({ enabled: true, tripId: null });
      expect(String(first.title).length).toBeGreaterThan(0);
      expect(String(first.image)).toMatch(/^\/_cdn\/static\//);

      const featured = await approved({
        starts: "2027-01-03T10:00:00Z",
        ends: "2027-01-03T12:00:00Z",
        photo: JPEG_DATA_URL,
      });
      const services = { db: t.db, now: () => clock };
      await updateWelcomeSettings(services, {
        enabled: true,
        title: " Zimowa Babia ",
        message: "Dołącz!",
        tripId: featured,
      });
      expect(await welcome()).toMatchObject({
        title: "Zimowa Babia",
        message: "Dołącz!",
        tripId: featured,
        image: `/_api/trip-photo?w=${featured}`,
      });

      const before = clock;
      try {
        clock = new Date("2027-01-03T10:00:00Z");
        const after = await welcome();
        expect(after).toMatchObject({ enabled: true, tripId: null, title: first.title });
        // The saved (now started) outing may be sent back unchanged; a new ineligible one may not.
        await updateWelcomeSettings(services, {
          enabled: false,
          title: "Zimowa Babia",
          message: "Dołącz!",
          tripId: featured,
        });
        expect(await welcome()).toMatchObject({ enabled: false, tripId: null });
      } finally {
        clock = before;
      }
    });

    it.each([
      ["a link-only outing", { pending: false }],
      ["a pending outing", { pending: true }],
    ])("refuses to feature %s", async (_label, options) => {
      const id = options.pending ? await submit(server, uuid()) : await approved({ listed: false });
      await expect(
        updateWelcomeSettings(
          { db: t.db, now: () => clock },
          { enabled: true, title: "A", message: "B", tripId: id },
        ),
      ).rejects.toThrow(/wyłącznie zaakceptowane, publiczne/);
    });

    it("refuses a blank title", async () => {
      await expect(
        updateWelcomeSettings(
          { db: t.db, now: () => clock },
          { enabled: true, title: "  ", message: "B", tripId: null },
        ),
      ).rejects.toThrow(/„title”/);
    });
  });
});
