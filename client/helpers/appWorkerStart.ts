/** The app worker's start: after the page has loaded and the browser is idle, never during the first paint. */

/** Runs `start` after the window's load event (at once when it has passed) and the next idle moment. */
export function afterLoadAndIdle(win: Window, start: () => void): void {
  const idle = () => win.requestIdleCallback(() => start(), { timeout: 10_000 });
  if (win.document.readyState === "complete") idle();
  else win.addEventListener("load", idle, { once: true });
}
