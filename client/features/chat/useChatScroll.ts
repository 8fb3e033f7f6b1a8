import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";

/** Under this many pixels from its end the box counts as scrolled to the bottom. */
export const BOTTOM_SLACK_PX = 40;

/**
 * Keeps the message box at its end while the reader is there: every new
 * newest message (or a return to the bottom) scrolls it down, while a reader
 * who scrolled up is left in place and offered the way back. `count` counts
 * too: a refetch may bring messages older than the newest one (sent while
 * the reply of one's own was on its way), which would otherwise push the
 * end out of view without a scroll event to notice it. `unseen` counts the
 * messages that came while the reader was scrolled up.
 */
export function useChatScroll(
  box: RefObject<HTMLElement | null>,
  newestId: string | undefined,
  count: number,
) {
  const [atBottom, setAtBottom] = useState(true);
  // How many messages there were when the reader was last at the end.
  const seen = useRef(count);

  const onScroll = useCallback(() => {
    const el = box.current;
    if (!el) return;
    setAtBottom(el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_SLACK_PX);
  }, [box]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: new messages are what scroll down
  useLayoutEffect(() => {
    const el = box.current;
    if (atBottom) seen.current = count;
    if (atBottom && el) el.scrollTop = el.scrollHeight;
  }, [box, newestId, count, atBottom]);

  const unseen = atBottom ? 0 : Math.max(0, count - seen.current);
  return { atBottom, unseen, onScroll, toBottom: useCallback(() => setAtBottom(true), []) };
}
