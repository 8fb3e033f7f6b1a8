/*
 * Checks the calendar from its date helpers up to the rendered component. The helpers run on
 * tables of day keys, whose text form makes month ends and time zone shifts easy to compare. The
 * component tests freeze the date, render with hand-made outings and read the result back from the
 * day buttons, whose accessible names carry both the day key and its count. A test that expects
 * today at the start needs session storage to hold no other valid day, because the calendar
 * prefers the stored one.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CALENDAR_DAY_KEY,
  type CalendarTrip,
  monthGrid,
  shiftMonth,
  TripCalendar,
  warsaw,
} from "./TripCalendar";

/**
 * The title is built from the id, so a test can find an outing by name, as with "Wyjście noc".
 * `extra` is spread last and wins over the defaults; without it `joined` and `owner` stay unset
 * and no badge is drawn.
 */
function trip(id: string, starts: string, ends: string, extra: Partial<CalendarTrip> = {}): CalendarTrip {
  return { id, title: `Wyjście ${id}`, place: "Rynek, Wadowice", starts, ends, ...extra };
}

/**
 * The pattern accepts any count, so a test finds the day first and asserts the number afterwards.
 * It throws for a day outside the shown month, since only that month has buttons.
 */
function dayButton(key: string): HTMLElement {
  return screen.getByRole("button", { name: new RegExp(`^${key}, wydarzenia: \\d+$`) });
}

/**
 * The first ten characters of a label such as "2026-01-31, wydarzenia: 0" are the day key. With no
 * pressed button `getAllByRole` throws, so a missing selection fails the test here.
 */
function pressedDay(): string | undefined {
  return screen
    .getAllByRole("button", { pressed: true })
    .map((b) => b.getAttribute("aria-label")?.slice(0, 10))
    .at(0);
}

// Warsaw is an hour ahead of UTC in winter and two in summer. So 22:30 UTC in June is already
// 00:30 the next day, while 22:59:59 UTC in January is 23:59:59 on the same day. The March row is
// one second before the clocks jump from 2:00 to 3:00.
describe("warsaw", () => {
  it.each([
    ["late evening UTC in winter is the next day", "2026-12-31T23:30:00Z", "2027-01-01"],
    ["late evening UTC in summer is the next day", "2026-06-30T22:30:00Z", "2026-07-01"],
    ["just before Warsaw midnight stays", "2026-01-10T22:59:59Z", "2026-01-10"],
    ["the morning clocks go forward", "2026-03-29T00:59:59Z", "2026-03-29"],
    ["an offset text", "2026-08-01T00:10:00+02:00", "2026-08-01"],
    ["a Date", new Date(Date.UTC(2026, 4, 3, 10)), "2026-05-03"],
  ])("%s", (_name, instant, key) => {
    expect(warsaw(instant)).toBe(key);
  });
});

// The offset is the number of blank cells before the 1st in a week that starts on Monday: 0 for a
// Monday, 6 for a Sunday such as 1 February 2026.
describe("monthGrid", () => {
  it.each([
    ["a month starting on Sunday", "2026-02-14", 6, 28],
    ["a month starting on Monday", "2026-06-30", 0, 30],
    ["a month starting on Tuesday", "2026-12-01", 1, 31],
    ["a leap February", "2028-02-10", 1, 29],
  ])("%s", (_name, day, offset, count) => {
    const grid = monthGrid(day);
    expect(grid.offset).toBe(offset);
    expect(grid.days).toHaveLength(count);
    // The first eight characters, "2026-02-", keep the year, month and last dash, so adding "01"
    // or the day count gives the month's ends.
    expect(grid.first).toBe(`${day.slice(0, 8)}01`);
    expect(grid.last).toBe(`${day.slice(0, 8)}${count}`);
  });
});

// A shift lands on the 1st of the target month, so 31 January plus one month cannot spill over
// into March.
describe("shiftMonth", () => {
  it.each([
    ["2026-01-31", 1, "2026-02-01"],
    ["2026-01-15", -1, "2025-12-01"],
    ["2026-12-05", 1, "2027-01-01"],
    ["2026-03-31", -1, "2026-02-01"],
  ])("%s by %i → %s", (day, delta, key) => {
    expect(shiftMonth(day, delta)).toBe(key);
  });
});

describe("TripCalendar", () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers must keep running, because user-event waits on them
    // between its actions.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 31 January 2026, 13:00 in Warsaw.
    vi.setSystemTime(new Date("2026-01-31T12:00:00Z"));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("with no cards shows no counts and an empty day", () => {
    render(<TripCalendar cards={[]} open={() => {}} />);
    expect(screen.getByRole("heading", { name: "styczeń 2026" })).toBeInTheDocument();
    // The pattern matches a count of 0 only, so finding 31 buttons proves that no January day
    // shows an outing.
    const days = screen.getAllByRole("button", { name: /^2026-01-\d\d, wydarzenia: 0$/ });
    expect(days).toHaveLength(31);
    expect(days.every((b) => b.querySelector("b") === null)).toBe(true);
    expect(pressedDay()).toBe("2026-01-31");
    expect(screen.getByText("Brak wydarzeń w tym dniu.")).toBeInTheDocument();
    expect(screen.getByText("Wydarzenia w tym miesiącu (0)")).toBeInTheDocument();
  });

  it("is one Tab stop for the month, with arrow keys moving between its days", async () => {
    const user = userEvent.setup();
    render(
      <>
        <TripCalendar cards={[]} open={() => {}} />
        <button type="button">dalej</button>
      </>,
    );
    const days = screen.getAllByRole("button", { name: /^2026-01-\d\d, wydarzenia: 0$/ });
    expect(days.filter((d) => d.tabIndex === 0)).toHaveLength(1);
    // The click puts focus on 10 January, index 9. ArrowRight goes to index 10, ArrowUp to 10 - 7
    // = 3, which is 4 January, and End to the last day.
    await user.click(screen.getByRole("button", { name: "2026-01-10, wydarzenia: 0" }));
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("button", { name: "2026-01-11, wydarzenia: 0" })).toHaveFocus();
    await user.keyboard("{ArrowUp}");
    expect(screen.getByRole("button", { name: "2026-01-04, wydarzenia: 0" })).toHaveFocus();
    expect(pressedDay()).toBe("2026-01-04");
    await user.keyboard("{End}");
    expect(screen.getByRole("button", { name: "2026-01-31, wydarzenia: 0" })).toHaveFocus();
    // Tab leaves the grid at once: the heading of the day and the list follow, not 30 more days.
    await user.tab();
    expect(screen.getByRole("button", { name: "2026-01-30, wydarzenia: 0" })).not.toHaveFocus();
    expect(document.activeElement?.getAttribute("aria-label") ?? "").not.toMatch(/^2026-01/);
  });

  it("moves from 31 January to 1 February and back with Dziś", async () => {
    const user = userEvent.setup();
    const { container } = render(<TripCalendar cards={[]} open={() => {}} />);
    await user.click(screen.getByRole("button", { name: "Następny miesiąc" }));
    expect(screen.getByRole("heading", { name: "luty 2026" })).toBeInTheDocument();
    expect(pressedDay()).toBe("2026-02-01");
    expect(screen.getByRole("heading", { name: "1 lutego" })).toBeInTheDocument();
    expect(container.querySelectorAll(".trip-cal-blank")).toHaveLength(6);
    // The selection is 1 February by now, so two steps back pass 1 January and reach 1 December
    // 2025.
    await user.click(screen.getByRole("button", { name: "Poprzedni miesiąc" }));
    await user.click(screen.getByRole("button", { name: "Poprzedni miesiąc" }));
    expect(screen.getByRole("heading", { name: "grudzień 2025" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Dziś" }));
    expect(screen.getByRole("heading", { name: "styczeń 2026" })).toBeInTheDocument();
    expect(pressedDay()).toBe("2026-01-31");
  });

  it("counts an outing across Warsaw midnight on both days and once in the month", async () => {
    const user = userEvent.setup();
    // 23:00 on 10 January to 01:00 on 11 January, Warsaw time.
    const night = trip("noc", "2026-01-10T22:00:00Z", "2026-01-11T00:00:00Z");
    const open = vi.fn();
    render(<TripCalendar cards={[night]} open={open} />);
    // Both ends of an outing's span count, so the 10th and 11th show 1 while their neighbours stay
    // at 0.
    expect(dayButton("2026-01-09")).toHaveAccessibleName("2026-01-09, wydarzenia: 0");
    expect(dayButton("2026-01-10")).toHaveAccessibleName("2026-01-10, wydarzenia: 1");
    expect(dayButton("2026-01-11")).toHaveAccessibleName("2026-01-11, wydarzenia: 1");
    expect(dayButton("2026-01-12")).toHaveAccessibleName("2026-01-12, wydarzenia: 0");
    expect(within(dayButton("2026-01-11")).getByText("1", { selector: "b" })).toBeInTheDocument();
    expect(screen.getByText("Wydarzenia w tym miesiącu (1)")).toBeInTheDocument();

    await user.click(dayButton("2026-01-11"));
    expect(screen.getByRole("heading", { name: "11 stycznia" })).toBeInTheDocument();
    const buttons = screen.getAllByRole("button", { name: /Wyjście noc/ });
    expect(buttons).toHaveLength(2); // the day list and the month list
    // The entry shows the start of the outing, so it reads 10 January even though the 11th is
    // selected.
    expect(buttons[0]).toHaveTextContent("10 sty, 23:00 · Rynek, Wadowice →");
    await user.click(buttons[0]!);
    expect(open).toHaveBeenCalledWith("noc");
  });

  // Outing b overlaps January only through its last two days, and c starts a day too late. Since b
  // began before a yet comes second, the order must come from `cards` and not from the dates.
  it("lists an outing that began last month and ends in this one, in the order given", () => {
    const cards = [
      trip("a", "2026-01-20T08:00:00Z", "2026-01-20T10:00:00Z"),
      trip("b", "2025-12-28T08:00:00Z", "2026-01-02T10:00:00Z"),
      trip("c", "2026-02-01T08:00:00Z", "2026-02-01T10:00:00Z"),
    ];
    render(<TripCalendar cards={cards} open={() => {}} />);
    const list = screen.getByText("Wydarzenia w tym miesiącu (2)").closest("details")!;
    expect(
      within(list)
        .getAllByRole("button")
        .map((b) => b.querySelector("strong")?.textContent),
    ).toEqual(["Wyjście a", "Wyjście b"]);
    expect(dayButton("2026-01-01")).toHaveAccessibleName("2026-01-01, wydarzenia: 1");
  });

  it.each([
    [{ joined: true, owner: true }, "✓ Organizujesz"],
    [{ joined: true, owner: false }, "✓ Uczestniczysz"],
    [{ joined: false, owner: false }, null],
  ])("badge for %o", (extra, badge) => {
    // The outing falls on the selected day, and the compact form has no month list, so exactly one
    // button matches.
    render(
      <TripCalendar
        cards={[trip("x", "2026-01-31T09:00:00Z", "2026-01-31T11:00:00Z", extra)]}
        open={() => {}}
        compact
      />,
    );
    const button = screen.getByRole("button", { name: /Wyjście x/ });
    if (badge) expect(button).toHaveTextContent(badge);
    else expect(button).not.toHaveTextContent("✓");
  });

  it("shares the selected day with the compact calendar within the tab", async () => {
    const user = userEvent.setup();
    const { unmount } = render(<TripCalendar cards={[]} open={() => {}} />);
    await user.click(dayButton("2026-01-20"));
    expect(sessionStorage.getItem(CALENDAR_DAY_KEY)).toBe("2026-01-20");
    // Unmounting drops the component's own state, so the second calendar can know the day only
    // from session storage.
    unmount();
    render(<TripCalendar cards={[]} open={() => {}} compact />);
    expect(pressedDay()).toBe("2026-01-20");
    expect(screen.queryByRole("heading", { name: "Kalendarz" })).toBeNull();
    expect(screen.queryByText(/Wydarzenia w tym miesiącu/)).toBeNull();
  });

  // "2026-02-30" has the right shape but names no real day, so checking the form alone would not
  // be enough.
  it.each(["bzdura", "2026-02-30", ""])("ignores a stored day %j and starts at today", (stored) => {
    sessionStorage.setItem(CALENDAR_DAY_KEY, stored);
    render(<TripCalendar cards={[]} open={() => {}} compact />);
    expect(pressedDay()).toBe("2026-01-31");
  });
});
