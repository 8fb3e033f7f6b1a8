import { CalendarSubscription } from "../../components/CalendarSubscription";
import { TripCalendar } from "../../components/TripCalendar";
import type { Trip } from "../../features/trips/trips";

/** The full calendar of the outings for the calendar, beside the feed subscription panel. */
export function CalendarView({ cards, open }: { cards: Trip[]; open: (id: string) => void }) {
  return (
    <div className="ix-view ix-calendar-view">
      <TripCalendar cards={cards} open={open} />
      <CalendarSubscription />
    </div>
  );
}
