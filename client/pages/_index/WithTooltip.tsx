import {
  type ComponentType,
  cloneElement,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  useEffect,
  useRef,
  useState,
} from "react";
import type { TooltipKitProps } from "./TooltipKit";

type Kit = ComponentType<TooltipKitProps>;
let kitLoad: Promise<Kit> | undefined;
let loadedKit: Kit | undefined;

/** Loads the tooltip module once; later calls share the first load. */
function loadKit(): Promise<Kit> {
  kitLoad ??= import("./TooltipKit").then((module) => {
    loadedKit = module.TooltipKit;
    return module.TooltipKit;
  });
  return kitLoad;
}

interface TriggerProps {
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
}

/**
 * A hover and focus tooltip around one focusable element. The first page shows the bare
 * element; the tooltip module loads when the browser is idle, or at once on the first hover
 * or focus, and then takes the element over (a pending hover or focus opens it right away).
 */
export function WithTooltip({ text, children }: { text: string; children: ReactElement<TriggerProps> }) {
  const [kit, setKit] = useState<Kit | undefined>(() => loadedKit);
  const hovered = useRef(false);
  const focused = useRef(false);

  useEffect(() => {
    if (kit) return;
    let live = true;
    const take = () => loadKit().then((loaded) => live && setKit(() => loaded));
    // Browsers without idle callbacks (and test DOMs) load it on the first hover or focus only.
    if (typeof window.requestIdleCallback !== "function") return;
    const idle = window.requestIdleCallback(() => void take(), { timeout: 3000 });
    return () => {
      live = false;
      window.cancelIdleCallback(idle);
    };
  }, [kit]);

  if (kit) {
    const Loaded = kit;
    return (
      <Loaded text={text} openAtOnce={hovered.current || focused.current} refocus={focused.current}>
        {children}
      </Loaded>
    );
  }
  const own = children.props;
  const want = () => void loadKit().then((loaded) => setKit(() => loaded));
  return cloneElement(children, {
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      hovered.current = true;
      want();
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      hovered.current = false;
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      focused.current = true;
      want();
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      focused.current = false;
    },
  });
}
