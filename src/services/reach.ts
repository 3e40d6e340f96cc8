import { TOP_SPEED_KMH } from '../config/lookupTuning';
import type { Location } from '../values/location';

const EARTH_RADIUS_M = 6_371_008.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres; NaN when a coordinate is missing. */
export function greatCircleMetres(a: Location, b: Location): number {
  if (a.latitude === undefined || a.longitude === undefined) return NaN;
  if (b.latitude === undefined || b.longitude === undefined) return NaN;
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * False only when no road could join the two points within the given driving time, because
 * even at the top speed the straight line takes longer. Unknown distances count as reachable.
 */
export function mayBeWithin(seconds: number, from: Location, to: Location): boolean {
  const metres = greatCircleMetres(from, to);
  if (Number.isNaN(metres)) return true;
  return metres <= (TOP_SPEED_KMH / 3.6) * seconds;
}
