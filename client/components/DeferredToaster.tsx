import { useEffect, useState, useSyncExternalStore } from "react";
import { afterLoadAndIdle } from "../features/offline/appWorkerStart";
import { lazyView } from "../helpers/lazyView";
import { toast } from "../helpers/toast";

/** The empty live region, where the toaster will draw: assistive technology already knows it. */
const REGION = <section className="toaster is-fixed" aria-live="polite" aria-label="Powiadomienia" />;

const toaster = lazyView(() => import("./Toaster").then((m) => m.Toaster), REGION);

const hasToasts = () => toast._store.getSnapshot().length > 0;
const noToastsOnServer = () => false;

/**
 * The page's toaster, whose code (the stack, the swipe gesture, the icons) is not needed for the
 * first frame: it loads once the page is idle, or at once when a toast is shown before that.
 */
export function DeferredToaster() {
  const [wanted, setWanted] = useState(false);
  const shown = useSyncExternalStore(toast._store.subscribe, hasToasts, noToastsOnServer);

  useEffect(() => {
    if (wanted) return;
    if (shown) setWanted(true);
    else afterLoadAndIdle(window, () => void toaster.preload().then(() => setWanted(true)));
  }, [wanted, shown]);

  return wanted ? <toaster.View /> : REGION;
}
