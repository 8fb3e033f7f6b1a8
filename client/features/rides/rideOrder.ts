import { distanceKm, type Point, towns } from "../ideas";

/** How far from the viewer's road to the meeting point a driver's town may lie and still be "po drodze". */
export const ON_THE_WAY_KM = 10;

/** Kilometres per degree of latitude on the sphere `distanceKm` measures on. */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

/**
 * Kilometres from `driver` to the straight segment from `viewer` to
 * `meeting`. The three points are laid on a plane around the segment's middle
 * (at this region's scale, tens of kilometres, the error is metres); the
 * nearest point of the segment is found by projection, clamped to its ends,
 * so a town beyond the meeting point or behind the viewer is measured to that
 * end.
 */
export function kmFromRoad(driver: Point, viewer: Point, meeting: Point): number {
  const midLatitude = ((viewer[0] + meeting[0]) / 2) * (Math.PI / 180);
  const flat = (p: Point) => [p[1] * KM_PER_DEGREE * Math.cos(midLatitude), p[0] * KM_PER_DEGREE] as const;
  const [ax, ay] = flat(viewer);
  const [bx, by] = flat(meeting);
  const [px, py] = flat(driver);
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether `driver` lies within `withinKm` (10) of the viewer's straight road to the meeting point. */
export function onTheWay(driver: Point, viewer: Point, meeting: Point, withinKm = ON_THE_WAY_KM): boolean {
  return kmFromRoad(driver, viewer, meeting) <= withinKm;
}

export interface OrderableOffer {
  id: string;
  town: string;
  departs: string;
}

/**
 * Offers nearest first: by the straight-line distance from the viewer's town
 * to the driver's town, then by departure, then by id (so equal offers keep
 * one order on every device). A town missing from the table counts as
 * farthest.
 */
export function orderOffers<T extends OrderableOffer>(offers: readonly T[], viewerTown: string): T[] {
  const from = towns[viewerTown];
  const km = (town: string) => {
    const to = towns[town];
    return from && to ? distanceKm(from, to) : Number.POSITIVE_INFINITY;
  };
  return offers
    .map((offer) => ({ offer, km: km(offer.town), at: Date.parse(offer.departs) }))
    .sort(
      (a, b) =>
        a.km - b.km || a.at - b.at || (a.offer.id < b.offer.id ? -1 : a.offer.id > b.offer.id ? 1 : 0),
    )
    .map((entry) => entry.offer);
}

/** "po drodze" for one offer as the viewer sees it; false without a meeting point or a known town. */
export function offerOnTheWay(driverTown: string, viewerTown: string, meeting: Point | undefined): boolean {
  const driver = towns[driverTown];
  const viewer = towns[viewerTown];
  return (
    meeting !== undefined && driver !== undefined && viewer !== undefined && onTheWay(driver, viewer, meeting)
  );
}
