import "./TripCalendar.css";
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import {
  fmt,
  isDayKey,
  monthGrid,
  noonOfDay,
  shiftMonth,
  warsawDayKey,
  warsawLabel,
} from "../features/time/warsawTime";
import type { Trip } from "../features/trips/trips";

/** The members of an outing that the calendar draws. */
export type CalendarTrip = Pick<Trip, "id" | "title" | "place" | "starts" | "ends" | "joined" | "owner">;

/** Session storage key of the selected day, shared by the full and the compact calendar. */
export const CALENDAR_DAY_KEY = "calendar-day";

/** The calendar day of an instant in Warsaw as "YYYY-MM-DD"; such keys compare as text. */
export const warsaw: (instant: string | Date) => string = warsawDayKey;

/** A date in Polish with the given fields, as the calendar's headings show it. */
export const label = warsawLabel;

export { type MonthGrid, monthGrid, shiftMonth } from "../features/time/warsawTime";

interface Span<T> {
  trip: T;
  from: string;
  to: string;
}

/** Outings touching the days from `first` to `last` (inclusive), in the given order. */
function within<T>(spans: Span<T>[], first: string, last: string): T[] {
  return spans.filter((s) => s.from <= last && s.to >= first).map((s) => s.trip);
}

function readStoredDay(): string | null {
  try {
    const stored = sessionStorage.getItem(CALENDAR_DAY_KEY);
    return isDayKey(stored) ? stored : null;
  } catch {
    return null; // No storage (server render, blocked storage): start at today.
  }
}

function storeDay(day: string): void {
  try {
    sessionStorage.setItem(CALENDAR_DAY_KEY, day);
  } catch {
    // The selection then lasts only as long as this calendar.
  }
}

const WEEKDAYS = ["Pn", "Wt", "Śr", "Cz", "Pt", "So", "Nd"] as const;

interface TripCalendarProps {
  cards: readonly CalendarTrip[];
  open: (id: string) => void;
  compact?: boolean;
}

/** Month calendar of outings with a selected day; it draws what it is given and makes no request. */
export function TripCalendar({ cards, open, compact = false }: TripCalendarProps) {
  const [day, setDay] = useState(() => readStoredDay() ?? warsaw(new Date()));
  const select = (key: string) => {
    setDay(key);
    storeDay(key);
  };

  const today = warsaw(new Date());
  const grid = monthGrid(day);
  const spans = useMemo(
    () => cards.map((trip) => ({ trip, from: warsaw(trip.starts), to: warsaw(trip.ends) })),
    [cards],
  );
  const tripsOn = (key: string) => within(spans, key, key);
  const dayTrips = tripsOn(day);
  const rovingKey = grid.days.includes(day) ? day : (grid.days[0] ?? "");
  const gridRef = useRef<HTMLDivElement>(null);
  const focusAfterMove = useRef(false);
  useEffect(() => {
    if (!focusAfterMove.current) return;
    focusAfterMove.current = false;
    gridRef.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  });

  /** Arrow keys move a day or a week, Home and End to the month's ends; the moved-to day is selected. */
  const moveByKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const step: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
    let target: number | undefined;
    if (event.key in step) target = index + (step[event.key] ?? 0);
    else if (event.key === "Home") target = 0;
    else if (event.key === "End") target = grid.days.length - 1;
    if (target === undefined) return;
    event.preventDefault();
    const key = grid.days[Math.min(grid.days.length - 1, Math.max(0, target))];
    if (!key || key === day) return;
    focusAfterMove.current = true;
    select(key);
  };

  return (
    <section className={compact ? "trip-cal trip-cal-compact" : "trip-cal"}>
      {!compact && (
        <div className="trip-cal-intro">
          <h2>Kalendarz</h2>
          <p>Otwarte wyjścia i wydarzenia Twojej ekipy.</p>
        </div>
      )}
      <div className="trip-cal-head">
        <button
          type="button"
          className="trip-cal-nav"
          aria-label="Poprzedni miesiąc"
          onClick={() => select(shiftMonth(day, -1))}
        >
          ‹
        </button>
        <h3 className="trip-cal-month">{label(noonOfDay(grid.first), { month: "long", year: "numeric" })}</h3>
        <button
          type="button"
          className="trip-cal-nav"
          aria-label="Następny miesiąc"
          onClick={() => select(shiftMonth(day, 1))}
        >
          ›
        </button>
        <button type="button" className="trip-cal-today" onClick={() => select(today)}>
          Dziś
        </button>
      </div>
      <div className="trip-cal-grid" ref={gridRef}>
        {WEEKDAYS.map((name) => (
          <span key={name} className="trip-cal-weekday">
            {name}
          </span>
        ))}
        {Array.from({ length: grid.offset }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have no identity but their place.
          <span key={`blank-${i}`} className="trip-cal-blank" aria-hidden="true" />
        ))}
        {grid.days.map((key, i) => {
          const count = tripsOn(key).length;
          const classes = ["trip-cal-day", key === today ? "is-today" : "", count > 0 ? "has-trips" : ""];
          return (
            <button
              key={key}
              type="button"
              className={classes.join(" ").trim()}
              aria-label={`${key}, wydarzenia: ${count}`}
              aria-pressed={key === day}
              // One Tab stop for the whole month: the selected day (arrow keys move within).
              tabIndex={key === rovingKey ? 0 : -1}
              onClick={() => select(key)}
              onKeyDown={(event) => moveByKey(event, i)}
            >
              <span>{i + 1}</span>
              {count > 0 && <b>{count}</b>}
            </button>
          );
        })}
      </div>
      <h3 className="trip-cal-day-heading">{label(noonOfDay(day), { day: "numeric", month: "long" })}</h3>
      {dayTrips.length > 0 ? (
        <TripList trips={dayTrips} open={open} />
      ) : (
        <p className="trip-cal-empty">Brak wydarzeń w tym dniu.</p>
      )}
      {!compact && <MonthList trips={within(spans, grid.first, grid.last)} open={open} />}
    </section>
  );
}

function MonthList({ trips, open }: { trips: CalendarTrip[]; open: (id: string) => void }) {
  return (
    <details className="trip-cal-month-list" open>
      <summary>Wydarzenia w tym miesiącu ({trips.length})</summary>
      <TripList trips={trips} open={open} />
    </details>
  );
}

function TripList({ trips, open }: { trips: CalendarTrip[]; open: (id: string) => void }) {
  return (
    <ul className="trip-cal-trips">
      {trips.map((trip) => (
        <li key={trip.id}>
          <button type="button" className="trip-cal-trip" onClick={() => open(trip.id)}>
            <strong>{trip.title}</strong>
            <span className="trip-cal-trip-when">
              {fmt(trip.starts)} · {trip.place} →
            </span>
            {trip.joined && (
              <span className="trip-cal-badge">✓ {trip.owner ? "Organizujesz" : "Uczestniczysz"}</span>
            )}
          </button>
        </li>
      ))}
    </ul>
  );
}
