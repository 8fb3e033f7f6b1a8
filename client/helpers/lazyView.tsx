import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from "react";
import { guardedImport } from "./chunkReloadGuard";

/**
 * A part of a screen whose code arrives in a chunk of its own. `preload()` starts the load
 * (before the first render of an address that shows the part, at idle for the rest) and never
 * fails: a failed preload is forgotten, so a later render asks again. Once loaded, the part
 * renders at once; before that it suspends behind `fallback`.
 */
export interface LazyView<P> {
  View: (props: P) => ReactNode;
  preload(): Promise<void>;
}

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const guarded = guardedImport(load);
  const loadModule = () =>
    guarded().then((component) => {
      loaded = component;
      return { default: component };
    });
  // A part loaded before its first render is handed over synchronously (a thenable that calls
  // back at once), so it renders without a fallback frame, in the browser and in the server
  // render alike. The tree is the same before and after the load: nothing remounts.
  const Lazy = lazy(() => {
    const ready = loaded;
    if (!ready) return loadModule();
    return {
      // biome-ignore lint/suspicious/noThenProperty: React's lazy takes a thenable; this one calls back at once
      then: (resolve: (module: { default: ComponentType<P> }) => void) => resolve({ default: ready }),
    } as Promise<{
      default: ComponentType<P>;
    }>;
  });
  return {
    View(props: P) {
      return createElement(Suspense, { fallback }, createElement(Lazy as ComponentType<P>, props));
    },
    preload() {
      if (loaded) return Promise.resolve();
      pending ??= loadModule().then(
        () => undefined,
        () => {
          pending = undefined;
        },
      );
      return pending;
    },
  };
}
