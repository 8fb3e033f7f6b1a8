import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { localFieldToUtc, toLocalField } from "../../features/time/warsawTime";
import { preloadAllViews } from "./lazyViews";
import { fakeTrips, renderHome, TRIP_ID, trip } from "./testing";

afterEach(() => {
  vi.unstubAllGlobals();
});

beforeAll(async () => {
  await preloadAllViews();
});

const own = (overrides: Parameters<typeof trip>[0] = {}) =>
  trip({ owner: true, joined: true, listed: true, capacity: null, ...overrides });

describe("the organiser's own outing", () => {
  it("edits the outing in the create form's fields, pre-filled, and shows what came back", async () => {
    const user = userEvent.setup();
    const shown = own({ notes: "Raki.", capacity: 6 });
    // The field holds whole minutes: an hour later, as typed.
    const moved = localFieldToUtc(toLocalField(new Date(shown.starts).getTime() + 3_600_000));
    const backend = fakeTrips((request) =>
      request.action === "update"
        ? { body: { trip: own({ ...request.fields, starts: request.fields.starts ?? shown.starts }) } }
        : { body: { trip: shown } },
    );
    renderHome(`/?w=${TRIP_ID}`);
    await user.click(await screen.findByRole("button", { name: "Edytuj wyjście" }));
    const form = screen.getByRole("form", { name: "Edycja wyjścia" });
    expect(within(form).getByLabelText("Nazwa wyjścia")).toHaveValue(shown.title);
    expect(within(form).getByLabelText("Limit miejsc")).toHaveValue(6);
    expect(within(form).getByLabelText("Plan i co zabrać")).toHaveValue("Raki.");

    const start = within(form).getByLabelText("Początek");
    await user.clear(start);
    await user.type(start, toLocalField(moved));
    await user.clear(within(form).getByLabelText("Limit miejsc"));
    await user.click(within(form).getByRole("button", { name: "Zapisz zmiany" }));

    await waitFor(() => expect(screen.queryByRole("form", { name: "Edycja wyjścia" })).toBeNull());
    const update = backend.requests.find((r) => r.action === "update");
    expect(update).toMatchObject({
      id: TRIP_ID,
      // The untouched end goes as the outing has it, to the millisecond.
      fields: {
        title: shown.title,
        starts: moved,
        ends: shown.ends,
        capacity: null,
        notes: "Raki.",
        listed: true,
      },
    });
    expect(update && "photo" in update.fields).toBe(false);
  });

  it("asks before cancelling, sends the reason, and then shows the banner with join and chat closed", async () => {
    const user = userEvent.setup();
    const backend = fakeTrips((request) =>
      request.action === "cancel"
        ? { body: { trip: own({ cancelled: true, cancelReason: request.reason ?? null }) } }
        : { body: { trip: own() } },
    );
    renderHome(`/?w=${TRIP_ID}`);
    await user.click(await screen.findByRole("button", { name: "Odwołaj wyjście" }));
    const dialog = screen.getByRole("dialog", { name: "Odwołać to wyjście?" });
    await user.click(within(dialog).getByRole("button", { name: "Wróć" }));
    expect(backend.requests.some((r) => r.action === "cancel")).toBe(false);

    await user.click(screen.getByRole("button", { name: "Odwołaj wyjście" }));
    await user.type(within(dialog).getByLabelText("Powód (opcjonalnie)"), "Śnieżyca");
    await user.click(within(dialog).getByRole("button", { name: "Odwołaj wyjście" }));
    const banner = await screen.findByText("Wyjście odwołane");
    expect(banner.closest("[role=status]")).toHaveTextContent("Śnieżyca");
    expect(backend.requests.find((r) => r.action === "cancel")).toMatchObject({
      id: TRIP_ID,
      reason: "Śnieżyca",
    });
    expect(screen.queryByRole("button", { name: "Edytuj wyjście" })).toBeNull();
  });

  it.each([
    [
      "a visitor of a cancelled outing",
      { cancelled: true, cancelReason: null, capacity: 8 },
      ["Wyjście odwołane", "Organizator odwołał wyjście.", "Wyjście odwołane — zapisy są zamknięte."],
      ["Dołącz", "Idę z Wami", "Wyślij zaproszenie ↗", "Dodaj do Kalendarza Google", "Wolne miejsca: 7 z 8"],
    ],
    [
      "a visitor of a full outing",
      { capacity: 3, participantCount: 3, names: ["Ala", "Basia", "Czarek"] },
      ["Wolne miejsca: 0 z 3", "Zapisz mnie na listę rezerwową", "Dołącz"],
      ["Idę z Wami", "Edytuj wyjście"],
    ],
    [
      "a waiting device",
      { capacity: 2, participantCount: 2, waitlisted: true, waitlistPosition: 3 },
      ["Jesteś na liście rezerwowej (miejsce 3)", "Wypisz mnie z listy rezerwowej", "Wolne miejsca: 0 z 2"],
      ["Dołącz", "Zapisz mnie na listę rezerwową"],
    ],
    [
      "a visitor with places left",
      { capacity: 8, participantCount: 3 },
      ["Wolne miejsca: 5 z 8", "Idę z Wami", "Dołącz"],
      ["Odwołaj wyjście"],
    ],
  ])("shows %s what applies", async (_label, overrides, shown, absent) => {
    fakeTrips(() => ({ body: { trip: trip(overrides) } }));
    renderHome(`/?w=${TRIP_ID}`);
    await screen.findByRole("heading", { name: "Leskowiec z Ponikwi" });
    for (const text of shown) expect(screen.getAllByText(text).length, text).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text), text).toBeNull();
  });

  it("'Dołącz' near the top brings the sign-up form into view and focuses its name field", async () => {
    const user = userEvent.setup();
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    fakeTrips(() => ({ body: { trip: trip() } }));
    renderHome(`/?w=${TRIP_ID}`);
    await user.click(await screen.findByRole("button", { name: "Dołącz" }));
    const name = screen.getByLabelText("Imię widoczne na liście uczestników");
    expect(name).toHaveFocus();
    expect(scrolled.mock.contexts[0]).toBe(name);
  });

  it("a waiting device leaves the waiting list with the leave action", async () => {
    const user = userEvent.setup();
    const backend = fakeTrips((request) =>
      request.action === "leave"
        ? { body: { trip: trip({ capacity: 2, participantCount: 2 }) } }
        : {
            body: { trip: trip({ capacity: 2, participantCount: 2, waitlisted: true, waitlistPosition: 1 }) },
          },
    );
    renderHome(`/?w=${TRIP_ID}`);
    await user.click(await screen.findByRole("button", { name: "Wypisz mnie z listy rezerwowej" }));
    expect(await screen.findByRole("button", { name: "Zapisz mnie na listę rezerwową" })).toBeInTheDocument();
    expect(backend.requests.at(-1)).toMatchObject({ action: "leave", id: TRIP_ID });
  });
});
