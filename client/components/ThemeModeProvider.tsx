import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import {
  getCurrentThemeMode,
  onThemeModeChange,
  switchToAutoMode,
  switchToDarkMode,
  switchToLightMode,
  type ThemeMode,
} from "../helpers/themeMode";

export interface ThemeModeValue {
  mode: ThemeMode;
  switchToDarkMode: () => void;
  switchToLightMode: () => void;
  switchToAutoMode: () => void;
}

const ThemeModeContext = createContext<ThemeModeValue | null>(null);

/** Holds the active theme mode for the components below it. */
export function ThemeModeProvider({ children }: { children?: ReactNode }) {
  const [mode, setMode] = useState<ThemeMode>(getCurrentThemeMode);
  useEffect(() => {
    // A switch made between the first render and this subscription is picked up here.
    setMode(getCurrentThemeMode());
    return onThemeModeChange(setMode);
  }, []);
  const value = useMemo(() => ({ mode, switchToDarkMode, switchToLightMode, switchToAutoMode }), [mode]);
  return <ThemeModeContext.Provider value={value}>{children}</ThemeModeContext.Provider>;
}

/** The theme mode and its switches; null outside a `ThemeModeProvider`. */
export function useThemeMode(): ThemeModeValue | null {
  return useContext(ThemeModeContext);
}
