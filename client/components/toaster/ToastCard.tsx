import { useRef, useState } from "react";
import { type ToastItem, toast } from "../../helpers/toast";
import { toneIcon } from "./toneIcon";
import { useSwipeToDismiss } from "./useSwipeToDismiss";

export interface ToastCardProps {
  item: ToastItem;
  leaving: boolean;
  /** Island mode: drawn as a black extension of the camera cut-out. */
  dynamic: boolean;
  front: boolean;
  /** Behind the front card of a collapsed stack: only its edge shows. */
  behind: boolean;
  interactive: boolean;
  title: string;
  onTap: () => void;
  held: boolean;
}

/** One notice: a tap calls `onTap`, a drag up flicks it away, its action button runs and dismisses. */
export function ToastCard({
  item,
  leaving,
  dynamic,
  front,
  behind,
  interactive,
  title,
  onTap,
  held,
}: ToastCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [handled, setHandled] = useState(false);
  const [swiped, setSwiped] = useState(false);
  const state = useRef({ interactive, leaving, held });
  state.current = { interactive, leaving, held };

  const swipe = useSwipeToDismiss({
    card,
    content,
    island: dynamic,
    canStart: () => state.current.interactive && !state.current.leaving,
    onDragStart: () => {
      setHandled(true);
      toast._store.pause(item.id);
    },
    onSettled: () => {
      if (!state.current.held) toast._store.resume(item.id);
    },
    onFlyOut: () => setSwiped(true),
    onSwiped: () => toast.dismiss(item.id),
  });

  const icon = toneIcon(item);
  const classes = [
    "toast-card",
    `is-${item.tone}`,
    dynamic && front ? "is-island" : "",
    behind ? "is-behind" : "",
    leaving && !swiped ? "is-leaving" : "",
    handled ? "is-handled" : "",
    interactive ? "is-interactive" : "",
    item.description ? "is-two-line" : "",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the whole card is a pointer target; keyboard users reach the action button, and toasts leave by themselves
    // biome-ignore lint/a11y/noStaticElementInteractions: the card keeps its status role for the live region; taps and swipes are a pointer convenience
    <div
      ref={card}
      className={classes}
      role={item.tone === "error" ? "alert" : "status"}
      aria-hidden={behind || undefined}
      title={title}
      onClick={interactive ? onTap : undefined}
      {...swipe}
    >
      <div ref={content} className="toast-content">
        {icon !== null && <span className="toast-icon">{icon}</span>}
        <div className="toast-text">
          <div className="toast-title">{item.title}</div>
          {item.description && <div className="toast-description">{item.description}</div>}
        </div>
        {item.action && (
          <>
            <span className="toast-divider" aria-hidden="true" />
            <button
              type="button"
              className="toast-action"
              tabIndex={behind ? -1 : undefined}
              onClick={(event) => {
                event.stopPropagation();
                item.action?.onClick();
                toast.dismiss(item.id);
              }}
            >
              {item.action.label}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
