import type { AdminTrip } from "../../endpoints/admin-events_POST.schema";
import type { ModerationClass } from "./adminFormat";
import type { Decision } from "./DecisionDialog";
import type { ReviewedPhoto } from "./ManageScreen";

/** What the moderation screen shows besides the list: the filter, the open form, dialog and photo. */
export interface PanelView {
  search: string;
  tab: ModerationClass;
  editing: AdminTrip | null;
  decision: Decision | null;
  deleting: AdminTrip | null;
  reviewed: ReviewedPhoto | null;
}

export const INITIAL_VIEW: PanelView = {
  search: "",
  tab: "pending",
  editing: null,
  decision: null,
  deleting: null,
  reviewed: null,
};

export type PanelEvent =
  | { type: "search"; search: string }
  | { type: "tab"; tab: ModerationClass }
  | { type: "edit"; trip: AdminTrip | null }
  | { type: "decide"; decision: Decision | null }
  | { type: "delete"; trip: AdminTrip | null }
  | { type: "photo"; reviewed: ReviewedPhoto }
  | { type: "decided" }
  | { type: "removed"; id: string }
  | { type: "saved" }
  | { type: "loggedOut" };

export function panelView(view: PanelView, event: PanelEvent): PanelView {
  switch (event.type) {
    case "search":
      return { ...view, search: event.search };
    case "tab":
      // The reviewed photo belongs to an outing of the tab being left.
      return { ...view, tab: event.tab, reviewed: null };
    case "edit":
      return { ...view, editing: event.trip };
    case "decide":
      return { ...view, decision: event.decision };
    case "delete":
      return { ...view, deleting: event.trip };
    case "photo":
      return { ...view, reviewed: event.reviewed };
    case "decided":
      return { ...view, decision: null, reviewed: null };
    case "removed":
      // The edit form of the removed outing closes with it; another outing's stays open.
      return { ...view, deleting: null, editing: view.editing?.id === event.id ? null : view.editing };
    case "saved":
      return { ...view, editing: null };
    case "loggedOut":
      // The filter stays for the next session on this device; everything about outings goes.
      return { ...view, editing: null, decision: null, deleting: null, reviewed: null };
  }
}
