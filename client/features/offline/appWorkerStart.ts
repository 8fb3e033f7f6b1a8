/** The app worker's start: after the page has loaded and the browser is idle, never during the first paint. */

/** Runs `start` after the window's load event (at once when it has passed) and the next idle moment. */
export function afterLoadAndIdle(win: Window, start: () => void): void {
  // A browser without idle callbacks (and before the shell's stand-in is installed) waits a moment.
  const idle = () =>
    typeof win.requestIdleCallback === "function"
      ? win.requestIdleCallback(() => start(), { timeout: 10_000 })
      : win.setTimeout(start, 200);
  if (win.document.readyState === "complete") idle();
  else win.addEventListener("load", idle, { once: true });
}
