import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fmt } from "../../features/time/warsawTime";
import { COPIED_MESSAGE } from "../../helpers/eventLinks";
import { mineBadge } from "./badges";
import { preloadAllViews } from "./lazyViews";
import { currentLocation, fakeTrips, renderHome, TRIP_ID, trip } from "./testing";

afterEach(() => {
  vi.unstubAllGlobals();
});

const READ = (overrides: Parameters<typeof trip>[0] = {}) =>
  fakeTrips((request) =>
    request.action === "read" ? { body: { trip: trip(overrides) } } : { body: { cards: [] } },
  );

// The browser loads the views an address shows before its first render; the frame's cases
// switch views synchronously, so every view is loaded first.
beforeAll(async () => {
  await preloadAllViews();
});

describe("index screen frame", () => {
  it("shows the outing when the query has both w and v: w wins", async () => {
    const backend = READ();
    renderHome(`/?w=${TRIP_ID}&v=ideas`);
    expect(screen.getByText("Wczytywanie zaproszenia…")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Leskowiec z Ponikwi" })).toBeInTheDocument();
    expect(screen.queryByText("Wczytywanie zaproszenia…")).not.toBeInTheDocument();
    expect(backend.requests[0]).toMatchObject({ action: "read", id: TRIP_ID });
  });

  it.each(["ideas", "idea", "create", "notifications"])(
    "makes no outing request in the view %s",
    async (view) => {
      const backend = fakeTrips();
      renderHome(`/?v=${view}&pomysl=0`);
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      // The notification settings read their own endpoint; no view here asks for outings.
      const paths = backend.fetchMock.mock.calls.map(([path]) => path);
      expect(paths.filter((path) => path !== "/_api/notification-preferences")).toEqual([]);
    },
  );

  it.each([
    ["a category that is not in the catalogue", "?v=ideas&cat=Nieznana", false],
    ["an empty category", "?v=ideas&cat=", false],
    ["a catalogue category", "?v=ideas&cat=Termy", true],
  ])("the catalogue with %s shows the category grid unless it names one", (_case, search, list) => {
    fakeTrips();
    renderHome(`/${search}`);
    const grid = screen.queryByText("Wybierz aktywność i znajdź pomysł w Twojej okolicy.");
    const back = screen.queryByRole("button", { name: "← Wszystkie kategorie" });
    expect([grid !== null, back !== null]).toEqual([!list, list]);
  });

  it("puts the page's own tags into the document head", () => {
    fakeTrips();
    renderHome("/?v=ideas");
    expect(document.title).toBe("Kumpelio");
    const head = document.head;
    expect(head.querySelector('link[rel="manifest"]')).toHaveAttribute("href", "/_api/manifest");
    expect(head.querySelector('link[rel="apple-touch-icon"]')).toHaveAttribute(
      "href",
      "/_cdn/static/icon-192.png",
    );
    const meta = (name: string) => head.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
    expect(meta("apple-mobile-web-app-capable")).toBe("yes");
    expect(meta("mobile-web-app-capable")).toBe("yes");
    expect(meta("apple-mobile-web-app-title")).toBe("Kumpelio");
    expect(meta("theme-color")).toBe("#0b0b0c");
  });

  it("marks the current view in the navigation; Pomysły also in the idea view", () => {
    fakeTrips();
    renderHome("/?v=idea&pomysl=3");
    const nav = screen.getByRole("navigation", { name: "Widoki" });
    expect(within(nav).getByRole("button", { name: "Pomysły" })).toHaveAttribute("aria-current", "page");
    expect(within(nav).getByRole("button", { name: "Wyjścia" })).not.toHaveAttribute("aria-current");
    expect(within(nav).getByRole("link", { name: "Panel administratora" })).toHaveAttribute("href", "/admin");
  });

  it("moves between views through the query and returns from the detail to its list", async () => {
    const user = userEvent.setup();
    fakeTrips((request) => {
      if (request.action === "read") return { body: { trip: trip() } };
      if (request.action === "list" && request.mine) return { body: { cards: [trip({ joined: true })] } };
      return { body: { cards: [] } };
    });
    renderHome("/");
    await user.click(screen.getByRole("button", { name: "Moja ekipa" }));
    await waitFor(() => expect(currentLocation()).toBe("/?v=mine"));
    await user.click(await screen.findByRole("button", { name: /Leskowiec z Ponikwi/ }));
    await waitFor(() => expect(currentLocation()).toBe(`/?w=${TRIP_ID}&from=mine`));
    await user.click(await screen.findByRole("button", { name: "← Wróć" }));
    await waitFor(() => expect(currentLocation()).toBe("/?v=mine"));
    await user.click(screen.getByRole("button", { name: "〽 Kumpelio" }));
    await waitFor(() => expect(currentLocation()).toBe("/"));
    await user.click(within(screen.getByRole("banner")).getByRole("button", { name: "＋ Utwórz wyjście" }));
    await waitFor(() => expect(currentLocation()).toBe("/?v=create"));
    await user.click(screen.getByRole("button", { name: "Ustawienia powiadomień" }));
    await waitFor(() => expect(currentLocation()).toBe("/?v=notifications"));
  });

  it("shows an expired invitation's message in place of the detail", async () => {
    fakeTrips({ status: 410, body: { error: "Zaproszenie wygasło 12 lip, 20:00." } });
    renderHome(`/?w=${TRIP_ID}`);
    expect(await screen.findByRole("status")).toHaveTextContent("Zaproszenie wygasło 12 lip, 20:00.");
    expect(screen.queryByText("Wczytywanie zaproszenia…")).not.toBeInTheDocument();
    expect(screen.queryByRole("heading", { level: 1 })).not.toBeInTheDocument();
  });
});

describe("Moja ekipa", () => {
  it.each([
    [{ moderationStatus: "pending", joined: true, owner: true }, "⏳ Oczekuje na akceptację"],
    [{ moderationStatus: "rejected", joined: true, owner: true }, "Nie zaakceptowano"],
    [{ moderationStatus: "approved", joined: true, owner: true }, "✓ Organizujesz"],
    [{ joined: true, owner: false }, "✓ Uczestniczysz"],
    [{ joined: false, owner: false }, null],
    [{ joined: true, owner: true, cancelled: true }, "Odwołane"],
    [{ joined: false, owner: false, waitlisted: true, waitlistPosition: 2 }, "Lista rezerwowa (miejsce 2)"],
  ] as const)("an outing %o carries the badge %j", (state, badge) => {
    expect(mineBadge(state)).toBe(badge);
  });

  it("lists the device's outings with their facts, or the empty text", async () => {
    fakeTrips({
      body: {
        cards: [trip({ moderationStatus: "pending", joined: true, owner: true, participantCount: 3 })],
      },
    });
    renderHome("/?v=mine");
    expect(screen.getByText("Dołącz do wyjścia albo utwórz pierwsze zaproszenie.")).toBeInTheDocument();
    const card = await screen.findByRole("button", { name: /Leskowiec z Ponikwi/ });
    expect(card).toHaveTextContent("Organizuje Ala · Liczba osób: 3");
    expect(card).toHaveTextContent("⌖ Ponikiew, parking przy kościele →");
    expect(card).toHaveTextContent("⏳ Oczekuje na akceptację");
  });

  it.each([
    ["an open poll names no date", { poll: true }, "Termin do ustalenia w ankiecie", fmt(trip().starts)],
    ["an outing names its start", {}, fmt(trip().starts), "Termin do ustalenia w ankiecie"],
  ])("%s on its card", async (_label, state, shown, absent) => {
    fakeTrips({ body: { cards: [trip({ joined: true, owner: true, ...state })] } });
    renderHome("/?v=mine");
    const card = await screen.findByRole("button", { name: /Leskowiec z Ponikwi/ });
    expect(card).toHaveTextContent(shown);
    expect(card).not.toHaveTextContent(absent);
  });
});

describe("outing detail", () => {
  it("signs up once on a double submit and shows the grown crew", async () => {
    const user = userEvent.setup();
    let release = () => {};
    const backend = fakeTrips((request) => {
      if (request.action === "join") {
        return { body: { trip: trip({ joined: true, participantCount: 2, names: ["Ala", "Ola"] }) } };
      }
      if (request.action === "leave") return { body: { trip: trip() } };
      return { body: { trip: trip() } };
    });
    // Hold the join reply until both submits happened.
    const realFetch = backend.fetchMock.getMockImplementation();
    backend.fetchMock.mockImplementation(async (path, init) => {
      const reply = await realFetch?.(path, init);
      if (String(init?.body).includes('"join"')) await new Promise<void>((resolve) => (release = resolve));
      return reply as Response;
    });
    renderHome(`/?w=${TRIP_ID}`);
    await user.type(await screen.findByLabelText("Imię widoczne na liście uczestników"), "  Ola ");
    await user.click(screen.getByRole("checkbox"));
    const form = screen.getByRole("button", { name: "Idę z Wami" }).closest("form") as HTMLFormElement;
    fireEvent.submit(form);
    fireEvent.submit(form);
    await waitFor(() => expect(screen.getByRole("button", { name: "Idę z Wami" })).toBeDisabled());
    release();
    expect(await screen.findByRole("heading", { name: "Ekipa · 2" })).toBeInTheDocument();
    const joins = backend.requests.filter((r) => r.action === "join");
    expect(joins).toEqual([expect.objectContaining({ id: TRIP_ID, name: "  Ola " })]);
    expect(screen.getByRole("region", { name: "Ekipa · 2" })).toHaveTextContent("AlaOla");
    expect(screen.getByText("✓ Uczestniczysz w tym wydarzeniu")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Zrezygnuj z udziału" }));
    expect(await screen.findByRole("button", { name: "Idę z Wami" })).toBeInTheDocument();
    expect(backend.requests.at(-1)).toMatchObject({ action: "leave", id: TRIP_ID });
  });

  it("keeps the typed name when the join fails and shows the backend's message", async () => {
    const user = userEvent.setup();
    fakeTrips((request) =>
      request.action === "join"
        ? { status: 409, body: { error: "Zapisy są już zamknięte." } }
        : { body: { trip: trip() } },
    );
    renderHome(`/?w=${TRIP_ID}`);
    const name = await screen.findByLabelText("Imię widoczne na liście uczestników");
    await user.type(name, "Ola");
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Idę z Wami" }));
    expect(await screen.findByText("Zapisy są już zamknięte.")).toBeInTheDocument();
    expect(name).toHaveValue("Ola");
  });

  it("shows notes as text with their line breaks, never as markup", async () => {
    READ({ notes: "Plan: <b>szczyt</b>\nZabierz <img src=x onerror=alert(1)> wodę" });
    const { container } = renderHome(`/?w=${TRIP_ID}`);
    const notes = await screen.findByText(/Plan:/);
    expect(notes.textContent).toBe("Plan: <b>szczyt</b>\nZabierz <img src=x onerror=alert(1)> wodę");
    expect(container.querySelector(".ix-notes b, .ix-notes img")).toBeNull();
  });

  it.each([
    ["pending", "⏳ Oczekuje na akceptację"],
    ["rejected", "Wydarzenie nie zostało zaakceptowane"],
  ] as const)(
    "a %s outing shows its notice and none of the sharing, crew or sign-up",
    async (status, notice) => {
      READ({ moderationStatus: status, joined: true, owner: true });
      renderHome(`/?w=${TRIP_ID}`);
      expect(await screen.findByRole("status")).toHaveTextContent(notice);
      expect(screen.queryByRole("button", { name: "Wyślij zaproszenie ↗" })).not.toBeInTheDocument();
      expect(screen.queryByText(/Ekipa ·/)).not.toBeInTheDocument();
      expect(screen.queryByText("Organizujesz to wyjście.")).not.toBeInTheDocument();
      expect(screen.queryByText(/Zaproszenie aktywne do/)).not.toBeInTheDocument();
      expect(screen.queryByText("Zgłoś treść lub naruszenie")).not.toBeInTheDocument();
    },
  );

  it("treats an outing without a moderation state as approved", async () => {
    READ({ moderationStatus: undefined });
    renderHome(`/?w=${TRIP_ID}`);
    expect(await screen.findByRole("button", { name: "Wyślij zaproszenie ↗" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Dodaj do Kalendarza Google" })).toHaveAttribute(
      "href",
      expect.stringContaining("calendar/render?action=TEMPLATE"),
    );
    expect(screen.getByRole("button", { name: "Idę z Wami" })).toBeInTheDocument();
    expect(screen.getByText("💬 Dołącz do wydarzenia, aby odblokować czat ekipy.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Zgłoś treść lub naruszenie" })).toBeInTheDocument();
  });

  const PAST = new Date(Date.now() - 3_600_000).toISOString();
  it.each([
    ["the organiser", { joined: true, owner: true }, "Organizujesz to wyjście."],
    ["a visitor after the start", { starts: PAST }, "Zapisy zakończone."],
  ])("shows %s a paragraph and no leave button", async (_who, overrides, text) => {
    READ(overrides);
    renderHome(`/?w=${TRIP_ID}`);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Zrezygnuj z udziału" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Idę z Wami" })).not.toBeInTheDocument();
  });

  it("lets a participant leave after the start", async () => {
    READ({ joined: true, starts: PAST });
    renderHome(`/?w=${TRIP_ID}`);
    expect(await screen.findByRole("button", { name: "Zrezygnuj z udziału" })).toBeEnabled();
  });

  it("names 20:00 of the next day as the end of the invitation", async () => {
    READ({ starts: "2026-07-12T14:00:00.000Z", ends: "2026-07-12T18:00:00.000Z" });
    renderHome(`/?w=${TRIP_ID}`);
    expect(await screen.findByText("Zaproszenie aktywne do 13 lip, 20:00.")).toBeInTheDocument();
    expect(screen.getByText("12 lip, 16:00 — 12 lip, 20:00 (czas polski)")).toBeInTheDocument();
  });

  it("links the map to the pin when both coordinates are set, else to the place", async () => {
    READ({ latitude: 49.883, longitude: 19.493 });
    renderHome(`/?w=${TRIP_ID}`);
    const link = await screen.findByRole("link", { name: /Otwórz mapę/ });
    expect(link).toHaveAttribute("href", expect.stringContaining("query=49.883%2C19.493"));
  });

  it.each([
    [
      "a dismissed share sheet changes nothing",
      { share: () => Promise.reject(new DOMException("cancel", "AbortError")) },
      null,
    ],
    [
      "without a share sheet the text is copied",
      { clipboard: { writeText: () => Promise.resolve() } },
      COPIED_MESSAGE,
    ],
    [
      "a failing clipboard shows the whole text",
      { clipboard: { writeText: () => Promise.reject(new Error("denied")) } },
      "Kumpelio! Leskowiec z Ponikwi 😊",
    ],
  ])("share: %s", async (_case, platform, shown) => {
    const user = userEvent.setup();
    READ();
    renderHome(`/?w=${TRIP_ID}`);
    const button = await screen.findByRole("button", { name: "Wyślij zaproszenie ↗" });
    vi.stubGlobal("navigator", { ...platform });
    await user.click(button);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    const line = screen.queryAllByRole("status").find((el) => el.classList.contains("ix-message"));
    if (shown === null) expect(line).toBeUndefined();
    else expect(line).toHaveTextContent(shown);
  });
});

describe("the welcome card over the index screen", () => {
  const CARD = { enabled: true, title: "Witaj w Kumpelio!", message: "Ruszajmy.", tripId: null, image: "" };

  it.each([
    ["greets a visit that starts at home", "/", true],
    ["stays off a link from the old phone", "/?przenies=abc", false],
    ["stays off a link from the old phone with its token in the fragment", "/#przenies=abc", false],
  ])("%s", async (_name, address, shown) => {
    const { fetchMock } = fakeTrips();
    const trips = fetchMock.getMockImplementation();
    fetchMock.mockImplementation(async (path: string, init?: RequestInit) =>
      path === "/_api/welcome"
        ? new Response(JSON.stringify(CARD))
        : (trips?.(path, init) as Promise<Response>),
    );
    renderHome(address);
    if (shown) {
      expect(await screen.findByRole("dialog", { name: "Witaj w Kumpelio!" })).toBeInTheDocument();
      return;
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole("dialog", { name: "Witaj w Kumpelio!" })).not.toBeInTheDocument();
    expect(fetchMock.mock.calls.filter(([path]) => path === "/_api/welcome")).toEqual([]);
  });
});
