/**
 * Places of the index screen whose content arrives with later features: the
 * welcome card, the home dashboard, the idea catalogue views and the
 * notification settings. Each receives what the screen will hand it and
 * renders nothing until its feature lands.
 */
import { HomeView } from "../../components/home/HomeView";
import { IdeaPage } from "../../components/ideas/IdeaPage";
import { IdeasView } from "../../components/ideas/IdeasView";
import { NotificationSettings } from "../../components/NotificationSettings";
import { WelcomeOverlay } from "../../components/WelcomeOverlay";
import type { Idea } from "../../helpers/ideas";
import type { Trip } from "../../helpers/trips";
import type { NearbyLocation } from "../../helpers/useNearbyLocation";
import type { IndexNavigation } from "./useIndexNavigation";

export function WelcomeSlot(props: { eligible: boolean; onEvent: (id: string) => void }) {
  return <WelcomeOverlay {...props} />;
}

export function NotificationSettingsSlot(props: { device: string; town: string; back: () => void }) {
  return <NotificationSettings device={props.device} town={props.town} onBack={props.back} />;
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
  return <IdeasView {...props} />;
}

export function IdeaSlot(props: {
  idea: Idea;
  index: number;
  category: string;
  nearby: NearbyLocation;
  navigation: IndexNavigation;
}) {
  return <IdeaPage {...props} />;
}
