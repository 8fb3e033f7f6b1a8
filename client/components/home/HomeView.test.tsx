import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useNearbyLocation } from "../../features/ideas/useNearbyLocation";
import type { Trip } from "../../features/trips/trips";
import { ideas } from "../../helpers/ideas";
import { FEATURED_STORAGE_KEY } from "../../helpers/useFeaturedIdeas";
import { whenPageSettled } from "../../helpers/usePageSettled";
import { HomeView } from "./HomeView";
import type { DiscoveryNavigation } from "./navigation";

const HOUR = 3_600_000;
const later = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

const trip = (id: string, overrides: Partial<Trip> = {}): Trip => ({
  id,
  title: `Wyjście ${id}`,
  place: "Wadowice, rynek",
  category: "Spacer",
  organizer: "Ala",
  starts: later(48),
  ends: later(52),
  participantCount: 2,
  hasPhoto: false,
  ...overrides,
});

/** A window of the given width class; `resize` crosses 1024 px and tells the listeners. */
function setWidth(wide: boolean) {
  const listeners = new Set<() => void>();
  let matches = wide;
  vi.stubGlobal("matchMedia", (query: string) => ({
    get matches() {
      return matches;
    },
    media: query,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }));
  return {
    resize(toWide: boolean) {
      matches = toWide;
      for (const listener of listeners) listener();
    },
  };
}

function navigationMock(): DiscoveryNavigation {
  return { go: vi.fn(), open: vi.fn(), create: vi.fn(), setQuery: vi.fn() };
}

function Harness({
  cards,
  cardsReady,
  navigation,
}: {
  cards: Trip[];
  cardsReady: boolean;
  navigation: DiscoveryNavigation;
}) {
  const nearby = useNearbyLocation();
  return (
    <>
      <HomeView cards={cards} cardsReady={cardsReady} nearby={nearby} navigation={navigation} />
      <button type="button" onClick={() => nearby.chooseTown("Kraków")}>
        do Krakowa
      </button>
    </>
  );
}

// Caption and title: a title alone is not unique across categories.
const featuredTitles = (container: HTMLElement) =>
  [...container.querySelectorAll(".home-idea-caption")].map(
    (caption) => `${caption.querySelector("p")?.textContent}|${caption.querySelector("h3")?.textContent}`,
  );

beforeEach(() => {
  // The weather panel's forecast stays pending: this suite is about the dashboard around it.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => new Promise<Response>(() => {})),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("home view, two columns from 1024 px", () => {
  beforeEach(() => setWidth(true));

  it("shows both loading texts and no count before the first list reply", () => {
    render(<Harness cards={[]} cardsReady={false} navigation={navigationMock()} />);
    expect(screen.getByRole("heading", { name: "Dokąd idziemy?", level: 1 })).toBeInTheDocument();
    expect(screen.getByText("Wadowice i okolice · Odkrywaj, planuj, spotykaj się.")).toBeInTheDocument();
    expect(screen.getByText("Wczytywanie wydarzeń…")).toHaveAttribute("role", "status");
    expect(screen.getByText("Wczytywanie kalendarza…")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Otwarte wydarzenia" })).toBeInTheDocument();
  });

  it("says there is no connection instead of loading for ever, and loads again when it returns", () => {
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    render(<Harness cards={[]} cardsReady={false} navigation={navigationMock()} />);
    expect(
      screen.getByText("Brak połączenia z internetem. Wydarzenia pojawią się, gdy wróci zasięg."),
    ).toHaveAttribute("role", "status");
    expect(screen.getByText("Brak połączenia z internetem.")).toBeInTheDocument();
    expect(screen.queryByText(/Wczytywanie/)).toBeNull();
    onLine.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(screen.getByText("Wczytywanie wydarzeń…")).toBeInTheDocument();
    onLine.mockRestore();
  });

  it("shows the count 0, the empty box and the compact calendar's empty day after an empty reply", async () => {
    const user = userEvent.setup();
    const navigation = navigationMock();
    render(<Harness cards={[]} cardsReady navigation={navigation} />);
    expect(screen.getByRole("heading", { name: "Otwarte wydarzenia 0" })).toBeInTheDocument();
    expect(screen.getByText("Jeszcze nie ma nadchodzących wydarzeń.")).toBeInTheDocument();
    expect(screen.getByText("Może dziś to Ty zbierzesz ekipę?")).toBeInTheDocument();
    // The compact calendar's code arrives in a chunk of its own.
    expect(await screen.findByText("Brak wydarzeń w tym dniu.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "＋ Utwórz wyjście" }));
    expect(navigation.create).toHaveBeenCalledWith();
    await user.click(screen.getByRole("button", { name: "Zobacz kalendarz" }));
    await user.click(screen.getByRole("button", { name: "Pełny kalendarz →" }));
    await user.click(screen.getByRole("button", { name: "Wszystkie pomysły →" }));
    expect(vi.mocked(navigation.go).mock.calls).toEqual([["calendar"], ["calendar"], ["ideas"]]);
  });

  it("places search, outings and featured ideas beside the calendar and the weather panel", () => {
    const { container } = render(<Harness cards={[]} cardsReady navigation={navigationMock()} />);
    const panels = container.querySelector(".home-panels")!;
    const side = container.querySelector(".home-side")!;
    expect([...panels.children].map((c) => c.className)).toEqual([
      "trip-search",
      "home-outings",
      "home-featured",
      "home-side",
    ]);
    expect(
      within(side as HTMLElement)
        .getAllByRole("heading", { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(["Najbliższe terminy", "Co robimy w okolicy?"]);
  });

  it("lists only outings that have not ended, while the search still has them all", async () => {
    const user = userEvent.setup();
    const navigation = navigationMock();
    const cards = [
      trip("ended", { title: "Zakończone", starts: later(-5), ends: later(-1) }),
      trip("plain"),
      trip("photo", { hasPhoto: true, joined: true, owner: true, ideaKey: "Spacer|Bulwary" }),
    ];
    render(<Harness cards={cards} cardsReady navigation={navigation} />);
    expect(screen.getByRole("heading", { name: "Otwarte wydarzenia 2" })).toBeInTheDocument();
    const grid = document.querySelector(".home-grid") as HTMLElement;
    const buttons = within(grid).getAllByRole("button");
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toHaveTextContent(/^Spacer · .+ · Ilustracja AIWyjście plain/);
    expect(buttons[0]).toHaveTextContent("Organizuje Ala · Liczba osób: 2");
    expect(buttons[1]).not.toHaveTextContent("Ilustracja AI");
    expect(buttons[1]).toHaveTextContent("✓ Organizujesz");
    const picture = buttons[1]!.querySelector("img")!;
    await act(() => whenPageSettled());
    expect(picture).toHaveAttribute("src", "/_api/trip-photo?w=photo");
    expect(picture).toHaveAttribute("loading", "lazy");
    expect(picture).toHaveAttribute("decoding", "async");
    expect(picture).toHaveAttribute("alt", "");
    expect(screen.queryByText("Zakończone")).not.toBeInTheDocument();

    await user.click(buttons[0]!);
    expect(navigation.open).toHaveBeenCalledWith("plain");
    await user.click(screen.getByText("Szukaj wyjścia lub miejsca"));
    expect(await screen.findByText(`Wyniki: ${3 + 144}`)).toBeInTheDocument();
  });
});

describe("crossing 1024 px", () => {
  it("moves the panels without re-creating them: the search text stays and the forecast is not asked again", async () => {
    const user = userEvent.setup();
    const window = setWidth(true);
    render(<Harness cards={[]} cardsReady navigation={navigationMock()} />);
    await user.click(screen.getByText("Szukaj wyjścia lub miejsca"));
    await user.type(await screen.findByRole("searchbox"), "babia");
    act(() => window.resize(false));
    expect(screen.queryByText("Najbliższe terminy")).not.toBeInTheDocument();
    expect(screen.getByRole("searchbox")).toHaveValue("babia");
    act(() => window.resize(true));
    expect(screen.getByText("Najbliższe terminy")).toBeInTheDocument();
    expect(screen.getByRole("searchbox")).toHaveValue("babia");
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
  });
});

describe("home view below 1024 px", () => {
  beforeEach(() => setWidth(false));

  it("is one column: weather, search, featured ideas without their heading row, outings; no calendar", () => {
    const { container } = render(<Harness cards={[]} cardsReady navigation={navigationMock()} />);
    const panels = container.querySelector(".home-panels")!;
    expect([...panels.children].map((c) => c.className)).toEqual([
      "home-side",
      "trip-search",
      "home-featured",
      "home-outings",
    ]);
    expect([...panels.children[0]!.children].map((c) => c.className)).toEqual(["weather-idea"]);
    expect(screen.queryByRole("heading", { name: "Inspiracje na wyjście" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Wszystkie pomysły →" })).not.toBeInTheDocument();
    expect(screen.queryByText("Najbliższe terminy")).not.toBeInTheDocument();
    expect(screen.queryByText("Brak wydarzeń w tym dniu.")).not.toBeInTheDocument();
  });
});

describe("featured ideas on the home view", () => {
  beforeEach(() => setWidth(true));

  it("shows a large card and a tile that open their idea", async () => {
    const user = userEvent.setup();
    const navigation = navigationMock();
    const { container } = render(<Harness cards={[]} cardsReady navigation={navigation} />);
    const cards = container.querySelectorAll(".home-idea");
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveClass("is-large");
    expect(cards[1]).not.toHaveClass("is-large");
    const first = ideas.findIndex(
      (idea) => `Pomysł na wyjście · ${idea[0]}|${idea[1]}` === featuredTitles(container)[0],
    );
    expect(cards[0]).toHaveTextContent(`Pomysł na wyjście · ${ideas[first]![0]}`);
    expect((cards[0]!.querySelector(".home-idea-picture") as HTMLElement).style.backgroundImage).toMatch(
      /^url\("\/_cdn\/static\/.+-900\.webp"\)$/,
    );
    // The large card's picture is asked for at high priority.
    const picture = /^url\("(.+)"\)$/.exec(
      (cards[0]!.querySelector(".home-idea-picture") as HTMLElement).style.backgroundImage,
    )?.[1];
    const preloads = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];
    expect(
      preloads.map((link) => [link.getAttribute("href"), link.getAttribute("fetchpriority")]),
    ).toContainEqual([picture, "high"]);
    await user.click(within(cards[0] as HTMLElement).getByRole("button", { name: "Zobacz pomysł →" }));
    expect(navigation.setQuery).toHaveBeenCalledWith(`?v=idea&pomysl=${first}`);
  });

  it("draws a new pair at each showing, on return to the document and on an origin change", async () => {
    const user = userEvent.setup();
    const first = render(<Harness cards={[]} cardsReady navigation={navigationMock()} />);
    const shown1 = featuredTitles(first.container);
    first.unmount();

    const second = render(<Harness cards={[]} cardsReady navigation={navigationMock()} />);
    const shown2 = featuredTitles(second.container);
    expect(shown2).toHaveLength(2);
    expect(shown2.filter((title) => shown1.includes(title))).toEqual([]);

    act(() => {
      fireEvent(document, new Event("visibilitychange"));
    });
    const shown3 = featuredTitles(second.container);
    expect(shown3.filter((title) => shown2.includes(title))).toEqual([]);

    await user.click(screen.getByRole("button", { name: "do Krakowa" }));
    const shown4 = featuredTitles(second.container);
    expect(shown4.filter((title) => shown3.includes(title))).toEqual([]);
    expect(screen.getByText("Kraków i okolice · Odkrywaj, planuj, spotykaj się.")).toBeInTheDocument();
  });

  it("draws nothing while another view is shown, and nothing in the server render", () => {
    const { unmount } = render(<Harness cards={[]} cardsReady navigation={navigationMock()} />);
    unmount();
    const remembered = localStorage.getItem(FEATURED_STORAGE_KEY);
    act(() => {
      fireEvent(document, new Event("visibilitychange"));
    });
    expect(localStorage.getItem(FEATURED_STORAGE_KEY)).toBe(remembered);

    localStorage.clear();
    vi.mocked(fetch).mockClear();
    const html = renderToString(<Harness cards={[]} cardsReady={false} navigation={navigationMock()} />);
    expect(html).toContain('<div class="home-featured-grid"></div>');
    expect(html).toContain("Wczytywanie wydarzeń…");
    expect(localStorage.getItem(FEATURED_STORAGE_KEY)).toBeNull();
    expect(vi.mocked(fetch)).not.toHaveBeenCalled();
  });
});
