import { greatCircleMetres } from './geo.ts';
import type { LatLng } from './geo.ts';
import { roughRoads } from './roughRoads.ts';

export interface Leg {
  metres: number;
  seconds: number;
}

/** How the maps stand-in drives from one point to another. */
export interface RoadModel {
  readonly name: RoadModelName;
  /** Whole metres and seconds, as Google gives them; undefined when no road joins the points. */
  leg(origin: LatLng, destination: LatLng): Leg | undefined;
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

export const smoothRoads: RoadModel = { name: 'smooth', leg: roadLeg };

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
