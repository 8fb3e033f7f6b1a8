import { act, fireEvent, render, screen } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../helpers/toast";
import { Toaster } from "./Toaster";
import { stackLayout } from "./toaster/stackLayout";
import { drawOffset, isSwipedAway, releaseVelocity, springFrame } from "./toaster/swipePhysics";
import { islandTopFor } from "./toaster/useDynamicIslandTop";

const slots = () => [...document.querySelectorAll<HTMLElement>("[data-toast-slot]")];
const slotIds = () => slots().map((slot) => slot.dataset.toastSlot);
const ids = () => toast._store.getSnapshot().map((item) => item.id);
const card = (id: string) =>
  document.querySelector<HTMLElement>(`[data-toast-slot="${id}"] .toast-card`) as HTMLElement;

describe("Toaster", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    toast.dismiss();
  });
  afterEach(() => {
    act(() => toast.dismiss());
    vi.useRealTimers();
  });

  it("renders only its empty live region on the server", () => {
    toast("Nie na serwerze");
    const html = renderToString(<Toaster />);
    expect(html).toContain('aria-live="polite"');
    expect(html).not.toContain("Nie na serwerze");
    expect(html).not.toContain("data-toast-slot");
  });

  it("draws the five newest, the two oldest of them invisible, and holding pauses even the undrawn sixth", () => {
    render(<Toaster />);
    act(() => {
      for (const n of [1, 2, 3, 4, 5, 6]) toast(`t${n}`, { id: `t${n}`, duration: 4000 });
    });
    expect(slotIds()).toEqual(["t6", "t5", "t4", "t3", "t2"]);
    expect(slots().map((slot) => slot.style.opacity)).toEqual(["1", "1", "1", "0", "0"]);
    // Cards behind the front one are hidden from assistive technology.
    expect(screen.getAllByRole("status").map((el) => el.textContent)).toEqual(["t6"]);

    act(() => vi.advanceTimersByTime(3500));
    const stack = document.querySelector(".toaster-stack") as HTMLElement;
    fireEvent.pointerEnter(stack, { pointerType: "mouse" });
    act(() => vi.advanceTimersByTime(60_000));
    expect(ids()).toHaveLength(6);
    fireEvent.pointerLeave(stack, { pointerType: "mouse" });
    act(() => vi.advanceTimersByTime(1199));
    expect(ids()).toHaveLength(6);
    act(() => vi.advanceTimersByTime(1));
    expect(ids()).toEqual([]);
  });

  it("a touch does not hover: the timers keep running", () => {
    render(<Toaster />);
    act(() => {
      toast("a", { id: "a" });
      toast("b", { id: "b" });
    });
    fireEvent.pointerEnter(document.querySelector(".toaster-stack") as HTMLElement, { pointerType: "touch" });
    act(() => vi.advanceTimersByTime(3500));
    expect(ids()).toEqual([]);
  });

  it("a tap on the front card opens the stack, a tap in the open stack dismisses that card, a press outside closes it", () => {
    render(
      <>
        <button type="button">poza</button>
        <Toaster />
      </>,
    );
    act(() => {
      toast("a", { id: "a" });
      toast("b", { id: "b" });
      toast("c", { id: "c" });
    });
    expect(card("c").title).toBe("Show all");
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(card("b"));
    expect(ids()).toHaveLength(3);
    fireEvent.click(card("c"));
    expect(card("c").title).toBe("Dismiss");
    // Open: a list from the top, each card below the previous one.
    expect(slots().map((slot) => slot.style.transform)).toEqual([
      "translateY(0px) scale(1)",
      "translateY(42px) scale(1)",
      "translateY(84px) scale(1)",
    ]);
    // Held open, nothing times out.
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.click(card("b"));
    expect(ids()).toEqual(["a", "c"]);
    fireEvent.pointerDown(screen.getByRole("button", { name: "poza" }));
    expect(card("c").title).toBe("Show all");
    act(() => vi.advanceTimersByTime(1200));
    expect(ids()).toEqual([]);
  });

  it("the action runs, then dismisses its toast, without counting as a tap on the card", () => {
    const undo = vi.fn();
    render(<Toaster />);
    act(() => {
      toast("a", { id: "a" });
      toast.success("Usunięto", { id: "u", action: { label: "Cofnij", onClick: undo } });
    });
    fireEvent.click(screen.getByRole("button", { name: "Cofnij" }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(["a"]);
    expect(card("a").title).toBe("Dismiss");
  });

  it("a removed toast stays drawn at its last place for 300 ms", () => {
    render(<Toaster />);
    act(() => {
      toast("a", { id: "a" });
      toast("b", { id: "b" });
    });
    act(() => toast.dismiss("b"));
    expect(slotIds()).toEqual(["a", "b"]);
    expect(card("b").className).toContain("is-leaving");
    act(() => vi.advanceTimersByTime(300));
    expect(slotIds()).toEqual(["a"]);
  });

  it("a re-shown id replaces its card with a new one", () => {
    render(<Toaster />);
    act(() => void toast.loading("Wysyłanie…", { id: "x" }));
    const before = card("x");
    act(() => void toast.success("Wysłano", { id: "x" }));
    expect(card("x")).not.toBe(before);
    expect(card("x")).toHaveTextContent("Wysłano");
    expect(slotIds()).toEqual(["x"]);
  });

  it("gives errors the alert role", () => {
    render(<Toaster />);
    act(() => void toast.error("Błąd połączenia"));
    expect(screen.getByRole("alert")).toHaveTextContent("Błąd połączenia");
  });
});

describe("stack layout", () => {
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `t${i}`,
      tone: "default" as const,
      title: "",
      duration: 1,
      version: i,
    }));

  it("peeks 8 and 16 px below the front card when collapsed, whatever the heights", () => {
    const heights: Record<string, number> = { t3: 50, t2: 34, t1: 40 };
    const { layouts, height } = stackLayout(items(4), false, (id) => heights[id]);
    const lowerEdges = layouts.map((l, i) => l.offset + [50, 34, 40, 34][i]! * l.scale);
    expect(lowerEdges.slice(0, 3)).toEqual([50, 58, 66]);
    expect(layouts.map((l) => l.scale)).toEqual([1, 0.95, 0.9, 0.9]);
    expect(height).toBe(66);
  });

  it.each([
    [0, false, 0],
    [1, false, 34],
    [2, true, 34 + 8 + 34],
  ])("%i cards, open %s: stack height %i", (n, open, expected) => {
    expect(stackLayout(items(n), open, () => undefined).height).toBe(expected);
  });
});

describe("swipe physics", () => {
  it.each([
    [-31, 0, false],
    [-33, 0, true],
    [-5, -0.5, true],
    [5, -0.5, false],
    [-20, -0.3, false],
  ])("offset %i at %f px/ms: swiped away %s", (offset, velocity, away) => {
    expect(isSwipedAway(offset, velocity)).toBe(away);
  });

  it.each([
    [[{ t: 0, y: 100 }], 10, 0],
    [
      [
        { t: 0, y: 100 },
        { t: 5, y: 90 },
      ],
      5,
      0,
    ],
    [
      [
        { t: 0, y: 100 },
        { t: 20, y: 80 },
      ],
      90,
      0,
    ],
    [
      [
        { t: 0, y: 100 },
        { t: 20, y: 80 },
      ],
      30,
      -1,
    ],
  ])("release velocity of %j at %i ms is %f", (samples, now, expected) => {
    expect(releaseVelocity(samples, now)).toBe(expected);
  });

  it("a pull down never moves a card more than 40 px", () => {
    expect(drawOffset(10_000, false).translateY).toBeLessThan(40);
    expect(drawOffset(10_000, false).translateY).toBeGreaterThan(39);
    expect(drawOffset(-64, false)).toMatchObject({
      translateY: -64,
      scaleX: 0.88,
      opacity: expect.closeTo(0.15),
    });
    expect(drawOffset(-64, true)).toMatchObject({
      translateY: -34,
      scaleX: expect.closeTo(0.33),
      scaleY: expect.closeTo(0.4),
      contentOpacity: 0,
    });
  });

  it("springs back to rest and flies out to its target", () => {
    let state = { offset: -20, velocity: 0 };
    let frames = 0;
    let done = false;
    while (!done && frames < 200) {
      const next = springFrame(state, 0, 0.72, 0.016);
      state = next;
      done = next.done;
      frames++;
    }
    expect(done).toBe(true);
    expect(state.offset).toBe(0);
    const out = springFrame({ offset: -100, velocity: -5000 }, -120, 1, 0.1);
    expect(out).toEqual({ offset: -120, velocity: 0, done: true });
  });
});

describe("island mode", () => {
  it.each([
    [47, null],
    [51, 10],
    [59, 11],
    [70, 16],
  ])("a top inset of %i px gives island top %s", (inset, top) => {
    expect(islandTopFor(inset)).toBe(top);
  });
});
