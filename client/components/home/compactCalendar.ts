import { createElement } from "react";
import { lazyView } from "../../helpers/lazyView";
import { isWideLayout } from "./useWideLayout";

/**
 * The compact calendar of the home view, drawn only in the wide arrangement: a narrow screen
 * never loads its code. A wide one loads it with the page (see `preloadCompactCalendar`).
 */
export const compactCalendar = lazyView(
  () => import("../TripCalendar").then((m) => m.TripCalendar),
  createElement("p", { className: "home-loading" }, "Wczytywanie kalendarza…"),
);

/** Starts loading the compact calendar when the window is wide enough to show it. */
export function preloadCompactCalendar(): Promise<void> {
  return isWideLayout() ? compactCalendar.preload() : Promise.resolve();
}
