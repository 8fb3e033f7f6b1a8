import type { NearbyLocation } from "../../features/ideas/useNearbyLocation";
import type { Trip } from "../../features/trips/trips";
import { ideas, ideaVariants, isCategory } from "../../helpers/ideas";
import type { SaveTrip } from "./EditTripForm";
import { calendarView, createForm, eventDetail, mineView } from "./lazyViews";
import { isShownTrip } from "./participation";
import type { Perform } from "./perform";
import { elementAt, type IndexQuery, indexFrom } from "./query";
import type { Join } from "./SignUpForm";
import { HomeDashboardSlot, IdeaSlot, IdeasSlot } from "./slots";
import type { TripActions } from "./tripActions";
import type { IndexNavigation } from "./useIndexNavigation";

export interface ViewContentProps {
  query: IndexQuery;
  device: string;
  requestId: string;
  cards: Trip[];
  cardsReady: boolean;
  nearby: NearbyLocation;
  event: Trip | null;
  info: string;
  /** Set while the shown data is the offline copy: when it was saved (ms). */
  offlineSince: number | null;
  busy: boolean;
  navigation: IndexNavigation;
  perform: Perform;
  join: Join;
  leave: () => void;
  tripActions: TripActions;
  share: () => void;
  save: SaveTrip;
  cancelTrip: (reason: string, done: () => void, following?: boolean) => void;
}

/** The current view's own content; an unknown view shows none (the frame stays). */
export function ViewContent(props: ViewContentProps) {
  const { query, navigation } = props;
  const idea = elementAt(ideas, query.pomysl);
  const ideaIndex = idea === undefined ? null : indexFrom(query.pomysl);
  const variants = ideaVariants(idea);
  const chosenVariant = elementAt(variants, query.variant);
  const category = query.cat !== null && isCategory(query.cat) ? query.cat : "";

  switch (query.view) {
    case "home":
      return (
        <HomeDashboardSlot
          cards={props.cards}
          cardsReady={props.cardsReady}
          nearby={props.nearby}
          navigation={navigation}
        />
      );
    case "mine":
      return (
        <mineView.View
          cards={props.cards}
          open={navigation.open}
          device={props.device}
          offlineSince={props.offlineSince}
        />
      );
    case "calendar":
      return <calendarView.View cards={props.cards} open={navigation.open} />;
    case "ideas":
      return <IdeasSlot category={category} nearby={props.nearby} navigation={navigation} />;
    case "idea":
      return idea !== undefined && ideaIndex !== null ? (
        <IdeaSlot
          idea={idea}
          index={ideaIndex}
          category={category}
          nearby={props.nearby}
          navigation={navigation}
        />
      ) : null;
    case "create":
      return (
        <createForm.View
          key={props.requestId}
          idea={idea}
          chosenVariant={chosenVariant}
          requestId={props.requestId}
          device={props.device}
          busy={props.busy}
          perform={props.perform}
          open={navigation.open}
        />
      );
    case "event":
      if (isShownTrip(props.event, query.w)) {
        return (
          <eventDetail.View
            trip={props.event}
            device={props.device}
            busy={props.busy}
            offlineSince={props.offlineSince}
            join={props.join}
            leave={props.leave}
            tripActions={props.tripActions}
            share={props.share}
            save={props.save}
            cancelTrip={props.cancelTrip}
          />
        );
      }
      return props.info === "" ? <p className="ix-loading">Wczytywanie zaproszenia…</p> : null;
    default:
      return null;
  }
}
