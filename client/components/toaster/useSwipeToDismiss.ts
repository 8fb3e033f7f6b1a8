import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef } from "react";
import {
  DRAG_START,
  drawOffset,
  ISLAND_EXIT,
  isSwipedAway,
  pushSample,
  releaseVelocity,
  type Sample,
  springFrame,
} from "./swipePhysics";

interface SwipeOptions {
  card: RefObject<HTMLDivElement | null>;
  content: RefObject<HTMLDivElement | null>;
  island: boolean;
  /** Read at each press: a card that is not interactive, or is leaving, ignores presses. */
  canStart: () => boolean;
  onDragStart: () => void;
  /** Springing back ended; the card is at rest again. */
  onSettled: () => void;
  /** A release sent the card flying out: it plays no exit animation of its own. */
  onFlyOut: () => void;
  /** The card has flown out of view. */
  onSwiped: () => void;
}

interface Gesture {
  pointerId: number | null;
  startX: number;
  startY: number;
  dragging: boolean;
  offset: number;
  samples: Sample[];
  exitTarget: number;
  frame: number | null;
  swallowClick: boolean;
}

/**
 * Pointer handlers that let a card be dragged up and flicked away. The card follows the
 * pointer; on release a spring carries it out of view (then `onSwiped`) or back to rest.
 */
export function useSwipeToDismiss(options: SwipeOptions) {
  const latest = useRef(options);
  latest.current = options;
  const gesture = useRef<Gesture>({
    pointerId: null,
    startX: 0,
    startY: 0,
    dragging: false,
    offset: 0,
    samples: [],
    exitTarget: 0,
    frame: null,
    swallowClick: false,
  });

  const draw = (offset: number) => {
    const { card, content, island } = latest.current;
    const drawing = drawOffset(offset, island);
    if (card.current) {
      card.current.style.transform = `translateY(${drawing.translateY}px) scale(${drawing.scaleX}, ${drawing.scaleY})`;
      card.current.style.opacity = String(drawing.opacity);
    }
    if (content.current) content.current.style.opacity = String(drawing.contentOpacity);
  };

  const clearDrawing = () => {
    const { card, content } = latest.current;
    card.current?.style.removeProperty("transform");
    card.current?.style.removeProperty("opacity");
    content.current?.style.removeProperty("opacity");
  };

  const stopSpring = () => {
    const g = gesture.current;
    if (g.frame !== null) cancelAnimationFrame(g.frame);
    g.frame = null;
  };

  const spring = (target: number, velocityPxPerMs: number, ratio: number, arrived: () => void) => {
    stopSpring();
    const g = gesture.current;
    let state = { offset: g.offset, velocity: velocityPxPerMs * 1000 };
    let last = performance.now();
    const step = (now: number) => {
      const next = springFrame(state, target, ratio, Math.max(0, (now - last) / 1000));
      last = now;
      state = next;
      g.offset = next.offset;
      draw(next.offset);
      if (next.done) {
        g.frame = null;
        arrived();
        return;
      }
      g.frame = requestAnimationFrame(step);
    };
    g.frame = requestAnimationFrame(step);
  };

  useEffect(
    () => () => {
      const frame = gesture.current.frame;
      if (frame !== null) cancelAnimationFrame(frame);
    },
    [],
  );

  const capture = (event: ReactPointerEvent) => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that cannot be captured still drags while it stays over the card
    }
  };

  const beginDrag = (event: ReactPointerEvent) => {
    const g = gesture.current;
    g.dragging = true;
    const bottom = latest.current.card.current?.getBoundingClientRect().bottom ?? 0;
    g.exitTarget = latest.current.island ? ISLAND_EXIT : -(bottom + 24);
    latest.current.onDragStart();
    capture(event);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    const g = gesture.current;
    g.swallowClick = false;
    if (g.pointerId !== null) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (!latest.current.canStart()) return;
    g.pointerId = event.pointerId;
    stopSpring();
    // A card caught while still moving continues from where it is.
    g.startX = event.clientX;
    g.startY = event.clientY - g.offset;
    g.samples = [{ t: event.timeStamp, y: event.clientY }];
    g.dragging = false;
    if (g.offset !== 0) beginDrag(event);
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const g = gesture.current;
    if (event.pointerId !== g.pointerId) return;
    const dy = event.clientY - g.startY;
    if (!g.dragging) {
      const dx = event.clientX - g.startX;
      if (Math.abs(dy) < DRAG_START || Math.abs(dy) < Math.abs(dx)) return;
      beginDrag(event);
    }
    g.swallowClick = true;
    g.offset = dy;
    g.samples = pushSample(g.samples, { t: event.timeStamp, y: event.clientY });
    draw(dy);
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    const g = gesture.current;
    if (event.pointerId !== g.pointerId) return;
    g.pointerId = null;
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // not captured
    }
    if (!g.dragging) return;
    g.dragging = false;
    const velocity = event.type === "pointercancel" ? 0 : releaseVelocity(g.samples, event.timeStamp);
    if (isSwipedAway(g.offset, velocity)) {
      latest.current.onFlyOut();
      spring(g.exitTarget, Math.min(velocity, 0), 1, () => latest.current.onSwiped());
      return;
    }
    spring(0, velocity, 0.72, () => {
      clearDrawing();
      latest.current.onSettled();
    });
  };

  /** Swallows the click that ends a drag, before the card or its button sees it. */
  const onClickCapture = (event: { stopPropagation(): void; preventDefault(): void }) => {
    if (!gesture.current.swallowClick) return;
    gesture.current.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onClickCapture,
  };
}
