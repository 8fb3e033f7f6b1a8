import { type ComponentType, useEffect, useState, useSyncExternalStore } from "react";
import { afterLoadAndIdle } from "../helpers/appWorkerStart";
import { toast } from "../helpers/toast";

type ToasterComponent = ComponentType<{ inline?: boolean }>;

let loaded: ToasterComponent | undefined;
let loading: Promise<ToasterComponent> | undefined;

function loadToaster(): Promise<ToasterComponent> {
  loading ??= import("./Toaster").then(
    (module) => {
      loaded = module.Toaster;
      return module.Toaster;
    },
    (error: unknown) => {
      // A failed load is forgotten: the next toast asks again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const hasToasts = () => toast._store.getSnapshot().length > 0;
const noToastsOnServer = () => false;

/**
 * The page's toaster, whose code (the stack, the swipe gesture, the icons) is not needed for the
 * first frame: it loads once the page is idle, or at once when a toast is shown before that.
 * Until then the empty live region stands in its place, so assistive technology already knows it.
 */
export function DeferredToaster() {
  const [Toaster, setToaster] = useState<ToasterComponent | undefined>(() => loaded);
  const wanted = useSyncExternalStore(toast._store.subscribe, hasToasts, noToastsOnServer);

  useEffect(() => {
    if (Toaster) return;
    let mounted = true;
    const load = () =>
      void loadToaster().then(
        (component) => {
          if (mounted) setToaster(() => component);
        },
        () => undefined,
      );
    if (wanted) load();
    else afterLoadAndIdle(window, load);
    return () => {
      mounted = false;
    };
  }, [Toaster, wanted]);

  if (Toaster) return <Toaster />;
  return <section className="toaster is-fixed" aria-live="polite" aria-label="Powiadomienia" />;
}
