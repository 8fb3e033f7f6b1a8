import { useEffect, useState } from "react";
import { nativePlatform } from "../../features/push/nativeBridge";

/** The island top for a top safe-area inset, or null when the screen has no camera island. */
export function islandTopFor(inset: number): number | null {
  if (inset < 51) return null;
  return Math.min(16, Math.max(10, Math.round(inset - 48)));
}

function measureTopInset(): number {
  const body = typeof document === "undefined" ? null : document.body;
  if (!body) return 0;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none";
  body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

/** Island top in px inside the native iOS shell with a camera island; null everywhere else. */
export function useDynamicIslandTop(): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    if (nativePlatform() !== "ios") return;
    const measure = () => setTop(islandTopFor(measureTopInset()));
    measure();
    window.addEventListener("resize", measure);
    window.addEventListener("orientationchange", measure);
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("orientationchange", measure);
    };
  }, []);
  return top;
}
