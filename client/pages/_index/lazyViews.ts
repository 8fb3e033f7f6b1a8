/**
 * Views of the index screen that arrive in chunks of their own: the idea catalogue (with the
 * catalogue's descriptions and info links), the create form, the notification settings and the
 * welcome card. The first page carries none of them: an address that
 * shows one loads it before the first render, the rest load when the browser is idle.
 */
import { lazyView } from "../../helpers/lazyView";
import { readIndexQuery } from "./query";

export const ideasView = lazyView(() => import("../../components/ideas/IdeasView").then((m) => m.IdeasView));
export const ideaPage = lazyView(() => import("../../components/ideas/IdeaPage").then((m) => m.IdeaPage));
export const createForm = lazyView(() => import("./CreateForm").then((m) => m.CreateForm));
export const notificationSettings = lazyView(() =>
  import("../../components/NotificationSettings").then((m) => m.NotificationSettings),
);
export const welcomeOverlay = lazyView(() =>
  import("../../components/WelcomeOverlay").then((m) => m.WelcomeOverlay),
);

const ALL = [ideasView, ideaPage, createForm, notificationSettings, welcomeOverlay];

/**
 * The lazy views the index address in `search` shows in its content. The welcome card is not
 * among them: it lies over the page and may arrive a moment after it.
 */
export function viewsShownAt(search: string) {
  const query = readIndexQuery(new URLSearchParams(search));
  switch (query.view) {
    case "ideas":
      return [ideasView];
    case "idea":
      return [ideaPage];
    case "create":
      return [createForm];
    case "notifications":
      return [notificationSettings];
    default:
      return [];
  }
}

/** Loads the views an address shows at once. */
export function preloadViewsAt(search: string): Promise<void> {
  return Promise.all(viewsShownAt(search).map((view) => view.preload())).then(() => undefined);
}

/** Loads every lazy view (the server render, and the browser once idle). */
export function preloadAllViews(): Promise<void> {
  return Promise.all(ALL.map((view) => view.preload())).then(() => undefined);
}
