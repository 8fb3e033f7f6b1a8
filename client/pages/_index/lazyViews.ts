/**
 * Views of the index screen that arrive in chunks of their own: the idea catalogue (with the
 * catalogue's descriptions and info links), the create form, the outing detail (with its chat),
 * "Moja ekipa", the full calendar, the notification settings, the confirmation of a move from
 * another phone and the inside of the home view's search. The first page carries none of them: an address that
 * shows one loads it before the first render, the rest load once the page has loaded and the
 * browser is idle.
 */
import { createElement } from "react";
import { compactCalendar, preloadCompactCalendar } from "../../components/home/compactCalendar";
import { TRANSFER_QUERY_MEMBER } from "../../endpoints/device-transfer_POST.constants";
import { tripSearchPanel } from "../../features/trips/TripSearch";
import { initialDataCacheState } from "../../helpers/dataCacheState";
import { lazyView } from "../../helpers/lazyView";
import { requestWelcomeEarly, stateCarriesWelcome, welcomeSeen } from "../../helpers/welcomeCard";
import { readIndexQuery } from "./query";

export const ideasView = lazyView(() => import("../../components/ideas/IdeasView").then((m) => m.IdeasView));
export const ideaPage = lazyView(() => import("../../components/ideas/IdeaPage").then((m) => m.IdeaPage));
export const createForm = lazyView(() => import("./CreateForm").then((m) => m.CreateForm));
export const notificationSettings = lazyView(() =>
  import("../../components/NotificationSettings").then((m) => m.NotificationSettings),
);

export const eventDetail = lazyView(
  () => import("./EventDetail").then((m) => m.EventDetail),
  createElement("p", { className: "ix-loading" }, "Wczytywanie zaproszenia…"),
);
export const mineView = lazyView(() => import("./MineView").then((m) => m.MineView));
export const calendarView = lazyView(() => import("./CalendarView").then((m) => m.CalendarView));
export const transferConfirm = lazyView(() => import("./TransferConfirm").then((m) => m.TransferConfirm));

const ALL = [
  ideasView,
  ideaPage,
  createForm,
  eventDetail,
  mineView,
  calendarView,
  notificationSettings,
  transferConfirm,
  compactCalendar,
  tripSearchPanel,
];

/** The lazy views the index address in `search` shows in its content. */
export function viewsShownAt(search: string) {
  const params = new URLSearchParams(search);
  // A link from the old phone stands in front of every view.
  if ((params.get(TRANSFER_QUERY_MEMBER) ?? "") !== "") return [transferConfirm];
  const query = readIndexQuery(params);
  switch (query.view) {
    case "ideas":
      return [ideasView];
    case "idea":
      return [ideaPage];
    case "create":
      return [createForm];
    case "event":
      return [eventDetail];
    case "mine":
      return [mineView];
    case "calendar":
      return [calendarView];
    case "notifications":
      return [notificationSettings];
    default:
      return [];
  }
}

/** Loads the views an address shows at once. */
export function preloadViewsAt(search: string): Promise<void> {
  const loads = viewsShownAt(search).map((view) => view.preload());
  if (readIndexQuery(new URLSearchParams(search)).view === "home") {
    // The home view draws the compact calendar in the wide arrangement only.
    loads.push(preloadCompactCalendar());
    // A first visit in this session opens on the welcome card. The served page carries it; where
    // it does not (the prerendered page), the card is asked for while the page loads.
    if (!welcomeSeen() && !stateCarriesWelcome(initialDataCacheState())) requestWelcomeEarly();
  }
  return Promise.all(loads).then(() => undefined);
}

/** Loads every lazy view (the server render, and the browser once idle). */
export function preloadAllViews(): Promise<void> {
  return Promise.all(ALL.map((view) => view.preload())).then(() => undefined);
}
