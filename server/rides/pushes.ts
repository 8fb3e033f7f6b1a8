import type { Services } from "../http/context";
import type { PushPayload } from "../push/payload";
import { enqueuePush } from "../push/queue";

/** A ride push is worth little once the outing has begun; a day covers any plan made ahead. */
const RIDE_TTL_SECONDS = 24 * 60 * 60;

const clock = new Intl.DateTimeFormat("pl-PL", {
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Europe/Warsaw",
});

export interface RidePushTrip {
  id: string;
  title: string;
}

/** One push about an outing's rides: every one of them opens the outing (the rides panel is on its detail). */
function ridePush(appUrl: string, trip: RidePushTrip, title: string, body: string): PushPayload {
  return {
    title,
    body,
    url: `${appUrl}?w=${encodeURIComponent(trip.id)}`,
    tag: `rides-${trip.id}`,
    renotify: true,
  };
}

export const ridePushes = {
  /** To the driver: a rider asks for a seat. */
  seatRequested: (appUrl: string, trip: RidePushTrip, rider: string) =>
    ridePush(
      appUrl,
      trip,
      `Prośba o miejsce: ${rider} (${trip.title})`,
      "Odpowiedz w panelu „Wspólny dojazd”.",
    ),
  /** To the rider: the driver's answer. */
  seatAnswered: (appUrl: string, trip: RidePushTrip, driver: string, accepted: boolean) =>
    ridePush(appUrl, trip, accepted ? `Masz miejsce u ${driver}` : `Brak miejsca u ${driver}`, trip.title),
  /**
   * To the riders of an offer that is gone (withdrawn, or its driver left the
   * outing, when his name is no longer on the crew): the car is named by its
   * town and departure.
   */
  offerWithdrawn: (appUrl: string, trip: RidePushTrip, offer: { town: string; departs: string }) =>
    ridePush(
      appUrl,
      trip,
      `Przejazd odwołany: ${trip.title}`,
      `Auto z miejscowości ${offer.town} (wyjazd ${clock.format(new Date(offer.departs))}) nie pojedzie. Poszukaj innego miejsca w panelu „Wspólny dojazd”.`,
    ),
};

/** Queues one push to every subscription of each device (after the change committed). */
export async function queueRidePush(
  services: Pick<Services, "db" | "now">,
  devices: readonly string[],
  payload: PushPayload,
): Promise<void> {
  const now = services.now();
  for (const device of new Set(devices)) {
    await enqueuePush(
      services.db,
      { deviceKey: device, payload, urgency: "high", ttlSeconds: RIDE_TTL_SECONDS },
      now,
    );
  }
}
