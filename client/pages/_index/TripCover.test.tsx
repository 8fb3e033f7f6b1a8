/*
 * Covers the retry of a failed photo in `TripCover` by comparing DOM nodes: the same node means
 * the picture was left alone, a different one means it was mounted anew with the same `src`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TripCover } from "./TripCover";
import { trip } from "./testing";

describe("the outing's photo", () => {
  it("asks for a picture that failed again once the browser is back online, and not before", () => {
    render(<TripCover trip={trip({ photo: "/_api/trip-photo?w=a" })} />);
    const broken = screen.getByRole("img", { name: "Zdjęcie wydarzenia" });
    fireEvent.error(broken);
    expect(screen.getByRole("img", { name: "Zdjęcie wydarzenia" })).toBe(broken);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    const again = screen.getByRole("img", { name: "Zdjęcie wydarzenia" });
    expect(again).not.toBe(broken);
    expect(again).toHaveAttribute("src", "/_api/trip-photo?w=a");
    // A picture that loaded stays as it is when the connection comes and goes.
    act(() => {
      // The first retry cleared the broken flag and with it the listener, so this second event
      // must not remount anything.
      window.dispatchEvent(new Event("online"));
    });
    expect(screen.getByRole("img", { name: "Zdjęcie wydarzenia" })).toBe(again);
  });
});
