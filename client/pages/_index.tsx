import "../styles/app.css";
import "./_index/frame.css";
import "./_index/common.css";
import "./_index/views.css";
import "./_index/detail.css";
import "./_index/form.css";
import { afterLoadAndIdle } from "../features/offline/appWorkerStart";
import { Home } from "./_index/Home";
import { preloadAllViews, preloadViewsAt } from "./_index/lazyViews";

// The views this address shows arrive with the page module, so the first render shows them;
// the others follow once the page has loaded and the browser is idle, so that on a slow line
// they do not compete with what the first screen still fetches (pictures, fonts).
if (typeof window !== "undefined") {
  await preloadViewsAt(window.location.search);
  afterLoadAndIdle(window, () => void preloadAllViews());
}

export default Home;
