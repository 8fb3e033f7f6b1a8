import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ideaWithTexts } from "../../features/ideas/ideaTexts";
import { useNearbyLocation } from "../../features/ideas/useNearbyLocation";
import { categories, ideas } from "../../helpers/ideas";
import type { DiscoveryNavigation } from "../home/navigation";
import { IdeaPage } from "./IdeaPage";
import { IdeasView } from "./IdeasView";

function navigationMock(): DiscoveryNavigation {
  return { go: vi.fn(), open: vi.fn(), create: vi.fn(), setQuery: vi.fn() };
}

function Catalogue({ category, navigation }: { category: string; navigation: DiscoveryNavigation }) {
  const nearby = useNearbyLocation();
  return <IdeasView category={category} nearby={nearby} navigation={navigation} />;
}

const indexOf = (category: string, title: string) =>
  ideas.findIndex((idea) => idea[0] === category && idea[1] === title);

const ideaButtons = () => within(screen.getAllByRole("list")[0]!).getAllByRole("button");

describe("category grid", () => {
  it("shows one card per category with its icon, count word and picture", async () => {
    const user = userEvent.setup();
    const navigation = navigationMock();
    render(<Catalogue category="" navigation={navigation} />);
    expect(screen.getByRole("heading", { name: "Pomysły na wyjście", level: 1 })).toBeInTheDocument();
    expect(screen.getByText("Wybierz aktywność i znajdź pomysł w Twojej okolicy.")).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "📍 Szukam w okolicy" })).toBeInTheDocument();
    const cards = ideaButtons();
    expect(cards).toHaveLength(categories.length);
    expect(cards.map((c) => c.textContent)).toEqual(
      expect.arrayContaining([
        "⛰️Góry11 propozycji→",
        "♨️Sauna2 propozycje→",
        "🧘Joga3 propozycje→",
        "🏋️Siłownia8 propozycji→",
      ]),
    );
    for (const card of cards) {
      const picture = card.querySelector("img")!;
      expect(picture).toHaveAttribute("loading", "lazy");
      expect(picture).toHaveAttribute("decoding", "async");
      expect(picture).toHaveAttribute("alt", "");
      expect(card.querySelector(".ideas-arrow")).toHaveAttribute("aria-hidden", "true");
    }
    await user.click(cards[0]!);
    expect(navigation.setQuery).toHaveBeenCalledWith("?v=ideas&cat=G%C3%B3ry");
  });
});

describe("ideas of one category", () => {
  it("ranks from the origin, with distances, durations and the branch note", async () => {
    const user = userEvent.setup();
    const navigation = navigationMock();
    render(<Catalogue category="Siłownia" navigation={navigation} />);
    expect(screen.getByRole("heading", { name: "🏋️ Siłownia" })).toBeInTheDocument();
    expect(screen.getByText("Najbliższe najpierw · Wadowice")).toBeInTheDocument();
    const first = ideaButtons()[0]!;
    expect(first).toHaveTextContent(
      /^ok\. \d+ min \+ dojazdy · ok\. 0 km do najbliższego oddziału · ilustracja AIiFitt – wspólny trening/,
    );
    expect(first).toHaveTextContent("Wadowice · Kęty · Andrychów · Skawina →");
    await user.click(first);
    expect(navigation.setQuery).toHaveBeenCalledWith(
      `?v=idea&pomysl=${indexOf("Siłownia", "iFitt – wspólny trening")}&cat=Si%C5%82ownia`,
    );
    await user.click(screen.getByRole("button", { name: "← Wszystkie kategorie" }));
    expect(navigation.go).toHaveBeenCalledWith("ideas");
  });

  it("re-ranks when the origin changes", async () => {
    const user = userEvent.setup();
    render(<Catalogue category="Basen" navigation={navigationMock()} />);
    expect(ideaButtons()[0]).toHaveTextContent("Park Wodny – Wadowice");
    await user.selectOptions(screen.getByRole("combobox", { name: "📍 Szukam w okolicy" }), "Kraków");
    expect(ideaButtons()[0]).toHaveTextContent("Park Wodny – Kraków");
    expect(screen.getByText("Najbliższe najpierw · Kraków")).toBeInTheDocument();
  });

  it("leaves out the distance of an idea without a point", () => {
    render(<Catalogue category="Taniec i zabawa" navigation={navigationMock()} />);
    expect(
      screen.getByText("Wybierz inspirację, ustal miejsce oraz termin i zaplanuj wyjście."),
    ).toBeInTheDocument();
    for (const button of ideaButtons()) {
      expect(button.querySelector(".ideas-small")?.textContent).toMatch(
        /^ok\. \d+ min \+ dojazdy · ilustracja AI$/,
      );
    }
  });

  it("names the variants of Babia Góra", () => {
    render(<Catalogue category="Góry" navigation={navigationMock()} />);
    const babia = ideaButtons().find((b) => b.textContent?.includes("Babia Góra – Diablak"))!;
    expect(babia).toHaveTextContent("4 warianty wyjścia");
  });

  it.each([
    ["Sauna", true],
    ["Termy", false],
  ])("the extra way to thermal baths for %s: %s", async (category, shown) => {
    const user = userEvent.setup();
    const navigation = navigationMock();
    render(<Catalogue category={category} navigation={navigation} />);
    const extra = screen.queryByRole("button", { name: "Zobacz też obiekty termalne →" });
    expect(extra !== null).toBe(shown);
    if (extra) {
      await user.click(extra);
      expect(navigation.setQuery).toHaveBeenCalledWith("?v=ideas&cat=Termy");
    }
  });
});

describe("idea page", () => {
  const page = (category: string, title: string, from = "") => {
    const index = indexOf(category, title);
    const navigation = navigationMock();
    render(<IdeaPage idea={ideas[index]!} index={index} category={from} navigation={navigation} />);
    return { index, navigation };
  };

  it("offers the four variants of Babia Góra, each into the create form", async () => {
    const user = userEvent.setup();
    const { index, navigation } = page("Góry", "Babia Góra – Diablak", "Góry");
    expect(screen.getByRole("heading", { name: "Babia Góra – Diablak", level: 1 })).toBeInTheDocument();
    expect(screen.getByText("Ilustracja AI · Przykładowe wyjście · Góry")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Wybierz wariant wyprawy" })).toBeInTheDocument();
    expect(screen.getAllByText("10,4 km tam i z powrotem · ok. 5 h + dojazdy")).toHaveLength(2);
    expect(screen.getByText("14,6 km pętla · ok. 7 h + dojazdy")).toBeInTheDocument();
    expect(screen.getAllByRole("link", { name: "Informacje BgPN ↗" })).toHaveLength(4);
    const plan = screen.getAllByRole("button", { name: "Zaplanuj ten wariant →" });
    expect(plan).toHaveLength(4);
    await user.click(plan[2]!);
    expect(navigation.create).toHaveBeenCalledWith(index, 2);
    expect(screen.queryByRole("button", { name: "Utwórz z tego wydarzenie" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "← Katalog" }));
    expect(navigation.setQuery).toHaveBeenCalledWith("?v=ideas&cat=G%C3%B3ry");
  });

  it("lists a chain's branches with map and club links, all opening apart without referrer", async () => {
    const user = userEvent.setup();
    const { index, navigation } = page("Siłownia", "iFitt – wspólny trening");
    expect(screen.getByText("Wybierz oddział przy tworzeniu wydarzenia")).toBeInTheDocument();
    const map = screen.getByRole("link", { name: "⌖ iFitt Kęty, ul. Sobieskiego, Kęty ↗" });
    expect(map.getAttribute("href")).toBe(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent("iFitt Kęty, ul. Sobieskiego, Kęty")}`,
    );
    expect(screen.getAllByRole("link", { name: "Klub ↗" })).toHaveLength(4);
    for (const link of screen.getAllByRole("link")) {
      expect(link).toHaveAttribute("target", "_blank");
      expect(link.getAttribute("rel")).toContain("noreferrer");
    }
    await user.click(screen.getByRole("button", { name: "Utwórz z tego wydarzenie" }));
    expect(navigation.create).toHaveBeenCalledWith(index);
    // Opened without a category (from the search): back to the grid.
    await user.click(screen.getByRole("button", { name: "← Katalog" }));
    expect(navigation.go).toHaveBeenCalledWith("ideas");
  });

  it("shows the meeting place, the duration line and the winter-swimming note", () => {
    const swim = ideas.find((idea) => idea[0] === "Morsowanie" && idea[2] !== "")!;
    page(swim[0], swim[1]);
    expect(screen.getByRole("link", { name: `⌖ Zbiórka: ${swim[2]} ↗` })).toBeInTheDocument();
    expect(
      screen.getByText(`Orientacyjny czas aktywności: ok. ${swim[5]} min${swim[6] ? ` · ${swim[6]}` : ""}.`),
    ).toBeInTheDocument();
    expect(
      screen.getByText("To czas całego spotkania z ekipą, a nie czas przebywania w zimnej wodzie."),
    ).toBeInTheDocument();
  });

  it("says the place is to be agreed for an inspiration without one", () => {
    const dance = ideas.find((idea) => idea[0] === "Taniec i zabawa")!;
    page(dance[0], dance[1]);
    expect(screen.getByText(/^Miejsce i termin do ustalenia\. To inspiracja/)).toBeInTheDocument();
    expect(screen.queryByText(/zimnej wodzie/)).not.toBeInTheDocument();
  });

  it("links the idea's information page and appends its route length", () => {
    const withInfo = ideas.map(ideaWithTexts).find((idea) => idea[4] !== "" && idea[6] !== "")!;
    page(withInfo[0], withInfo[1]);
    expect(screen.getByRole("link", { name: "Informacja o miejscu ↗" })).toHaveAttribute("href", withInfo[4]);
    expect(
      screen.getByText(`Orientacyjny czas aktywności: ok. ${withInfo[5]} min · ${withInfo[6]}.`),
    ).toBeInTheDocument();
  });
});
