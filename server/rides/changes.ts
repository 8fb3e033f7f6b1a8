import type { Services } from "../http/context";
import { userChannelOf } from "../realtime/channels";

/** The frame every member's open page hears when the outing's rides changed. */
export interface RidesChangedFrame {
  type: "trip-rides";
  trip: string;
}

/**
 * Tells every device of the outing, on its user channel, that the rides
 * changed; the panels refetch. Called after the commit; a lost frame is made
 * good by the next refetch, so the publisher never fails a request.
 */
export function announceRidesChanged(
  services: Pick<Services, "realtime">,
  trip: string,
  devices: readonly string[],
): void {
  const frame: RidesChangedFrame = { type: "trip-rides", trip };
  for (const device of new Set(devices)) void services.realtime.publish(userChannelOf(device), frame);
}
