/**
 * Places of the index screen whose content arrives with later features: the
 * welcome card, the home dashboard, the idea catalogue views and the
 * notification settings. Each receives what the screen will hand it and
 * renders nothing until its feature lands.
 */
import { HomeView } from "../../components/home/HomeView";
import { WelcomeOverlay } from "../../components/WelcomeOverlay";
import type { NearbyLocation } from "../../features/ideas/useNearbyLocation";
import type { Trip } from "../../features/trips/trips";
import type { Idea } from "../../helpers/ideas";
import { ideaPage, ideasView, notificationSettings } from "./lazyViews";
import type { IndexNavigation } from "./useIndexNavigation";

export function WelcomeSlot(props: { eligible: boolean; onEvent: (id: string) => void }) {
  // The server draws the card with the page, so its code comes with the page too.
  return <WelcomeOverlay {...props} />;
}

export function NotificationSettingsSlot(props: { device: string; town: string; back: () => void }) {
  return <notificationSettings.View device={props.device} town={props.town} onBack={props.back} />;
}

export function HomeDashboardSlot(props: {
  cards: readonly Trip[];
  cardsReady: boolean;
  nearby: NearbyLocation;
  navigation: IndexNavigation;
}) {
  return <HomeView {...props} />;
}

export function IdeasSlot(props: { category: string; nearby: NearbyLocation; navigation: IndexNavigation }) {
  return <ideasView.View {...props} />;
}

export function IdeaSlot(props: {
  idea: Idea;
  index: number;
  category: string;
  nearby: NearbyLocation;
  navigation: IndexNavigation;
}) {
  return <ideaPage.View {...props} />;
}
