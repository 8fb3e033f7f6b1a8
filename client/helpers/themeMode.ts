export type ThemeMode = "light" | "dark" | "auto";

const DARK_CLASS = "dark";
const DARK_QUERY = "(prefers-color-scheme: dark)";

interface Watch {
  query: MediaQueryList;
  onChange: (event: MediaQueryListEvent) => void;
}

let watch: Watch | null = null;
const listeners = new Set<(mode: ThemeMode) => void>();

function body(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.body;
}

function setDark(dark: boolean): void {
  body()?.classList.toggle(DARK_CLASS, dark);
}

function endWatch(): void {
  if (watch) watch.query.removeEventListener("change", watch.onChange);
  watch = null;
}

function notify(): void {
  const mode = getCurrentThemeMode();
  for (const listener of [...listeners]) {
    try {
      listener(mode);
    } catch {
      // a broken listener must not keep the others from hearing the change
    }
  }
}

/** "auto" while the system preference is followed; else what the body's class says. */
export function getCurrentThemeMode(): ThemeMode {
  if (watch) return "auto";
  return body()?.classList.contains(DARK_CLASS) ? "dark" : "light";
}

export function switchToDarkMode(): void {
  endWatch();
  setDark(true);
  notify();
}

export function switchToLightMode(): void {
  endWatch();
  setDark(false);
  notify();
}

/**
 * Follows the system's colour-scheme preference. Later changes of the preference only
 * switch the class: the mode stays "auto", so listeners are not called for them.
 */
export function switchToAutoMode(): void {
  endWatch();
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") {
    notify();
    return;
  }
  const query = window.matchMedia(DARK_QUERY);
  const onChange = (event: MediaQueryListEvent) => setDark(event.matches);
  query.addEventListener("change", onChange);
  watch = { query, onChange };
  setDark(query.matches);
  notify();
}

/** Adds a mode listener; returns the function that removes it. */
export function onThemeModeChange(listener: (mode: ThemeMode) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
