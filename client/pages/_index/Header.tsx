import { useEffect, useRef } from "react";
import { BellIcon } from "./icons";
import { NavRow } from "./NavRow";
import { WithTooltip } from "./WithTooltip";

interface HeaderProps {
  view: string;
  go: (view: string) => void;
  create: () => void;
}

/** Publishes the sticky header's height, so what sticks below it (the message line) sits right under it. */
function useHeaderHeight() {
  const header = useRef<HTMLElement>(null);
  useEffect(() => {
    const element = header.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const publish = () =>
      document.documentElement.style.setProperty(
        "--ix-header-h",
        `${element.getBoundingClientRect().height}px`,
      );
    publish();
    const observer = new ResizeObserver(publish);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return header;
}

export function Header({ view, go, create }: HeaderProps) {
  const header = useHeaderHeight();
  return (
    <header className="ix-header" ref={header}>
      <div className="ix-header-inner">
        <button type="button" className="ix-brand" onClick={() => go("home")}>
          <span className="ix-brand-mark">〽</span> Kumpelio
        </button>
        <NavRow view={view} go={go} />
        <div className="ix-header-actions">
          <WithTooltip text="Moje powiadomienia">
            <button
              type="button"
              className="ix-icon-button"
              aria-label="Ustawienia powiadomień"
              onClick={() => go("notifications")}
            >
              <BellIcon />
            </button>
          </WithTooltip>
          <button type="button" className="ix-button ix-primary ix-create" onClick={create}>
            ＋ Utwórz wyjście
          </button>
        </div>
      </div>
    </header>
  );
}
