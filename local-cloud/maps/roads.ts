import { greatCircleMetres } from './geo.ts';
import type { LatLng } from './geo.ts';
import { roughRoads } from './roughRoads.ts';

export interface Leg {
  metres: number;
  seconds: number;
}

/** A leg and the way it was driven: the points from the origin to the destination. */
export interface RoadRoute extends Leg {
  path: LatLng[];
}

/** How the maps stand-in drives from one point to another. */
export interface RoadModel {
  readonly name: RoadModelName;
  /** Whole metres and seconds, as Google gives them; undefined when no road joins the points. */
  leg(origin: LatLng, destination: LatLng): Leg | undefined;
  /** The same leg with the path it takes, for the replies' polylines. */
  route(origin: LatLng, destination: LatLng): RoadRoute | undefined;
}

export const roadModelNames = ['smooth', 'rough'] as const;
export type RoadModelName = (typeof roadModelNames)[number];

/** Roads are longer than the straight line, and city traffic is slow. */
export const detourFactor = 1.3;
export const citySpeedKmh = 30;

/** The smooth model: great circle × 1.3 at 30 km/h, the same both ways. */
export function roadLeg(origin: LatLng, destination: LatLng): Leg {
  const metres = Math.round(greatCircleMetres(origin, destination) * detourFactor);
  return { metres, seconds: Math.round(metres / ((citySpeedKmh * 1000) / 3600)) };
}

/** The smooth model drives the straight segment (its length stretched by the detour factor). */
export const smoothRoads: RoadModel = {
  name: 'smooth',
  leg: roadLeg,
  route: (origin, destination) => ({
    ...roadLeg(origin, destination),
    path: [origin, destination],
  }),
};

const built = new Map<string, RoadModel>();

/** The named model; the rough one is built once per seed, at its first use. */
export function roadModel(name: RoadModelName, seed = 1): RoadModel {
  if (name === 'smooth') return smoothRoads;
  const key = `${name}:${seed}`;
  let model = built.get(key);
  if (!model) {
    model = roughRoads({ seed });
    built.set(key, model);
  }
  return model;
}
