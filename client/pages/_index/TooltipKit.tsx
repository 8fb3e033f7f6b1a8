import * as Tooltip from "@radix-ui/react-tooltip";
import { type ReactElement, useLayoutEffect, useRef } from "react";

export interface TooltipKitProps {
  text: string;
  children: ReactElement;
  /** Shown at once: the pointer or the focus reached the trigger while this module loaded. */
  openAtOnce: boolean;
  /** The trigger had the focus when it was swapped for this one: it gets it back. */
  refocus: boolean;
}

/** The hover and focus tooltip itself, loaded apart from the first page (it brings its positioning library). */
export function TooltipKit({ text, children, openAtOnce, refocus }: TooltipKitProps) {
  const trigger = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (refocus) trigger.current?.focus();
  }, [refocus]);
  return (
    <Tooltip.Provider>
      <Tooltip.Root defaultOpen={openAtOnce}>
        <Tooltip.Trigger asChild ref={trigger}>
          {children}
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className="ix-tooltip" sideOffset={6}>
            {text}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
