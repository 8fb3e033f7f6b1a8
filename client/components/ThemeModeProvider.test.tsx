import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  getCurrentThemeMode,
  onThemeModeChange,
  switchToAutoMode,
  switchToDarkMode,
  switchToLightMode,
} from "../helpers/themeMode";
import { ThemeModeProvider, useThemeMode } from "./ThemeModeProvider";

/** A controllable "(prefers-color-scheme: dark)" that counts its attached handlers. */
function fakeColourScheme(initiallyDark: boolean) {
  let matches = initiallyDark;
  const handlers = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    get matches() {
      return matches;
    },
    media: "(prefers-color-scheme: dark)",
    addEventListener: (_: string, handler: (event: MediaQueryListEvent) => void) => handlers.add(handler),
    removeEventListener: (_: string, handler: (event: MediaQueryListEvent) => void) =>
      handlers.delete(handler),
  };
  vi.stubGlobal("matchMedia", () => query);
  return {
    handlers,
    set(dark: boolean) {
      matches = dark;
      for (const handler of [...handlers]) handler({ matches } as MediaQueryListEvent);
    },
  };
}

function Probe() {
  const theme = useThemeMode();
  return (
    <button type="button" onClick={theme?.switchToDarkMode}>
      {theme?.mode}
    </button>
  );
}

describe("theme mode", () => {
  beforeEach(() => {
    switchToLightMode();
  });
  afterEach(() => {
    switchToLightMode();
    vi.unstubAllGlobals();
  });

  it("switches the body class and reports the mode", () => {
    const heard: string[] = [];
    const stop = onThemeModeChange((mode) => heard.push(mode));
    switchToDarkMode();
    expect(document.body.classList.contains("dark")).toBe(true);
    expect(getCurrentThemeMode()).toBe("dark");
    switchToLightMode();
    expect(document.body.classList.contains("dark")).toBe(false);
    stop();
    switchToDarkMode();
    expect(heard).toEqual(["dark", "light"]);
  });

  it("follows the system preference with exactly one watch, and stops following it on a manual switch", () => {
    const scheme = fakeColourScheme(true);
    const heard: string[] = [];
    const stop = onThemeModeChange((mode) => heard.push(mode));
    switchToAutoMode();
    switchToAutoMode();
    expect(scheme.handlers.size).toBe(1);
    expect(getCurrentThemeMode()).toBe("auto");
    expect(document.body.classList.contains("dark")).toBe(true);

    scheme.set(false);
    expect(document.body.classList.contains("dark")).toBe(false);
    // The mode stays "auto": a preference change is not a mode change.
    expect(heard).toEqual(["auto", "auto"]);

    switchToLightMode();
    expect(scheme.handlers.size).toBe(0);
    scheme.set(true);
    expect(document.body.classList.contains("dark")).toBe(false);
    stop();
  });

  it("offers the mode and the switches to the components below the provider", () => {
    render(
      <ThemeModeProvider>
        <Probe />
      </ThemeModeProvider>,
    );
    expect(screen.getByRole("button")).toHaveTextContent("light");
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button")).toHaveTextContent("dark");
    act(() => switchToLightMode());
    expect(screen.getByRole("button")).toHaveTextContent("light");
  });
});
