/**
 * Test fixtures for the index screen: a fake trips endpoint on `fetch` and a
 * render of the screen at an address inside the router and tooltip kit.
 */
import { TooltipProvider } from "@radix-ui/react-tooltip";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { MemoryRouter, type NavigateFunction, useLocation, useNavigate } from "react-router";
import superjson from "superjson";
import { vi } from "vitest";
import { refuseUnlessValid } from "../../endpoints/refuseUnlessValid";
import { type TripsRequest, tripsRequestSchema } from "../../endpoints/trips_POST.schema";
import type { Trip } from "../../features/trips/trips";
import { RealtimeClient } from "../../helpers/RealtimeClient";
import { RealtimeClientContext } from "../../helpers/realtimeLive";
import { Home } from "./Home";

export type Answer =
  { status?: number; body: unknown } | ((request: TripsRequest) => { status?: number; body: unknown });

/**
 * Installs a fake trips endpoint; `answer` decides each reply (default: a
 * list without cards). The chat of a joined outing gets an empty chat.
 */
export function fakeTrips(answer: Answer = { body: { cards: [] } }) {
  const requests: TripsRequest[] = [];
  const fetchMock = vi.fn(async (path: string, init?: RequestInit) => {
    if (path !== "/_api/trips") return new Response(JSON.stringify({ json: {} }));
    const request = superjson.deserialize(JSON.parse(String(init?.body))) as TripsRequest;
    requests.push(request);
    const reply = typeof answer === "function" ? answer(request) : answer;
    const refusal = refuseUnlessValid(tripsRequestSchema, request, (reply.status ?? 200) >= 400);
    if (refusal) return refusal;
    return new Response(JSON.stringify(superjson.serialize(reply.body)), { status: reply.status ?? 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
  return { requests, fetchMock };
}

const FUTURE = new Date(Date.now() + 3 * 86_400_000);

export const TRIP_ID = "5b0f6a3e-8f1e-4c1a-9d7e-0a1b2c3d4e5f";

export function trip(overrides: Partial<Trip> = {}): Trip {
  return {
    id: TRIP_ID,
    title: "Leskowiec z Ponikwi",
    place: "Ponikiew, parking przy kościele",
    category: "Góry",
    organizer: "Ala",
    notes: "",
    starts: new Date(FUTURE.getTime()).toISOString(),
    ends: new Date(FUTURE.getTime() + 4 * 3_600_000).toISOString(),
    latitude: null,
    longitude: null,
    ideaKey: null,
    photo: "",
    participantCount: 1,
    names: ["Ala"],
    joined: false,
    owner: false,
    moderationStatus: "approved",
    ...overrides,
  };
}

let location = "";
let navigate: NavigateFunction | undefined;

function LocationProbe() {
  const current = useLocation();
  location = `${current.pathname}${current.search}`;
  navigate = useNavigate();
  return null;
}

/** The browser's Back button. */
export function goBack(): void {
  void navigate?.(-1);
}

/** The address the screen is at now. */
export function currentLocation(): string {
  return location;
}

/** The screen at `address`, with a data cache and a realtime client that never connects. */
export function renderHome(address: string) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={queryClient}>
      <RealtimeClientContext.Provider value={new RealtimeClient()}>
        <MemoryRouter initialEntries={[address]}>
          <TooltipProvider>
            <Home />
            <LocationProbe />
          </TooltipProvider>
        </MemoryRouter>
      </RealtimeClientContext.Provider>
    </QueryClientProvider>,
  );
}

/** Fills the create form's required fields (the title and place only when empty) and ticks the consent. */
export async function fillRequired(user: ReturnType<typeof userEvent.setup>) {
  const title = screen.getByLabelText("Nazwa wyjścia");
  if ((title as HTMLInputElement).value === "") await user.type(title, "Spacer");
  const place = screen.getByLabelText("Miejsce zbiórki");
  if (place instanceof HTMLInputElement && place.value === "") await user.type(place, "Wadowice, Rynek");
  fireEvent.change(screen.getByLabelText("Początek"), { target: { value: "2030-07-04T08:00" } });
  fireEvent.change(screen.getByLabelText("Planowane zakończenie aktywności"), {
    target: { value: "2030-07-04T12:00" },
  });
  await user.type(screen.getByLabelText("Imię organizatora (wymagane)"), "Ala");
  await user.click(screen.getByRole("checkbox", { name: /Zapoznałem się/ }));
}

/** Submits the create form the way a press of its button does. */
export function submitForm() {
  const form = screen.getByRole("heading", { name: "Utwórz wydarzenie" }).closest("form") as HTMLFormElement;
  fireEvent.submit(form);
  return form;
}
