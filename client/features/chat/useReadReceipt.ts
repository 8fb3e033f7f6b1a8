import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";

/** How long the newest message must stay in view before it counts as read. */
export const READ_AFTER_MS = 600;
/** The share of the box that must be in the viewport. */
export const ON_SCREEN_THRESHOLD = 0.15;

function pageVisible(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "visible";
}

/** Whether the page is in the foreground, following its visibility. */
export function usePageVisible(): boolean {
  const [visible, setVisible] = useState(pageVisible);
  useEffect(() => {
    const follow = () => setVisible(pageVisible());
    document.addEventListener("visibilitychange", follow);
    return () => document.removeEventListener("visibilitychange", follow);
  }, []);
  return visible;
}

/** Whether the element is on screen as the viewport observer reports it (off until its first report). */
export function useOnScreen(target: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    const el = target.current;
    if (!el) return;
    if (typeof IntersectionObserver === "undefined") {
      // Without an observer nothing would ever count as seen: take the box as shown.
      setOnScreen(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (last) setOnScreen(last.isIntersecting);
      },
      { threshold: ON_SCREEN_THRESHOLD },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [target]);
  return onScreen;
}

interface ReadReceiptInput {
  box: RefObject<Element | null>;
  newestId: string | undefined;
  atBottom: boolean;
  /** Tells the backend; a rejection is silent and retried at the next change. */
  report: (messageId: string) => Promise<unknown>;
}

/**
 * Reports the newest message as read once the reader has really had it in
 * front of them: the box on screen, the page in the foreground and scrolled
 * to the bottom, all of that unchanged for 600 ms.
 */
export function useReadReceipt({ box, newestId, atBottom, report }: ReadReceiptInput): void {
  const onScreen = useOnScreen(box);
  const visible = usePageVisible();
  const [reported, setReported] = useState<string | null>(null);
  const reportFn = useRef(report);
  useLayoutEffect(() => {
    reportFn.current = report;
  });

  useEffect(() => {
    if (!newestId || !onScreen || !visible || !atBottom || newestId === reported) return;
    const timer = setTimeout(() => {
      // Reported is reported, even if the reader moved on meanwhile.
      reportFn.current(newestId).then(
        () => setReported(newestId),
        () => {},
      );
    }, READ_AFTER_MS);
    return () => clearTimeout(timer);
  }, [newestId, onScreen, visible, atBottom, reported]);
}
