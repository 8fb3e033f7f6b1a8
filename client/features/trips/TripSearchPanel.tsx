import "./TripSearch.css";
import "../../components/discovery.css";
import { useDeferredValue, useId, useMemo, useState } from "react";
import type { NearbyLocation } from "../ideas";
import { originTowns, towns } from "../ideas";
import {
  activityOptions,
  measure,
  placeLine,
  type SearchFilters,
  type SearchItem,
  type SearchKind,
  searchItems,
  searchResults,
} from "./tripSearch";
import type { Trip } from "./trips";

export interface TripSearchProps {
  location: Pick<NearbyLocation, "point" | "label">;
  cards: readonly Trip[];
  openEvent: (id: string) => void;
  openIdea: (index: number) => void;
}

interface PanelProps extends TripSearchProps {
  /** Whether the section is open: a closed one draws no result buttons. */
  open: boolean;
}

const RADII = ["10", "25", "50", "100", "150"];

/** From this width the filters fit beside each other above the results and start open. */
const WIDE = "(min-width: 1024px)";

function wideScreen(): boolean {
  return typeof window !== "undefined" && (window.matchMedia?.(WIDE).matches ?? false);
}

/**
 * The inside of "Szukaj wyjścia lub miejsca": searches the screen's outings
 * and the listed ideas as one types. The origin chosen here moves only this
 * panel's start point; "current" follows the screen's origin, a device
 * position included. The filters fold away (closed on a phone), so the count
 * and the first results stand right under the field while one types.
 */
export function TripSearchPanel({ location, cards, openEvent, openIdea, open }: PanelProps) {
  const [query, setQuery] = useState("");
  const [category, setCategory] = useState("");
  const [origin, setOrigin] = useState("current");
  const [radius, setRadius] = useState("");
  const [order, setOrder] = useState<SearchFilters["order"]>("default");
  const [kind, setKind] = useState<"" | SearchKind>("");
  const [filtersOpen, setFiltersOpen] = useState(wideScreen);
  const id = useId();
  const changed = [
    kind !== "",
    category !== "",
    origin !== "current",
    radius !== "",
    order !== "default",
  ].filter(Boolean).length;

  const start = origin === "current" ? location.point : (towns[origin] ?? location.point);
  const [lat, lng] = start;
  // Folding and finding towns depend on the list only, distances on the start point: a
  // keystroke just filters and orders.
  const items = useMemo(() => searchItems(cards), [cards]);
  const index = useMemo(() => measure(items, [lat, lng]), [items, lat, lng]);
  const activities = useMemo(() => activityOptions(cards), [cards]);
  // Typing stays responsive while a long result list redraws behind it.
  const deferredQuery = useDeferredValue(query);
  const results = useMemo(
    () => searchResults(index, { query: deferredQuery, category, radius, order, kind }),
    [index, deferredQuery, category, radius, order, kind],
  );

  const open_ = (item: SearchItem) =>
    item.target.kind === "event" ? openEvent(item.target.id) : openIdea(item.target.index);

  return (
    <div className="trip-search-body">
      <label className="trip-search-query" htmlFor={`${id}-q`}>
        Nazwa lub miejsce zbiórki
      </label>
      <input
        id={`${id}-q`}
        type="search"
        className="trip-search-input"
        placeholder="np. Leskowiec, rolki, Kraków"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        aria-describedby={results.length === 0 ? `${id}-hint` : undefined}
      />
      {/* Right under the field, where one looks while typing; the count and the results follow. */}
      {results.length === 0 && (
        <p id={`${id}-hint`} className="trip-search-hint">
          Nic nie znaleziono. Spróbuj innej pisowni, wpisz nazwę miejscowości albo zmień filtry.
        </p>
      )}
      <p className="trip-search-count" aria-live="polite">
        Wyniki: {results.length}
      </p>
      <details
        className="trip-search-more"
        open={filtersOpen}
        onToggle={(e) => setFiltersOpen(e.currentTarget.open)}
      >
        <summary className="trip-search-more-summary">
          {changed > 0 ? `Filtry i kolejność (zmienione: ${changed})` : "Filtry i kolejność"}
        </summary>
        <div className="trip-search-filters">
          <Field label="Szukaj w" value={kind} onChange={(e) => setKind(e.target.value as "" | SearchKind)}>
            <option value="">Wydarzenia i pomysły</option>
            <option value="Wydarzenie">Wydarzenie</option>
            <option value="Pomysł">Pomysł</option>
          </Field>
          <Field label="Aktywność" value={category} onChange={(e) => setCategory(e.target.value)}>
            <option value="">Wszystkie</option>
            {activities.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </Field>
          <Field label="Od miejscowości" value={origin} onChange={(e) => setOrigin(e.target.value)}>
            <option value="current">{location.label} (aktualnie)</option>
            {originTowns.map((town) => (
              <option key={town} value={town}>
                {town}
              </option>
            ))}
          </Field>
          <Field label="Promień" value={radius} onChange={(e) => setRadius(e.target.value)}>
            <option value="">Dowolny</option>
            {RADII.map((km) => (
              <option key={km} value={km}>
                {km} km
              </option>
            ))}
          </Field>
          <Field
            label="Kolejność"
            value={order}
            onChange={(e) => setOrder(e.target.value as SearchFilters["order"])}
          >
            <option value="default">Najpierw wydarzenia</option>
            <option value="near">Najbliższe</option>
          </Field>
        </div>
        <p className="trip-search-note">
          Odległość w linii prostej do pinezki, miejscowości zbiórki lub najbliższego oddziału. Filtr
          promienia obejmuje wyniki z ustaloną odległością.
        </p>
      </details>
      {/* A closed panel draws no result buttons: the home view stays light; the results take
            the page's own scrolling, never a box of their own. */}
      {open && (
        <ul className="trip-search-results">
          {results.map((item) => (
            <li key={item.key}>
              <button type="button" className="trip-search-result" onClick={() => open_(item)}>
                <span className="trip-search-small">
                  {item.type} · {item.category}
                </span>
                <strong>{item.title}</strong>
                <span>{placeLine(item)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function Field({
  label,
  value,
  onChange,
  children,
}: {
  label: string;
  value: string;
  onChange: React.ChangeEventHandler<HTMLSelectElement>;
  children: React.ReactNode;
}) {
  const id = useId();
  return (
    <span className="trip-search-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={onChange}>
        {children}
      </select>
    </span>
  );
}
