/*
 * Renders the panel that proposes what to do nearby today or tomorrow. The location's point feeds
 * the forecast request, the distance-sorted outings and the ideas, while the chosen day selects
 * which part of each is shown. Lists, weather and suggestions are derived anew on every render;
 * the panel's own state is just the selected day. Clicks on entries go back to the parent as an
 * outing's id or an idea's index.
 */
import "./WeatherIdea.css";
import "../../components/discovery.css";
import { useId, useState } from "react";
import { SettledPicture } from "../../components/SettledPicture";
import { thumbnailSrcSet } from "../../helpers/pictureSizes";
import { usePageSettled } from "../../helpers/usePageSettled";
import type { NearbyIdea, NearbyLocation } from "../ideas";
import {
  dayKey,
  ideaPlaceLabel,
  type LastMinuteEntry,
  LocationPicker,
  lastMinute,
  placePhoto,
  tripPhoto,
} from "../ideas";
import { clockTime } from "../time";
import type { Trip } from "../trips";
import { useForecast } from "./useForecast";
import { dayWeather, kmText, suggestionPlace, weatherStatus, weatherSuggestions } from "./weather";

/**
 * `openEvent` gets the id of an outing and `openIdea` the index of an idea in the catalogue. Keep
 * `send` the same function between renders: a new one makes `useForecast` abort and ask again.
 */
export interface WeatherIdeaProps {
  location: NearbyLocation;
  cards: readonly Trip[];
  openEvent: (id: string) => void;
  openIdea: (index: number) => void;
  /** The forecast service's fetch; the page's own by default. */
  send?: typeof fetch;
}

/**
 * The position is the day number used throughout the panel: 0 is today, 1 tomorrow. It indexes
 * `lists` and the forecast arrays too, so the order must not change.
 */
const DAY_NAMES = ["Dziś", "Jutro"] as const;
const OPEN_METEO_HOME = "https://open-meteo.com/";

/**
 * "Co robimy w okolicy?": the outings that can still be joined today or
 * tomorrow, nearest first, and one idea per activity that suits that day's
 * forecast at the user's origin.
 */
export function WeatherIdea({ location, cards, openEvent, openIdea, send }: WeatherIdeaProps) {
  // Survives changes of origin and of cards, so a new location keeps the user on the day they
  // picked.
  const [day, setDay] = useState<0 | 1>(0);
  // The forecast is asked for once the page has loaded and the browser is idle: the panel says it
  // is coming meanwhile, and the request never competes with the first screen.
  const forecast = useForecast(location.point, undefined, send, usePageSettled());
  // A generated id keeps the section's label pointing at its own heading even if the panel appears
  // twice on a page.
  const headingId = useId();

  // Read once per render and shared by both lists and the day key, so they can't disagree about
  // which day it is around midnight.
  const now = Date.now();
  // Both days are worked out whichever is selected: the day buttons show both counts, and an empty
  // day links to the other when that one has outings.
  const lists = [lastMinute(cards, 0, location.point, now), lastMinute(cards, 1, location.point, now)];
  const shown = lists[day] ?? [];
  const other = (day === 0 ? lists[1] : lists[0]) ?? [];
  // `daily` is null while waiting and after a failure. A forecast can also arrive with nulls for
  // one day, so availability is judged per day.
  const weather = dayWeather(forecast.daily, day);
  // The two flags tell apart states that all lack weather: neither set means still waiting,
  // `failed` means the request failed, and `hasForecast` without usable weather means this day's
  // values are missing.
  const status = weatherStatus(weather, location.label, {
    failed: forecast.failed,
    hasForecast: forecast.daily !== null,
  });
  // Takes the chosen day's date besides its weather, since some ideas are seasonal: on 30
  // September the open-air dance can suit today but not tomorrow. Without weather there are still
  // ideas to choose from.
  const suggestions = weatherSuggestions(location.point, weather, dayKey(day, now));

  return (
    <section className="weather-idea" aria-labelledby={headingId}>
      <p className="weather-overline">Na ostatnią chwilę</p>
      <h2 id={headingId} className="weather-title">
        Co robimy w okolicy?
      </h2>
      <LocationPicker location={location} />
      <fieldset className="weather-days">
        <legend className="visually-hidden">Dzień wyjścia</legend>
        {DAY_NAMES.map((name, index) => {
          // A count is added to the name when there is something to join, as in "Jutro (2)"; a day
          // with none shows the bare name.
          const count = lists[index]?.length ?? 0;
          return (
            <button
              key={name}
              type="button"
              aria-pressed={day === index}
              className={day === index ? "weather-day is-selected" : "weather-day"}
              onClick={() => setDay(index as 0 | 1)}
            >
              {count > 0 ? `${name} (${count})` : name}
            </button>
          );
        })}
      </fieldset>
      <p className="weather-status" role="status">
        {status}
      </p>
      {shown.length > 0 ? (
        <>
          <h3 className="weather-subtitle">Jeszcze możesz dołączyć!</h3>
          <ul className="weather-list">
            {shown.map((entry) => (
              <li key={entry.trip.id}>
                <LastMinuteButton entry={entry} dayName={DAY_NAMES[day]} openEvent={openEvent} />
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p className="weather-empty">
          Brak nadchodzących otwartych wydarzeń na {day === 0 ? "dziś" : "jutro"}.
          {other.length > 0 && (
            <>
              {" "}
              <button type="button" className="weather-link" onClick={() => setDay(day === 0 ? 1 : 0)}>
                Zobacz {day === 0 ? "jutrzejsze" : "dzisiejsze"} wydarzenia →
              </button>
            </>
          )}
        </p>
      )}
      <h3 className="weather-subtitle">Pomysły na wyjście</h3>
      <ul className="weather-list">
        {suggestions.map((entry) => (
          <li key={entry.index}>
            <SuggestionButton entry={entry} openIdea={openIdea} />
          </li>
        ))}
      </ul>
      <p className="weather-note">
        Odległości w linii prostej, orientacyjnie do miejscowości zbiórki lub dokładnej pinezki.{" "}
        {weather.available && (
          <>
            Prognoza dzienna ·{" "}
            <a href={OPEN_METEO_HOME} target="_blank" rel="noreferrer">
              Open-Meteo
            </a>
          </>
        )}
      </p>
    </section>
  );
}

function LastMinuteButton({
  entry,
  dayName,
  openEvent,
}: {
  entry: LastMinuteEntry<Trip>;
  dayName: string;
  openEvent: (id: string) => void;
}) {
  // `kmText` can yield an empty value; the separator dot is then left out along with the distance.
  const { trip, km } = entry;
  const distance = kmText(km);
  return (
    <button type="button" className="weather-item" onClick={() => openEvent(trip.id)}>
      <Thumbnail src={tripPhoto(trip)} />
      <span className="weather-item-text">
        <span className="weather-small">
          {dayName} · {clockTime(trip.starts)}
        </span>
        <strong>{trip.title}</strong>
        <span>
          {trip.place}
          {distance && ` · ${distance}`}
        </span>
        <span className="weather-small">{trip.participantCount} osób · Dołącz →</span>
      </span>
    </button>
  );
}

/**
 * Reports `entry.index`, the idea's place in the whole catalogue, because its position among the
 * suggestions changes with weather, day and origin.
 */
function SuggestionButton({ entry, openIdea }: { entry: NearbyIdea; openIdea: (index: number) => void }) {
  // Category comes first in the tuple, whereas `placePhoto` below takes the title first.
  const [category, title] = entry.idea;
  return (
    <button type="button" className="weather-item" onClick={() => openIdea(entry.index)}>
      <Thumbnail src={placePhoto(title, category)} />
      <span className="weather-item-text">
        <strong>{title}</strong>
        <span>{suggestionPlace(entry, ideaPlaceLabel(entry.idea))} →</span>
      </span>
    </button>
  );
}

/** A 64 px picture of a list entry: the small copy of a catalogue picture where there is one. */
function Thumbnail({ src }: { src: string }) {
  // `sizes` states the drawn width, so the browser can choose a small candidate from the set
  // instead of the full picture.
  return <SettledPicture className="weather-thumb" src={src} srcSet={thumbnailSrcSet(src)} sizes="64px" />;
}
