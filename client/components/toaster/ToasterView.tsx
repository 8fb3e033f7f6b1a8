import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { type ToastItem, toast } from "../../helpers/toast";
import { ISLAND_HEIGHT } from "./constants";
import { type SlotLayout, stackLayout } from "./stackLayout";
import { ToastCard } from "./ToastCard";

export interface ToasterViewProps {
  items: readonly ToastItem[];
  leavingItems?: readonly ToastItem[];
  dynamic?: boolean;
  islandTop?: number;
  inline?: boolean;
  defaultExpanded?: boolean;
}

const NO_ITEMS: readonly ToastItem[] = [];

/**
 * The stack of toasts. A mouse over it or a tap on its front card opens it into a list; while
 * it is held open every timer waits, and a press outside closes it again.
 */
export function ToasterView({
  items,
  leavingItems = NO_ITEMS,
  dynamic = false,
  islandTop = 11,
  inline = false,
  defaultExpanded = false,
}: ToasterViewProps) {
  const region = useRef<HTMLElement>(null);
  const [expanded, setExpanded] = useState(defaultExpanded);
  const [hovered, setHovered] = useState(false);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(new Map());
  const rememberedLayouts = useRef(new Map<string, SlotLayout>());

  const shownCount = Math.min(items.length, 5);
  const stacked = shownCount > 1;
  const open = stacked && (expanded || hovered);
  const holding = hovered || open;
  const layout = stackLayout(items, open, (id) => heights.get(id));

  // Fewer than two cards leave nothing to expand.
  useEffect(() => {
    if (items.length <= 1) setExpanded(false);
  }, [items.length]);

  const wasHolding = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a toast that arrives while the stack is held must wait too, so a change of the count pauses again.
  useEffect(() => {
    if (holding) toast._store.pauseAll();
    else if (wasHolding.current) toast._store.resumeAll();
    wasHolding.current = holding;
  }, [holding, items.length]);

  // A press anywhere outside closes the open stack; capture, so it is seen before other handlers.
  useEffect(() => {
    if (!expanded) return;
    const onPress = (event: PointerEvent) => {
      if (event.target instanceof Node && region.current?.contains(event.target)) return;
      setExpanded(false);
    };
    document.addEventListener("pointerdown", onPress, true);
    return () => document.removeEventListener("pointerdown", onPress, true);
  }, [expanded]);

  const entries = layout.shown.map((item, i) => ({
    item,
    place: i,
    layout: layout.layouts[i] as SlotLayout,
    leaving: false,
  }));
  for (const item of leavingItems) {
    const remembered = rememberedLayouts.current.get(item.id);
    if (remembered) entries.push({ item, place: -1, layout: remembered, leaving: true });
  }

  useLayoutEffect(() => {
    for (const entry of entries) {
      if (!entry.leaving) rememberedLayouts.current.set(entry.item.id, entry.layout);
    }
    const keep = new Set([...items, ...leavingItems].map((item) => item.id));
    for (const id of rememberedLayouts.current.keys()) {
      if (!keep.has(id)) rememberedLayouts.current.delete(id);
    }
    // Measure the drawn cards; a changed height lays the stack out again.
    const measured = new Map(heights);
    let changed = false;
    for (const slot of region.current?.querySelectorAll<HTMLElement>("[data-toast-slot]") ?? []) {
      const id = slot.dataset.toastSlot ?? "";
      const height = (slot.firstElementChild as HTMLElement | null)?.offsetHeight ?? 0;
      if (height > 0 && measured.get(id) !== height) {
        measured.set(id, height);
        changed = true;
      }
    }
    if (changed) setHeights(measured);
  });

  const regionHeight = layout.height + (dynamic ? islandTop + ISLAND_HEIGHT : 0);
  const classes = ["toaster", inline ? "is-inline" : "is-fixed", dynamic ? "is-dynamic" : ""]
    .filter(Boolean)
    .join(" ");
  const style = {
    ...(inline ? { height: `${regionHeight}px` } : {}),
    ...(dynamic ? { "--toaster-top": `${islandTop + ISLAND_HEIGHT}px` } : {}),
  } as React.CSSProperties;

  return (
    <section ref={region} className={classes} style={style} aria-live="polite" aria-label="Powiadomienia">
      {entries.length > 0 && (
        <div
          className="toaster-stack"
          style={{ height: `${layout.height}px` }}
          onPointerEnter={(event) => {
            if (event.pointerType === "mouse") setHovered(true);
          }}
          onPointerLeave={(event) => {
            if (event.pointerType === "mouse") setHovered(false);
          }}
        >
          {entries.map(({ item, place, layout: slot, leaving }) => {
            const interactive = !leaving && (open || place === 0) && slot.opacity > 0;
            return (
              <div
                key={`${item.id}:${item.version}`}
                data-toast-slot={item.id}
                className={`toast-slot${leaving ? " is-leaving" : ""}`}
                style={{
                  transform: `translateY(${slot.offset}px) scale(${slot.scale})`,
                  opacity: slot.opacity,
                  zIndex: slot.zIndex,
                }}
              >
                <ToastCard
                  item={item}
                  leaving={leaving}
                  dynamic={dynamic}
                  front={place === 0}
                  behind={!leaving && !open && place > 0}
                  interactive={interactive}
                  title={place === 0 && stacked && !open ? "Show all" : "Dismiss"}
                  onTap={() => {
                    if (stacked && !open) setExpanded(true);
                    else toast.dismiss(item.id);
                  }}
                  held={holding}
                />
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
