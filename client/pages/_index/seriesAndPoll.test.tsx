import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fmt } from "../../features/time/warsawTime";
import { preloadViewsAt } from "./lazyViews";
import { currentLocation, fakeTrips, renderHome, TRIP_ID, trip } from "./testing";

afterEach(() => {
  vi.unstubAllGlobals();
});
beforeAll(async () => {
  await preloadViewsAt(`?w=${TRIP_ID}`);
});

const DAY = 86_400_000;
const later = (days: number) => new Date(Date.now() + days * DAY).toISOString();
const NEXT = ["1b8f6a3e-8f1e-4c1a-9d7e-0a1b2c3d4e51", "1b8f6a3e-8f1e-4c1a-9d7e-0a1b2c3d4e52"];

describe("a date of a series", () => {
  const series = (overrides = {}) =>
    trip({
      seriesId: TRIP_ID,
      seriesIndex: 1,
      seriesCount: 3,
      nextDates: [
        { id: NEXT[0] as string, starts: later(10), joined: true },
        { id: NEXT[1] as string, starts: later(17), joined: false },
      ],
      openSeriesDates: 2,
      ...overrides,
    });

  it("lists the next dates as links with the device's own marked, and joins them all in one request", async () => {
    const user = userEvent.setup();
    const backend = fakeTrips((request) =>
      request.action === "joinSeries"
        ? { body: { trip: series({ joined: true, openSeriesDates: 0, names: ["Ala", "Ola"] }) } }
        : { body: { trip: series() } },
    );
    renderHome(`/?w=${TRIP_ID}`);
    const dates = await screen.findByRole("region", { name: "Kolejne terminy" });
    expect(within(dates).getByText("Termin 1 z 3")).toBeInTheDocument();
    const links = within(dates).getAllByRole("link");
    expect(links.map((l) => l.closest("li")?.textContent?.includes("✓ Zapisano"))).toEqual([true, false]);

    await user.type(screen.getByLabelText("Imię widoczne na liście uczestników"), "Ola");
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Zapisz mnie na wszystkie terminy" }));
    await waitFor(() => expect(screen.getByText("✓ Uczestniczysz w tym wydarzeniu")).toBeInTheDocument());
    expect(backend.requests.filter((r) => r.action !== "read")).toEqual([
      { action: "joinSeries", device: expect.any(String), id: TRIP_ID, name: "Ola" },
    ]);
    expect(screen.queryByRole("button", { name: "Zapisz mnie na wszystkie terminy" })).toBeNull();

    await user.click(links[1] as HTMLElement);
    expect(currentLocation()).toBe(`/?w=${NEXT[1]}`);
  });

  it("offers a participant of this date the later ones too, and a lone date no series button", async () => {
    fakeTrips({ body: { trip: series({ joined: true }) } });
    const { unmount } = renderHome(`/?w=${TRIP_ID}`);
    expect(await screen.findByRole("button", { name: "Zrezygnuj z udziału" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Zapisz mnie na wszystkie terminy" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Idę z Wami" })).toBeNull();
    unmount();
    fakeTrips({ body: { trip: trip() } });
    renderHome(`/?w=${TRIP_ID}`);
    expect(await screen.findByRole("button", { name: "Idę z Wami" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Zapisz mnie na wszystkie terminy" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Kolejne terminy" })).toBeNull();
  });
});

describe("cancelling a date of a series", () => {
  it.each([
    ["only this date", "Tylko ten termin", {}],
    ["this date and every later one", "Ten i wszystkie kolejne", { following: true }],
  ])("calls off %s", async (_label, choice, extra) => {
    const user = userEvent.setup();
    const own = trip({
      owner: true,
      joined: true,
      seriesId: TRIP_ID,
      seriesIndex: 1,
      seriesCount: 2,
      nextDates: [{ id: NEXT[0] as string, starts: later(10), joined: true }],
      openSeriesDates: 0,
    });
    const backend = fakeTrips((request) =>
      request.action === "cancel"
        ? { body: { trip: { ...own, cancelled: true, cancelReason: null } } }
        : { body: { trip: own } },
    );
    renderHome(`/?w=${TRIP_ID}`);
    await user.click(await screen.findByRole("button", { name: "Odwołaj wyjście" }));
    const dialog = screen.getByRole("dialog", { name: "Odwołać to wyjście?" });
    await user.click(within(dialog).getByLabelText(choice));
    await user.click(within(dialog).getByRole("button", { name: "Odwołaj wyjście" }));
    await screen.findByText("Wyjście odwołane");
    expect(backend.requests.filter((r) => r.action === "cancel")).toEqual([
      { action: "cancel", device: expect.any(String), id: TRIP_ID, ...extra },
    ]);
  });

  it("asks no such question for an outing outside a series", async () => {
    const user = userEvent.setup();
    fakeTrips({ body: { trip: trip({ owner: true, joined: true }) } });
    renderHome(`/?w=${TRIP_ID}`);
    await user.click(await screen.findByRole("button", { name: "Odwołaj wyjście" }));
    expect(screen.queryByText("Ten i wszystkie kolejne")).toBeNull();
  });
});

describe("a date poll", () => {
  const [A, B] = [later(5), later(12)];
  const poll = (overrides = {}) =>
    trip({
      poll: true,
      starts: A,
      candidates: [
        { starts: A, yes: 2, maybe: 1, no: 0 },
        { starts: B, yes: 0, maybe: 0, no: 3 },
      ],
      ...overrides,
    });

  it("lets a visitor answer each date under a name, with the consent, and shows the tallies", async () => {
    const user = userEvent.setup();
    const backend = fakeTrips((request) =>
      request.action === "pollAnswer"
        ? {
            body: {
              trip: poll({
                candidates: [
                  { starts: A, yes: 3, maybe: 1, no: 0, mine: "yes" },
                  { starts: B, yes: 0, maybe: 1, no: 3, mine: "maybe" },
                ],
              }),
            },
          }
        : { body: { trip: poll() } },
    );
    renderHome(`/?w=${TRIP_ID}`);
    expect(await screen.findByRole("heading", { name: "Ustalmy termin" })).toBeInTheDocument();
    expect(screen.getByText("Termin do ustalenia w ankiecie")).toBeInTheDocument();
    expect(screen.getByText("Tak: 2 · Może: 1 · Nie: 0")).toBeInTheDocument();
    expect(
      screen.getByText("Zaznaczając „Tak” zapisujesz się, jeśli ten termin zostanie wybrany."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Idę z Wami" })).toBeNull();

    await user.click(within(screen.getByRole("group", { name: fmt(A) })).getByLabelText("Tak"));
    await user.click(within(screen.getByRole("group", { name: fmt(B) })).getByLabelText("Może"));
    await user.type(screen.getByLabelText("Imię widoczne dla organizatora"), "Ola");
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Zapisz odpowiedzi" }));
    expect(await screen.findByText("Tak: 3 · Może: 1 · Nie: 0")).toBeInTheDocument();
    expect(backend.requests.filter((r) => r.action === "pollAnswer")).toEqual([
      {
        action: "pollAnswer",
        device: expect.any(String),
        id: TRIP_ID,
        name: "Ola",
        answers: [
          { starts: A, answer: "yes" },
          { starts: B, answer: "maybe" },
        ],
      },
    ]);
    expect(screen.getByRole("button", { name: "Zmień odpowiedzi" })).toBeInTheDocument();
  });

  it("lets a maybe voter of the chosen date join in one tap under the poll name", async () => {
    const user = userEvent.setup();
    const chosen = trip({
      starts: B,
      pollName: "Marek",
      candidates: [
        { starts: A, yes: 2, maybe: 0, no: 0, mine: "yes" },
        { starts: B, yes: 1, maybe: 1, no: 0, mine: "maybe" },
      ],
    });
    const backend = fakeTrips((request) =>
      request.action === "join"
        ? { body: { trip: { ...chosen, joined: true, names: ["Ala", "Marek"] } } }
        : { body: { trip: chosen } },
    );
    renderHome(`/?w=${TRIP_ID}`);
    const button = await screen.findByRole("button", { name: "Zapisz mnie jako Marek" });
    expect(button.closest("div")).toHaveTextContent("Zaznaczono „Może”.");
    await user.click(button);
    await screen.findByText("✓ Uczestniczysz w tym wydarzeniu");
    expect(backend.requests.filter((r) => r.action === "join")).toEqual([
      { action: "join", device: expect.any(String), id: TRIP_ID, name: "Marek" },
    ]);
    expect(screen.queryByRole("button", { name: "Zapisz mnie jako Marek" })).toBeNull();
  });

  it("shows the organiser who answered what and chooses a date; the answers stay afterwards", async () => {
    const user = userEvent.setup();
    const chosen = trip({
      owner: true,
      joined: true,
      starts: B,
      names: ["Ala", "Ola"],
      candidates: [
        { starts: A, yes: 2, maybe: 1, no: 0 },
        { starts: B, yes: 1, maybe: 0, no: 2 },
      ],
      voters: [],
    });
    const backend = fakeTrips((request) =>
      request.action === "pollChoose"
        ? { body: { trip: chosen } }
        : {
            body: {
              trip: poll({
                owner: true,
                joined: true,
                voters: [
                  {
                    name: "Ola",
                    answers: [
                      { starts: A, answer: "yes" },
                      { starts: B, answer: "no" },
                    ],
                  },
                ],
              }),
            },
          },
    );
    renderHome(`/?w=${TRIP_ID}`);
    const voters = await screen.findByRole("heading", { name: "Kto co zaznaczył" });
    expect(voters.nextElementSibling).toHaveTextContent(/^Ola: .+ — Tak; .+ — Nie$/);
    expect(screen.queryByLabelText("Imię widoczne dla organizatora")).toBeNull();
    const choose = screen.getAllByRole("button", { name: "Wybierz ten termin" });
    await user.click(choose[1] as HTMLElement);
    expect(await screen.findByRole("heading", { name: "Odpowiedzi z ankiety" })).toBeInTheDocument();
    expect(backend.requests.filter((r) => r.action === "pollChoose")).toEqual([
      { action: "pollChoose", device: expect.any(String), id: TRIP_ID, starts: B },
    ]);
    expect(screen.getByText(/wybrany termin/).closest("li")).toHaveTextContent("Tak: 1 · Może: 0 · Nie: 2");
    expect(screen.queryByRole("button", { name: "Wybierz ten termin" })).toBeNull();
    expect(screen.getByText("Organizujesz to wyjście.")).toBeInTheDocument();
  });

  it.each([
    ["an open poll: its date is not fixed yet", () => poll(), false],
    [
      "a poll whose date was chosen",
      () => trip({ starts: B, candidates: [{ starts: B, yes: 1, maybe: 0, no: 0 }] }),
      true,
    ],
  ])("offers the calendar link for %s or not", async (_label, shown, offered) => {
    fakeTrips(() => ({ body: { trip: shown() } }));
    renderHome(`/?w=${TRIP_ID}`);
    await screen.findByRole("button", { name: "Wyślij zaproszenie ↗" });
    expect(screen.queryByRole("link", { name: "Dodaj do Kalendarza Google" }) !== null).toBe(offered);
  });

  it.each([
    ["an open poll: no departure can be planned for it", () => poll({ owner: true, joined: true }), false],
    [
      "a poll whose date was chosen",
      () =>
        trip({ owner: true, joined: true, starts: B, candidates: [{ starts: B, yes: 1, maybe: 0, no: 0 }] }),
      true,
    ],
  ])("offers its organiser the shared rides for %s or not", async (_label, shown, offered) => {
    fakeTrips(() => ({ body: { trip: shown() } }));
    renderHome(`/?w=${TRIP_ID}`);
    await screen.findByRole("button", { name: "Wyślij zaproszenie ↗" });
    expect(screen.queryByRole("region", { name: "🚗 Wspólny dojazd" }) !== null).toBe(offered);
  });
});
