import type { ToastItem } from "../../helpers/toast";
import { DEFAULT_HEIGHT, GAP, MAX_COLLAPSED, MAX_EXPANDED, PEEK, SCALE_STEP } from "./constants";

export interface SlotLayout {
  offset: number;
  scale: number;
  opacity: number;
  zIndex: number;
}

export interface StackLayout {
  /** The drawn items, newest first. */
  shown: ToastItem[];
  layouts: SlotLayout[];
  height: number;
}

/**
 * Places the newest five toasts: collapsed, the cards behind peek 8 px per level below the
 * front card (cards scale from their top edge, so the offset allows for the shrunk height);
 * open, they form a list with 8 px gaps.
 */
export function stackLayout(
  items: readonly ToastItem[],
  open: boolean,
  heightOf: (id: string) => number | undefined,
): StackLayout {
  const shown = items.slice(-MAX_EXPANDED).reverse();
  const heights = shown.map((item) => heightOf(item.id) ?? DEFAULT_HEIGHT);
  const frontHeight = heights[0] ?? 0;
  const layouts: SlotLayout[] = [];
  let listOffset = 0;
  shown.forEach((_, i) => {
    const height = heights[i] ?? DEFAULT_HEIGHT;
    const zIndex = MAX_EXPANDED - i;
    if (open) {
      layouts.push({ offset: listOffset, scale: 1, opacity: 1, zIndex });
      listOffset += height + GAP;
      return;
    }
    const level = Math.min(i, MAX_COLLAPSED - 1);
    const scale = 1 - SCALE_STEP * level;
    const offset = i === 0 ? 0 : frontHeight + PEEK * level - height * scale;
    layouts.push({ offset, scale, opacity: i < MAX_COLLAPSED ? 1 : 0, zIndex });
  });
  const height = open
    ? Math.max(0, listOffset - GAP)
    : Math.max(frontHeight, frontHeight + PEEK * (Math.min(shown.length, MAX_COLLAPSED) - 1));
  return { shown, layouts, height };
}
