import { dehydrate, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import type { Trip } from "./features/trips/trips";
import { tripsSeedKeys } from "./features/trips/tripsSeed";
import { render } from "./server-_index";

const HOUR = 3_600_000;

function card(title: string, id: string): Trip {
  return {
    id,
    title,
    place: "Wadowice, rynek",
    category: "Góry",
    organizer: "Ala",
    starts: new Date(Date.now() + 24 * HOUR).toISOString(),
    ends: new Date(Date.now() + 28 * HOUR).toISOString(),
    participantCount: 2,
    hasPhoto: false,
    joined: false,
    owner: false,
    moderationStatus: "approved",
  };
}

function seeded(key: readonly unknown[], data: unknown) {
  const client = new QueryClient();
  client.setQueryData(key, data);
  return dehydrate(client);
}

describe("render", () => {
  it("renders / without state in its loading state, with the page's head tags in the head record", () => {
    const { html, head } = render("/");
    expect(html).toContain("Wczytywanie wydarzeń…");
    expect(html).toContain('aria-label="Powiadomienia"></section>');
    expect(html).not.toMatch(/<title|<meta/);
    expect(head.title).toBe('<title data-quelt-head="server">Kumpelio</title>');
    expect(head.otherHead.split("\n")).toEqual([
      "",
      "",
      "",
      "",
      "",
      '<meta data-quelt-head="server" name="apple-mobile-web-app-capable" content="yes"/>',
      '<meta data-quelt-head="server" name="mobile-web-app-capable" content="yes"/>',
      '<meta data-quelt-head="server" name="apple-mobile-web-app-title" content="Kumpelio"/>',
      '<meta data-quelt-head="server" name="theme-color" content="#0b0b0c"/>',
    ]);
    expect(head).toMatchObject({ htmlAttributes: "", bodyAttributes: "" });
    // Template links stay at the start of the markup for the page writer.
    expect(html).toMatch(/^(<link [^>]*>)*<link rel="manifest" href="\/_api\/manifest"\/>/);
  });

  it("renders no page content for another path, only the providers' empty toaster region", () => {
    const { html, head } = render("/regulamin");
    expect(html).toBe(
      '<section class="toaster is-fixed" aria-live="polite" aria-label="Powiadomienia"></section>',
    );
    expect(head.title).toBeNull();
  });

  it("keeps hydrated data for the following renders of the process", () => {
    const id = "0d3c2e4f-1a2b-4c3d-8e9f-000000000001";
    render("/", seeded(tripsSeedKeys.publicList(), { cards: [card("Leskowiec o świcie", id)] }));
    const second = render("/");
    expect(second.html).toContain("Leskowiec o świcie");
    expect(second.html).not.toContain("Wczytywanie wydarzeń…");
  });

  it("shows an invitation's outing from its seeded read, with a hostile title as text", () => {
    const id = "0d3c2e4f-1a2b-4c3d-8e9f-000000000002";
    const hostile = "</script><script>alert(1)</script>";
    const trip = { ...card(hostile, id), notes: "", names: ["Ala"], photo: "" };
    const { html } = render(`/?w=${id}`, seeded(tripsSeedKeys.publicRead(id), { trip }));
    expect(html).toContain("&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(html).not.toContain("<script>alert(1)");
    expect(html).not.toContain("Wczytywanie zaproszenia…");
  });
});
