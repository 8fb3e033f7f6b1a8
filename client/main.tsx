import { createRoot } from "react-dom/client";
// The application-wide stylesheet comes first in the cascade; page sheets follow.
import "./styles/app.css";
import { App } from "./App";
import { afterLoadAndIdle } from "./features/offline/appWorkerStart";
import { installChunkReloadGuard } from "./helpers/chunkReloadGuard";
import { firstScreenPictures } from "./helpers/firstScreenPictures";
import { installIdleCallbackFallback } from "./helpers/idleCallbackFallback";
import { installNavigationGuard } from "./helpers/navigationGuard";
import { installStylesheetOrderKeeper } from "./helpers/stylesheetOrder";
import { preloadRoute } from "./pageTable";
import { startHeadManager } from "./queltNativeHeadClient";

// Order matters: the guards must stand before any code can navigate, and the
// head manager must see the first page tags enter the head.
installNavigationGuard(window);
startHeadManager();
installIdleCallbackFallback(window);
installStylesheetOrderKeeper(window);
installChunkReloadGuard(window);
window.__queltPreloadRoute = preloadRoute;

// Loading the current page first keeps the first render from flashing an empty
// suspense fallback. The client renders afresh rather than hydrating the
// server's markup: the root's content is replaced.
// The server's first screen keeps its largest picture until that picture is in (3 s at most).
void Promise.all([preloadRoute(window.location.pathname), firstScreenPictures(document, 3000)]).then(() => {
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<App />);
});

// The push module's start-up: a resync of an opted-in device, and on every return to the foreground.
// Nothing of it is drawn, so its chunk waits until the page has loaded and the browser is idle.
afterLoadAndIdle(window, () => {
  void import("./helpers/pushSubscription").then(
    (push) => push.ensurePushLifecycle(),
    () => undefined,
  );
});

// The offline worker waits for the load and an idle moment; its module is a chunk of its own.
if (import.meta.env.PROD) {
  afterLoadAndIdle(window, () => {
    void import("./features/offline/appWorker").then((m) => m.registerAppWorker());
  });
}
