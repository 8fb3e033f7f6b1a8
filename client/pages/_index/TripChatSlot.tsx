import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { TripChat } from "../../components/TripChat";
import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";
import { tripChatKey } from "../../features/chat/chatCall";
import { OfflineChat } from "./OfflineChat";

/**
 * Where the outing's chat panel stands for those signed up. The detail keys
 * it by the outing id, so another outing gets a fresh panel. Without a
 * connection it shows the last loaded messages read-only; with one, every
 * loaded list is kept for that.
 */
export function TripChatSlot({
  trip,
  device,
  offline,
  reveal,
  closed,
}: {
  trip: string;
  device: string;
  offline?: boolean;
  /** The device joined while the outing was shown: the chat brings its field into view. */
  reveal?: boolean;
  /** Nobody writes any more (the outing was cancelled): the messages stay readable. */
  closed?: string | undefined;
}) {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (offline) return;
    const key = JSON.stringify(tripChatKey(device, trip));
    return queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== "updated" || event.action.type !== "success") return;
      if (JSON.stringify(event.query.queryKey) !== key) return;
      const messages = event.query.state.data as ChatMessage[] | undefined;
      if (!Array.isArray(messages)) return;
      void import("../../features/offline/offlineStore").then((s) => s.rememberChat(device, trip, messages));
    });
  }, [queryClient, device, trip, offline]);
  return offline ? (
    <OfflineChat trip={trip} device={device} />
  ) : (
    <TripChat trip={trip} device={device} reveal={reveal} closed={closed} />
  );
}
