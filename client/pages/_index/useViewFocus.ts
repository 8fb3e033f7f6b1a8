import { type RefObject, useCallback, useEffect, useRef } from "react";

function viewHeading(main: HTMLElement | null): HTMLElement | null {
  return main?.querySelector<HTMLElement>("h1") ?? main?.querySelector<HTMLElement>("h2") ?? null;
}

/**
 * Moves focus to the view's heading whenever the view changes, so keyboard and screen-reader
 * users land on the new content instead of the page body. A view whose heading arrives later
 * (the detail after its read) gets focus when it appears. The first view of the page keeps the
 * browser's own start. `refocus` asks for the same after a change within the view (a join
 * replaces the focused form).
 */
export function useViewFocus(viewKey: string, main: RefObject<HTMLElement | null>): () => void {
  const focusedFor = useRef<string | null>(viewKey);
  useEffect(() => {
    if (focusedFor.current === viewKey) return;
    const heading = viewHeading(main.current);
    if (!heading) return;
    if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
    // The shell has already scrolled to the top; focusing must not scroll anywhere else.
    heading.focus({ preventScroll: true });
    focusedFor.current = viewKey;
  });
  return useCallback(() => {
    focusedFor.current = null;
  }, []);
}
