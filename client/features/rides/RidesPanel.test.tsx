/*
 * Runs the whole rides panel against a faked fetch and a fake WebSocket, with only the network
 * replaced. Each test fills the backend's state, mounts the panel through show, then clicks or
 * pushes a realtime frame and checks both the recorded requests and the rendered text. Timers are
 * fake, so nothing asynchronous settles until advance is called; a check made before that sees the
 * old screen.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import superjson from "superjson";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type RideOffer,
  type TripRidesListReply,
  type TripRidesParsedRequest,
  tripRidesRequestSchema,
} from "../../endpoints/trip-rides_POST.schema";
import { FakeSocket, QueltRealtimeProvider, RealtimeClient } from "../realtime";
import { RidesPanel, type RidesTrip } from "./RidesPanel";

const DEVICE = "6f1c2b1e-8d4a-4c3e-9b7a-1a2b3c4d5e6f";
const TRIP = "0b7e6a52-3f0e-4d8c-a7a1-5c2d9e8f7a6b";
/**
 * Frames reach the panel on the device's own channel, so the trip they concern has to be read from
 * their data.
 */
const CHANNEL = `user:${DEVICE}`;
/** Meets at the car park in Ponikiew (the place names the town), Saturday 08:00 Warsaw time. */
const OUTING: RidesTrip = {
  id: TRIP,
  starts: "2027-01-09T07:00:00.000Z",
  latitude: null,
  longitude: null,
  place: "Ponikiew, parking przy kościele",
  ideaKey: null,
};

/**
 * Pads the number into a UUID shape, so ids stay readable yet look like real ones: id(7) ends in
 * 000000000007.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * The partial is spread last and wins over the defaults. Nothing ties free to seats or riders, so
 * a test that changes one sets the others itself.
 */
const car = (n: number, partial: Partial<RideOffer>): RideOffer => ({
  id: id(n),
  driverName: `Kierowca ${n}`,
  town: "Wadowice",
  departs: "2027-01-09T06:00:00.000Z",
  seats: 3,
  free: 3,
  note: "",
  mine: false,
  riders: [],
  ...partial,
});

type Reply = { status: number; body: unknown };

/**
 * The rides endpoint as the panel meets it: it refuses what the real one
 * refuses (the shared schema), answers "list" with what the test holds, and
 * lets a test script the next answer of an action. The preferences endpoint
 * answers the device's stored town.
 */
function fakeBackend(storedTown: string | null) {
  // Holds only requests that passed the schema, in the order they came; a refused one gets a 400
  // and leaves no trace here.
  const requests: TripRidesParsedRequest[] = [];
  // Tests replace offers on this object to play a change on the server; the panel sees it at its
  // next "list".
  const state: TripRidesListReply = { offers: [], asks: [] };
  const scripted: Partial<Record<TripRidesParsedRequest["action"], Reply>> = {};
  const fetchFake = vi.fn(async (path: string, init?: RequestInit) => {
    const body = superjson.deserialize(JSON.parse(String(init?.body)));
    // A path that matches no branch below is answered with 200 and an empty object.
    let reply: Reply = { status: 200, body: {} };
    if (path.endsWith("/_realtime/token")) {
      reply.body = { token: "t", wssEndpoint: "ws://rides.test/socket" };
    } else if (path === "/_api/notification-preferences") {
      reply.body = storedTown
        ? { preferences: { newEvents: false, town: storedTown, radiusKm: 25, categories: [] } }
        : {};
    } else if (path === "/_api/trip-rides") {
      const parsed = tripRidesRequestSchema.safeParse(body);
      if (!parsed.success) {
        reply = { status: 400, body: { error: "Nieprawidłowe żądanie." } };
      } else {
        requests.push(parsed.data);
        // A scripted answer comes first. Otherwise "list" gets a copy of the state and any other
        // action gets a fresh id, without changing the state.
        reply = scripted[parsed.data.action] ?? {
          status: 200,
          body: parsed.data.action === "list" ? structuredClone(state) : { id: id(99) },
        };
        // A script serves one request, so a repeat of the same action gets the default success.
        delete scripted[parsed.data.action];
      }
    }
    // Serialized with superjson because request bodies are read the same way above.
    return new Response(JSON.stringify(superjson.serialize(reply.body)), { status: reply.status });
  });
  vi.stubGlobal("fetch", fetchFake);
  return {
    state,
    requests,
    of: (action: TripRidesParsedRequest["action"]) => requests.filter((r) => r.action === action),
    script: (action: TripRidesParsedRequest["action"], reply: Reply) => {
      scripted[action] = reply;
    },
  };
}

/**
 * The async variant also lets promises settle between timers, and act applies the React updates
 * they cause. advance(0) therefore flushes finished fetches without moving the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function show() {
  // Without retries a failed query shows its error at once instead of waiting through repeated
  // attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const client = new RealtimeClient({ random: () => 0, deviceKey: () => DEVICE });
  render(
    <QueryClientProvider client={queryClient}>
      <QueltRealtimeProvider client={client}>
        <RidesPanel trip={OUTING} device={DEVICE} />
      </QueltRealtimeProvider>
    </QueryClientProvider>,
  );
  // The order matters: pending fetches, the token among them, settle first so that a socket exists
  // for latest() to open, and the second advance settles what opening it sets off.
  await advance(0);
  act(() => FakeSocket.latest().open());
  await advance(0);
  return screen.getByRole("region", { name: "🚗 Wspólny dojazd" });
}

/**
 * Rider rows and asks are list items too, so the class filter keeps only cars. textContent joins
 * the badge without a space, hence "3 z 3po drodze" in the expected lines.
 */
const carLines = (panel: HTMLElement) =>
  within(panel)
    .queryAllByRole("listitem")
    .filter((li) => li.classList.contains("rides-offer"))
    .map((li) => li.querySelector(".rides-offer-line")?.textContent);
const frame = (data: unknown) => act(() => FakeSocket.latest().receive({ channel: CHANNEL, data }));

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  // Fixes the clock at a moment before the outing starts.
  vi.useFakeTimers({ now: new Date("2027-01-05T12:00:00Z") });
  // The list is shared between tests; emptying it keeps latest() from returning a socket of an
  // earlier test.
  FakeSocket.instances = [];
  vi.stubGlobal("WebSocket", FakeSocket);
});
afterEach(() => {
  vi.useRealTimers();
  // Also removes the fetch stub that fakeBackend installed.
  vi.unstubAllGlobals();
});

describe("the rides panel", () => {
  it("orders the cars from the device's stored town and marks those on its way", async () => {
    backend = fakeBackend("Kraków");
    backend.state.offers = [
      car(1, { driverName: "Basia", town: "Bielsko-Biała", departs: "2027-01-09T05:30:00.000Z" }),
      car(2, {
        driverName: "Czesio",
        town: "Wadowice",
        departs: "2027-01-09T06:15:00.000Z",
        seats: 3,
        free: 2,
      }),
      car(3, { driverName: "Dorota", town: "Kraków", departs: "2027-01-09T05:45:00.000Z" }),
    ];
    const panel = await show();
    // Distance outranks time: Dorota, from the viewer's own town, comes first although Basia
    // leaves earlier. The times are Warsaw winter time, so 05:45Z reads 06:45.
    expect(carLines(panel)).toEqual([
      "Dorota · z Krakowa · wyjazd 06:45 · wolne miejsca: 3 z 3po drodze",
      "Czesio · z Wadowic · wyjazd 07:15 · wolne miejsca: 2 z 3po drodze",
      "Basia · z Bielska-Białej · wyjazd 06:30 · wolne miejsca: 3 z 3",
    ]);
    expect(within(panel).getByText(/Najbliżsi kierowcy z Krakowa/)).toBeTruthy();
  });

  it("follows frames of this outing only, one refetch per burst", async () => {
    // With no stored town the panel falls back to Wadowice, which is why a car from there counts
    // as on the way.
    backend = fakeBackend(null);
    const panel = await show();
    expect(backend.of("list")).toHaveLength(1);
    backend.state.offers = [car(1, { driverName: "Basia" })];
    // Neither frame may cause a fetch: the first names another trip, the second has another type.
    frame({ type: "trip-rides", trip: id(7) });
    frame({ type: "trip-chat", trip: TRIP });
    await advance(300);
    expect(backend.of("list")).toHaveLength(1);
    // Three frames at once raise the count of "list" requests from 1 to 2, not to 4.
    for (let i = 0; i < 3; i += 1) frame({ type: "trip-rides", trip: TRIP });
    await advance(300);
    expect(backend.of("list")).toHaveLength(2);
    expect(carLines(panel)).toEqual(["Basia · z Wadowic · wyjazd 07:00 · wolne miejsca: 3 z 3po drodze"]);
  });

  it("lets the driver answer requests and the rider ask for a seat or release it", async () => {
    backend = fakeBackend(null);
    backend.state.offers = [
      car(1, {
        driverName: "Ty",
        mine: true,
        riders: [
          { id: id(11), name: "Edek", status: "pending", mine: false },
          { id: id(12), name: "Franek", status: "accepted", mine: false },
        ],
      }),
    ];
    const panel = await show();
    // Narrowed to Edek's row so that the click can't land on another rider's buttons.
    const edek = within(panel).getByText("Edek — czeka na odpowiedź").closest("li") as HTMLElement;
    expect(within(panel).getByText("Franek — jedzie")).toBeTruthy();
    fireEvent.click(within(edek).getByRole("button", { name: "Odmów" }));
    await advance(0);
    // The row passes only action, request and accept; device and trip are added below it, from
    // what the panel gave useRides.
    expect(backend.of("answerRequest")).toEqual([
      { action: "answerRequest", device: DEVICE, trip: TRIP, request: id(11), accept: false },
    ]);
    // A driver asks nobody for a seat and offers no second car.
    expect(within(panel).queryByRole("button", { name: "Jadę autem" })).toBeNull();

    // The viewer now has no car and an accepted seat with Henio. Gosia's car therefore shows the
    // seat button, which is disabled because free is 0.
    backend.state.offers = [
      car(2, { driverName: "Gosia", free: 0, seats: 1 }),
      car(3, { driverName: "Henio", riders: [{ id: id(13), name: "Ty", status: "accepted", mine: true }] }),
    ];
    frame({ type: "trip-rides", trip: TRIP });
    await advance(300);
    expect(within(panel).getByRole("button", { name: "Brak wolnych miejsc" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(within(panel).getByText("Masz miejsce w tym aucie.")).toBeTruthy();
    fireEvent.click(within(panel).getByRole("button", { name: "Zwolnij miejsce" }));
    await advance(0);
    expect(backend.of("cancelRequest")).toMatchObject([{ request: id(13) }]);
  });

  it("offers seats from the stored town in UTC and keeps the form open with the refusal", async () => {
    backend = fakeBackend("Andrychów");
    const panel = await show();
    fireEvent.click(within(panel).getByRole("button", { name: "Jadę autem" }));
    const form = within(panel).getByRole("form", { name: "Jadę autem" });
    expect(within(form).getByLabelText<HTMLSelectElement>("Skąd jedziesz").value).toBe("Andrychów");
    fireEvent.change(within(form).getByLabelText("Wyjazd"), { target: { value: "2027-01-09T07:15" } });
    fireEvent.change(within(form).getByLabelText("Wolne miejsca"), { target: { value: "2" } });
    fireEvent.change(within(form).getByLabelText("Uwagi (opcjonalnie)"), {
      target: { value: "Srebrne kombi" },
    });
    backend.script("offer", { status: 409, body: { error: "Wyjazd musi być przed początkiem wyjścia." } });
    fireEvent.submit(form);
    await advance(0);
    // The expected departure is built from the machine's local time, where month 0 is January, so
    // the check isn't tied to one time zone.
    expect(backend.of("offer")).toEqual([
      {
        action: "offer",
        device: DEVICE,
        trip: TRIP,
        town: "Andrychów",
        departs: new Date(2027, 0, 9, 7, 15).toISOString(),
        seats: 2,
        note: "Srebrne kombi",
      },
    ]);
    expect(within(panel).getByRole("status").textContent).toBe("Wyjazd musi być przed początkiem wyjścia.");
    // The lookup itself proves the form survived the refusal. The script is used up, so this
    // submit succeeds, closes the form and clears the message.
    fireEvent.submit(within(panel).getByRole("form", { name: "Jadę autem" }));
    await advance(0);
    expect(within(panel).queryByRole("form", { name: "Jadę autem" })).toBeNull();
    expect(within(panel).queryByRole("status")).toBeNull();
  });
});
