import { TripChat } from "../../components/TripChat";

/**
 * Where the outing's chat panel stands for those signed up. The detail keys
 * it by the outing id, so another outing gets a fresh panel.
 */
export function TripChatSlot({ trip, device }: { trip: string; device: string }) {
  return <TripChat trip={trip} device={device} />;
}
