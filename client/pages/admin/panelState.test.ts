import { describe, expect, it } from "vitest";
import type { AdminTrip } from "../../endpoints/admin-events_POST.schema";
import { type PanelEvent, type PanelView, panelView } from "./panelState";

const trip = (id: string) => ({ id }) as AdminTrip;
const busyView: PanelView = {
  search: "babia",
  tab: "archived",
  editing: trip("a"),
  decision: { trip: trip("a"), approve: true },
  deleting: trip("a"),
  reviewed: { id: "a", photo: "data:image/jpeg;base64,AA==" },
};

describe("the admin panel's view state", () => {
  it.each<[string, PanelEvent, Partial<PanelView>]>([
    [
      "removing the edited outing closes its form",
      { type: "removed", id: "a" },
      { editing: null, deleting: null },
    ],
    [
      "removing another outing keeps the form",
      { type: "removed", id: "b" },
      { editing: trip("a"), deleting: null },
    ],
    [
      "another tab drops the reviewed photo",
      { type: "tab", tab: "pending" },
      { tab: "pending", reviewed: null },
    ],
    ["a decision closes its dialog and the photo", { type: "decided" }, { decision: null, reviewed: null }],
    [
      "logging out forgets the outings but keeps the filter",
      { type: "loggedOut" },
      { search: "babia", tab: "archived", editing: null, decision: null, deleting: null, reviewed: null },
    ],
  ])("%s", (_case, event, expected) => {
    expect(panelView(busyView, event)).toEqual({ ...busyView, ...expected });
  });
});
