// One city for the whole fleet: the open requests, when new ones arrive and old ones go, and
// where each driver drives. Every driver's process builds the same city from the same seed.
import type { RoadModelName } from '../../local-cloud/maps/roads.ts';
import { loopDrive, offset } from '../sim/drive.ts';
import type { Point } from '../sim/drive.ts';
import { seededRandom } from '../sim/random.ts';

/** Google only; engine for Directions with Google's addresses. */
// Google for everything; the engine for Directions and Google's addresses; the engine and the
// operator's own geocoder.
export const fleetModes = ['google', 'engine', 'operator'] as const;
export type FleetMode = (typeof fleetModes)[number];

export interface FleetScenario {
  mode: FleetMode;
  requests: number;
  roads: RoadModelName;
}

export const fleetSetup = {
  drivers: 100,
  minutes: 10,
  /** Each request is open this long on average: one arrives as the oldest goes. */
  openMinutes: 15,
  cityRadiusMetres: 25_000,
  /** Drivers circle 1 to 3 km loops about points this far from the centre. */
  driverRadiusMetres: 15_000,
  speedKmh: 40,
  cardsInView: 5,
  /** The list is judged against the exact one at every this many seconds. */
  judgeEverySeconds: 5,
  seed: 11,
  roadSeed: 1,
} as const;

export const centre: Point = { latitude: 24.7136, longitude: 46.6753 };

export interface CityRequest {
  id: string;
  pickup: Point;
  drop: Point;
  /** Seconds from the start when it is written (0: open at the start) and when it goes. */
  opensAt: number;
  closesAt: number;
}

/** The requests of the city over the run: N open at the start, one new as the oldest goes. */
export function cityRequests(requests: number, seconds: number): CityRequest[] {
  const random = seededRandom(fleetSetup.seed + requests);
  const place = (): Point =>
    offset(centre, fleetSetup.cityRadiusMetres * Math.sqrt(random()), random() * 360);
  const everySeconds = (fleetSetup.openMinutes * 60) / requests;
  const all: CityRequest[] = [];
  const open: CityRequest[] = [];
  const add = (opensAt: number) => {
    const pickup = place();
    const r: CityRequest = {
      id: `request-${String(all.length).padStart(5, '0')}`,
      pickup,
      drop: offset(pickup, 2000 + random() * 8000, random() * 360),
      opensAt,
      closesAt: Infinity,
    };
    all.push(r);
    open.push(r);
  };
  for (let i = 0; i < requests; i++) add(0);
  for (let t = everySeconds; t < seconds; t += everySeconds) {
    const second = Math.round(t);
    const oldest = open.shift();
    if (oldest) oldest.closesAt = second;
    add(second);
  }
  return all;
}

/** Where driver `index` is at each second. */
export function driverDrive(index: number): (second: number) => Point {
  const random = seededRandom(fleetSetup.seed * 1000 + index);
  const loopCentre = offset(
    centre,
    fleetSetup.driverRadiusMetres * Math.sqrt(random()),
    random() * 360,
  );
  const loop = loopDrive(loopCentre, 1000 + random() * 2000, fleetSetup.speedKmh);
  const phase = Math.floor(random() * 600);
  return (second) => loop(second + phase);
}
