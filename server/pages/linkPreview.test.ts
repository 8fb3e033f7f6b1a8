import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIMITS_OFF, startTestServer, type TestServer } from "../testing/testServer";
import { JPEG_DATA_URL, setTripState, submit, uuid } from "../trips/testFixtures";

/** Messengers read these from the served HTML without running scripts. */
function previewTags(html: string): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const m of html.matchAll(/<meta (?:property|name)="((?:og|twitter):[^"]+)" content="([^"]*)"/g)) {
    tags[m[1] ?? ""] = m[2] ?? "";
  }
  return tags;
}

describe("link previews of invitations", () => {
  let server: TestServer;
  const clock = new Date("2027-01-05T12:00:00.000Z");

  beforeAll(async () => {
    server = await startTestServer({
      now: () => clock,
      env: {
        APP_URL: "https://kumpelio.example/",
        ...LIMITS_OFF,
      },
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  const outing = async (state: { status?: "approved" | "rejected"; archived?: boolean }, overrides = {}) => {
    const id = await submit(server, uuid(), overrides);
    if (state.status || state.archived) await setTripState(server.services.db, id, state);
    return id;
  };
  const page = async (id: string) => (await server.get(`/?w=${id}`)).text();

  it("names an approved outing's title, day, time and place, with its photo as a large card", async () => {
    const id = await outing({ status: "approved" }, { photo: JPEG_DATA_URL });
    const res = await server.get(`/?w=${id}`);
    expect(res.status).toBe(200);
    expect(previewTags(await res.text())).toMatchObject({
      "og:title": "Babia Góra – Diablak",
      "og:description": "niedziela, 10 stycznia, 08:00 · Parking Krowiarki",
      "og:image": `https://kumpelio.example/_api/trip-photo?w=${id}`,
      "twitter:card": "summary_large_image",
      "twitter:title": "Babia Góra – Diablak",
    });
  });

  it("shows the icon as a small card for an outing without a photo", async () => {
    const tags = previewTags(await page(await outing({ status: "approved" })));
    expect(tags["og:image"]).toBe("https://kumpelio.example/_cdn/static/icon-512.png");
    expect(tags["twitter:card"]).toBe("summary");
  });

  it("escapes a hostile title in the tags and in the published data", async () => {
    const hostile = `</script><script>alert(1)</script>"'&`;
    const html = await page(await outing({ status: "approved" }, { title: hostile }));
    expect(previewTags(html)["og:title"]).toBe(
      "&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;",
    );
    expect(html).not.toContain("<script>alert(1)");
  });

  it.each([
    ["pending", {}],
    ["rejected", { status: "rejected" as const }],
    ["archived", { status: "approved" as const, archived: true }],
  ])("answers a %s outing's link with the same bytes as an unknown id's", async (_case, state) => {
    const id = await outing(state);
    const unknown = uuid();
    const [hidden, none] = await Promise.all([page(id), page(unknown)]);
    expect(hidden).toBe(none);
    expect(hidden).not.toContain("Babia Góra");
    expect(hidden).not.toContain("__DATA_CACHE_STATE__");
  });
});
