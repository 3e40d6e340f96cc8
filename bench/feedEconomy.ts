// The ride request feed on the move: lookups made, how fast each position gets its list, and
// whether the list is the one that looking every request up from that very position gives.
import { roadLeg } from '../local-cloud/maps/directions.ts';
import {
  FEED_LIMIT_SECONDS,
  LEG_MAX_AGE_MS,
  SLACK_SPEED_MPS,
  TOP_SPEED_KMH,
} from '../src/config/lookupTuning.ts';
import type { RideRequest } from '../src/records/rideRequest.ts';
import { doubleToText } from '../src/services/doubleToText.ts';
import { aDriverDoc, aRideRequestDoc } from '../src/testing/dataGenerators.ts';
import { metresBetween, offset, straightDrive } from './sim/drive.ts';
import type { Point } from './sim/drive.ts';
import { directionsPrefix, signInDriver, startBenchHub } from './sim/hubOnMemory.ts';
import type { DirectionsCall } from './sim/hubOnMemory.ts';
import { seededRandom, serviceLatency } from './sim/random.ts';
import { SimulatedTime, settle } from './sim/simulatedTime.ts';
import { spread } from './report/stats.ts';
import type { Spread } from './report/stats.ts';

export interface FeedSetup {
  speedKmh: number;
  minutes: number;
  nearRequests: number;
  farRequests: number;
  seed: number;
}

export const feedSetup: FeedSetup = {
  speedKmh: 40,
  minutes: 10,
  nearRequests: 10,
  farRequests: 20,
  seed: 7,
};

export interface FeedResult {
  setup: FeedSetup & { latency: string; tuning: Record<string, number> };
  positions: number;
  lookups: number;
  lookupsNear: number;
  lookupsFar: number;
  lookupsPerPosition: number;
  lookupsPerSecond: number;
  literalLookups: number;
  /** From each position to the first list that answers for it or a newer one. */
  toListSimulatedMs: Spread;
  /** The app's own work per position (the network being simulated). */
  workWallMs: Spread;
  positionsWithoutList: number;
  ticks: number;
  ticksDiffering: number;
  equalShare: number;
  /** Age of the position the shown list answers for, and how far the phone has moved since. */
  behindSeconds: Spread;
  behindMetres: Spread;
  listsPut: number;
  exactListSizes: { min: number; max: number };
  wallMs: number;
}

interface Placed {
  id: string;
  pickup: Point;
  near: boolean;
}

const start: Point = { latitude: 24.7136, longitude: 46.6753 };
const bearing = 50;

function placeRequests(s: FeedSetup): Placed[] {
  const random = seededRandom(s.seed);
  const placed: Placed[] = [];
  // Near: within 20 minutes' drive of the start by the stand-in's formula (about 7.7 km).
  for (let i = 0; i < s.nearRequests; i++) {
    const pickup = offset(start, 400 + random() * 7000, random() * 360);
    placed.push({ id: `near-${String(i).padStart(2, '0')}`, pickup, near: true });
  }
  for (let i = 0; i < s.farRequests; i++) {
    const pickup = offset(start, 15_000 + random() * 45_000, random() * 360);
    placed.push({ id: `far-${String(i).padStart(2, '0')}`, pickup, near: false });
  }
  return placed;
}

/** Whether the pick-up is within the limit when every request is looked up from `position`. */
function exactlyWithin(pickup: Point, position: Point): boolean {
  const leg = roadLeg(
    { lat: pickup.latitude, lng: pickup.longitude },
    { lat: position.latitude, lng: position.longitude },
  );
  return leg.seconds / 60 <= FEED_LIMIT_SECONDS / 60;
}

const idsOf = (list: readonly RideRequest[] | null) => new Set((list ?? []).map((r) => r.id));
const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

export async function runFeedEconomy(s: FeedSetup = feedSetup): Promise<FeedResult> {
  const wallStart = performance.now();
  const time = new SimulatedTime(Date.UTC(2024, 4, 1, 8, 0, 0));
  const latency = serviceLatency(seededRandom(s.seed + 1));
  let emitted = -1; // index of the newest position the phone has reported
  const servesPosition = new Map<DirectionsCall, number>();
  const hub = startBenchHub({
    time,
    latency,
    // A computation asks for its lookups on the turn its position arrives.
    onDirections: (call) => servesPosition.set(call, emitted),
  });
  const placed = placeRequests(s);
  const requestByPickup = new Map<string, Placed>();
  for (const p of placed) {
    const doc = aRideRequestDoc({ pickupLocation: { ...p.pickup }, vehicleType: 'Sedan' });
    hub.memory.database.set(`rideRequest/${p.id}`, doc);
    requestByPickup.set(
      `${doubleToText(p.pickup.latitude)},${doubleToText(p.pickup.longitude)}`,
      p,
    );
  }
  // Another vehicle type: not in the driver's query, so never looked up.
  hub.memory.database.set(
    'rideRequest/other-type',
    aRideRequestDoc({ pickupLocation: { ...start }, vehicleType: 'SUV' }),
  );
  await signInDriver(hub, aDriverDoc({ vehicleType: 'Sedan' }));
  await settle();

  const drive = straightDrive(start, bearing, s.speedKmh, s.minutes * 60);
  const t0 = time.now() + 1000;
  const reportedAt = drive.map((_, k) => t0 + k * 1000);
  const stream = hub.bloc.rideRequestList;
  let shown = stream.snapshot;
  let shownFor = -1; // the position the shown list answers for
  const firstListAt = new Array<number | undefined>(drive.length).fill(undefined);
  const workWall = new Array<number>(drive.length).fill(0);
  const behindSeconds: number[] = [];
  const behindMetres: number[] = [];
  let listsPut = 0;

  const noteBehind = () => {
    if (shownFor < 0) return;
    behindSeconds.push((time.now() - (reportedAt[shownFor] as number)) / 1000);
    behindMetres.push(metresBetween(drive[emitted] as Point, drive[shownFor] as Point));
  };
  // After each step of the app: did it put a list, and for which position?
  const observe = (forIndex: number) => {
    if (stream.snapshot === shown) return;
    noteBehind(); // the list it replaces was at its stalest just now
    shown = stream.snapshot;
    shownFor = Math.max(shownFor, forIndex);
    listsPut++;
    for (let k = 0; k <= shownFor; k++) firstListAt[k] ??= time.now();
  };
  let ticks = 0;
  let ticksDiffering = 0;
  const exactSizes: number[] = [];
  // The end of a tick, just before the next report: what the driver sees against the exact list.
  const endTick = (k: number) => {
    noteBehind();
    const exact = new Set(
      placed.filter((p) => exactlyWithin(p.pickup, drive[k] as Point)).map((p) => p.id),
    );
    exactSizes.push(exact.size);
    ticks++;
    if (!sameSet(idsOf(stream.value), exact)) ticksDiffering++;
  };

  for (let k = 0; k <= drive.length; k++) {
    let stepStarted = performance.now();
    await time.advanceTo(t0 + k * 1000 - 1, (tag) => {
      const forIndex = servesPosition.get(tag as DirectionsCall) ?? -1;
      if (forIndex >= 0)
        workWall[forIndex] = (workWall[forIndex] as number) + performance.now() - stepStarted;
      observe(forIndex);
      stepStarted = performance.now();
    });
    if (k > 0) endTick(k - 1);
    if (k === drive.length) break;
    await time.advanceTo(reportedAt[k] as number);
    const position = drive[k] as Point;
    emitted = k;
    const wall = performance.now();
    hub.memory.location.emit(position.latitude, position.longitude);
    await settle();
    workWall[k] = (workWall[k] as number) + performance.now() - wall;
    observe(k);
  }
  hub.bloc.dispose();

  const toList = firstListAt
    .map((at, k) => (at === undefined ? undefined : at - (reportedAt[k] as number)))
    .filter((v): v is number => v !== undefined);
  const lookups = hub.memory.http.calls(directionsPrefix);
  const lookupsNear = hub.directionsCalls.filter((c) => requestByPickup.get(c.origin)?.near).length;
  const positions = drive.length;
  return {
    setup: {
      ...s,
      latency:
        'each Directions reply after 120 ms + an exponential tail (mean 130 ms), at most 1.5 s',
      tuning: { TOP_SPEED_KMH, SLACK_SPEED_MPS, LEG_MAX_AGE_MS, FEED_LIMIT_SECONDS },
    },
    positions,
    lookups,
    lookupsNear,
    lookupsFar: lookups - lookupsNear,
    lookupsPerPosition: lookups / positions,
    lookupsPerSecond: lookups / (s.minutes * 60),
    literalLookups: positions * (s.nearRequests + s.farRequests),
    toListSimulatedMs: spread(toList),
    workWallMs: spread(workWall),
    positionsWithoutList: positions - toList.length,
    ticks,
    ticksDiffering,
    equalShare: (ticks - ticksDiffering) / ticks,
    behindSeconds: spread(behindSeconds),
    behindMetres: spread(behindMetres),
    listsPut,
    exactListSizes: { min: Math.min(...exactSizes), max: Math.max(...exactSizes) },
    wallMs: performance.now() - wallStart,
  };
}
