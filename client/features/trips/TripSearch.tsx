import "./TripSearch.css";
import { useState } from "react";
import { lazyView } from "../../helpers/lazyView";
import type { TripSearchProps } from "./TripSearchPanel";

export type { TripSearchProps } from "./TripSearchPanel";

/**
 * The search's inside arrives in a chunk of its own: the section is closed at
 * first paint, so the page's first load carries only its summary line. The
 * index screen loads it when the browser is idle, so opening is instant.
 */
export const tripSearchPanel = lazyView(() => import("./TripSearchPanel").then((m) => m.TripSearchPanel));

/**
 * "Szukaj wyjścia lub miejsca": a collapsible section, closed when created.
 * Once opened its inside stays, so closing and opening again keeps what was
 * typed and chosen.
 */
export function TripSearch(props: TripSearchProps) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  return (
    <details
      className="trip-search"
      open={open}
      onToggle={(e) => {
        const now = e.currentTarget.open;
        setOpen(now);
        if (now) setOpened(true);
      }}
    >
      <summary className="trip-search-summary">Szukaj wyjścia lub miejsca</summary>
      {opened && <tripSearchPanel.View {...props} open={open} />}
    </details>
  );
}
