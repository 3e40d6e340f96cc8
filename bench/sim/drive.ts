import { greatCircleMetres as greatCircle } from '../../local-cloud/maps/geo.ts';
import { offset } from '../../local-cloud/seed/rideRequests.ts';
import type { Point } from '../../local-cloud/seed/rideRequests.ts';

export type { Point };

export const metresPerSecond = (kmh: number) => kmh / 3.6;

export const metresBetween = (a: Point, b: Point): number =>
  greatCircle({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude });

/** A straight drive: the position after each second. */
export function straightDrive(from: Point, bearing: number, kmh: number, seconds: number): Point[] {
  return Array.from({ length: seconds }, (_, s) => offset(from, metresPerSecond(kmh) * s, bearing));
}

/**
 * A drive round a circle of `radius` metres about `centre`, one position a second, for as
 * long as asked: the driver stays in town all shift.
 */
export function loopDrive(centre: Point, radius: number, kmh: number) {
  const anglePerSecond = (metresPerSecond(kmh) / radius) * (180 / Math.PI);
  return (second: number): Point => offset(centre, radius, (second * anglePerSecond) % 360);
}

export { offset };
