import "../discovery.css";
import "./home.css";
import type { NearbyLocation } from "../../features/ideas/useNearbyLocation";
import { useOnline } from "../../features/offline/useOnline";
import type { Trip } from "../../features/trips/trips";
import { ideaSearch } from "../ideas/addresses";
import { TripSearch } from "../TripSearch";
import { WeatherIdea } from "../WeatherIdea";
import { compactCalendar } from "./compactCalendar";
import { FeaturedIdeas } from "./FeaturedIdeas";
import type { DiscoveryNavigation } from "./navigation";
import { OpenOutings } from "./OpenOutings";
import { useWideLayout } from "./useWideLayout";

export interface HomeViewProps {
  /** Every outing of the public list, ended ones included. */
  cards: readonly Trip[];
  cardsReady: boolean;
  nearby: NearbyLocation;
  navigation: DiscoveryNavigation;
}

/** The outings whose end lies after now: the grid and the compact calendar show only these. */
export function upcomingOf(cards: readonly Trip[], now = Date.now()): Trip[] {
  return cards.filter((trip) => new Date(trip.ends).getTime() > now);
}

/**
 * "Dokąd idziemy?": the start page. From 1024 px two columns (search, open
 * outings and featured ideas beside the compact calendar and the weather
 * panel); below, one column: weather, search, featured ideas, open outings.
 */
export function HomeView({ cards, cardsReady, nearby, navigation }: HomeViewProps) {
  const wide = useWideLayout();
  const online = useOnline();
  const upcoming = upcomingOf(cards);
  const { go, open, create, setQuery } = navigation;
  const openIdea = (index: number) => setQuery(ideaSearch(index));

  // Keyed children of one parent: crossing 1024 px moves the panels instead of
  // re-creating them, so the search keeps its text and the weather its forecast.
  const search = (
    <TripSearch key="search" location={nearby} cards={cards} openEvent={open} openIdea={openIdea} />
  );
  const featured = (
    <FeaturedIdeas
      key="featured"
      point={nearby.point}
      withHeading={wide}
      goIdeas={() => go("ideas")}
      openIdea={openIdea}
    />
  );
  const outings = (
    <OpenOutings
      key="outings"
      upcoming={upcoming}
      cardsReady={cardsReady}
      open={open}
      goCalendar={() => go("calendar")}
      createEmpty={() => create()}
    />
  );
  const side = (
    <div key="side" className="home-side">
      {wide && (
        <section className="home-calendar" aria-labelledby="home-calendar-title">
          <div className="home-row">
            <h2 id="home-calendar-title" className="home-heading">
              Najbliższe terminy
            </h2>
            <button type="button" className="disc-link" onClick={() => go("calendar")}>
              Pełny kalendarz →
            </button>
          </div>
          {cardsReady ? (
            <compactCalendar.View cards={upcoming} open={open} compact />
          ) : (
            <p className="home-loading">
              {online ? "Wczytywanie kalendarza…" : "Brak połączenia z internetem."}
            </p>
          )}
        </section>
      )}
      <WeatherIdea location={nearby} cards={cards} openEvent={open} openIdea={openIdea} />
    </div>
  );

  return (
    <div className="home-view">
      <div className="home-intro">
        <h1 className="home-title">Dokąd idziemy?</h1>
        <p className="home-subtitle">{nearby.label} i okolice · Odkrywaj, planuj, spotykaj się.</p>
      </div>
      <div className={wide ? "home-panels is-wide" : "home-panels"}>
        {wide ? [search, outings, featured, side] : [side, search, featured, outings]}
      </div>
    </div>
  );
}
