import "./toaster/Toaster.css";
import { useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import { type ToastItem, toast } from "../helpers/toast";
import { LEAVE_MS } from "./toaster/constants";
import { ToasterView } from "./toaster/ToasterView";
import { useDynamicIslandTop } from "./toaster/useDynamicIslandTop";

export {
  DEFAULT_HEIGHT,
  GAP,
  LEAVE_MS,
  MAX_COLLAPSED,
  MAX_EXPANDED,
  PEEK,
  SCALE_STEP,
} from "./toaster/constants";

const NO_TOASTS: readonly ToastItem[] = [];
const serverSnapshot = () => NO_TOASTS;

interface Leaving {
  item: ToastItem;
  since: number;
}

/**
 * The one toaster of the page. Removed toasts stay drawn for `LEAVE_MS` at their last
 * place so they can play their exit; the server render shows only the empty live region.
 */
export function Toaster({ inline = false }: { inline?: boolean }) {
  const items = useSyncExternalStore(toast._store.subscribe, toast._store.getSnapshot, serverSnapshot);
  const islandTop = useDynamicIslandTop();
  const previous = useRef<readonly ToastItem[]>(NO_TOASTS);
  const leaving = useRef(new Map<string, Leaving>());
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const now = Date.now();
  const present = new Set(items.map((item) => String(item.id)));
  for (const item of previous.current) {
    if (!present.has(item.id) && !leaving.current.has(item.id)) {
      leaving.current.set(item.id, { item, since: now });
    }
  }
  for (const [id, record] of leaving.current) {
    if (present.has(id) || now - record.since >= LEAVE_MS) leaving.current.delete(id);
  }
  const leavingItems = [...leaving.current.values()].map((record) => record.item);

  useEffect(() => {
    previous.current = items;
  });
  // While anything is leaving, render again so finished exits disappear.
  useEffect(() => {
    if (leavingItems.length === 0) return;
    const timer = setTimeout(rerender, LEAVE_MS);
    return () => clearTimeout(timer);
  });

  return (
    <ToasterView
      items={items}
      leavingItems={leavingItems}
      dynamic={islandTop !== null}
      islandTop={islandTop ?? undefined}
      inline={inline}
    />
  );
}
