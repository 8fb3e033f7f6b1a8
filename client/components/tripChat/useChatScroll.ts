import { type RefObject, useCallback, useLayoutEffect, useState } from "react";

/** Under this many pixels from its end the box counts as scrolled to the bottom. */
export const BOTTOM_SLACK_PX = 40;

/**
 * Keeps the message box at its end while the reader is there: every new
 * newest message (or a return to the bottom) scrolls it down, while a reader
 * who scrolled up is left in place and offered the way back.
 */
export function useChatScroll(box: RefObject<HTMLElement | null>, newestId: string | undefined) {
  const [atBottom, setAtBottom] = useState(true);

  const onScroll = useCallback(() => {
    const el = box.current;
    if (!el) return;
    setAtBottom(el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_SLACK_PX);
  }, [box]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new newest message is what scrolls down
  useLayoutEffect(() => {
    const el = box.current;
    if (atBottom && el) el.scrollTop = el.scrollHeight;
  }, [box, newestId, atBottom]);

  return { atBottom, onScroll, toBottom: useCallback(() => setAtBottom(true), []) };
}
