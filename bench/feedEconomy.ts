// The ride request feed on the move, on the real hub with a simulated clock: Directions lookups
// made (the feed's and those of the cards in view), and whether the shown list is the one that
// looking every request up from that very position gives, how far behind it is, for 30 to
// 3,000 open requests under both road models of the maps stand-in.
import { roadModel } from '../local-cloud/maps/roads.ts';
import type { RoadModel, RoadModelName } from '../local-cloud/maps/roads.ts';
import {
  FEED_LIMIT_SECONDS,
  LEG_MAX_AGE_MS,
  SLACK_SPEED_MPS,
  TOP_SPEED_KMH,
} from '../src/config/lookupTuning.ts';
import type { RideRequest } from '../src/records/rideRequest.ts';
import { doubleToText } from '../src/services/doubleToText.ts';
import { aDriverDocument, aRideRequestDocument } from './support/documents.ts';
import { metresBetween, offset, straightDrive } from './sim/drive.ts';
import type { Point } from './sim/drive.ts';
import {
  directionsPrefix,
  farePrefix,
  geocodePrefix,
  signInDriver,
  startBenchHub,
} from './sim/hubOnMemory.ts';
import type { DirectionsCall } from './sim/hubOnMemory.ts';
import { seededRandom, serviceLatency } from './sim/random.ts';
import { SimulatedTime, settle } from './sim/simulatedTime.ts';
import { cardsOnScreen } from './sim/cardsOnScreen.ts';
import { spread } from './report/stats.ts';
import type { Spread } from './report/stats.ts';

/** Near and far: 10 within 20 minutes by the smooth formula, 20 at 15 to 60 km. City: uniform over a disc. */
export type RequestLayout = 'nearFar' | 'city';

export interface FeedScenario {
  layout: RequestLayout;
  requests: number;
  roads: RoadModelName;
}

export const feedScenarios: FeedScenario[] = [
  { layout: 'nearFar', requests: 30, roads: 'smooth' },
  ...[30, 300, 3000].flatMap((requests) =>
    (['smooth', 'rough'] as const).map((roads) => ({ layout: 'city' as const, requests, roads })),
  ),
];

export const feedSetup = {
  speedKmh: 40,
  minutes: 10,
  /** The city layout: pick-ups uniform over this radius about central Riyadh. */
  cityRadiusMetres: 25_000,
  /** Cards the home screen builds: the first listed, those in a phone's view. */
  cardsInView: 5,
  seed: 7,
  roadSeed: 1,
} as const;

export interface FeedRun {
  scenario: FeedScenario;
  positions: number;
  lookups: {
    feedDirections: number;
    cardDirections: number;
    geocoding: number;
    fare: number;
    /** The feed's and the cards' Directions lookups together, per second of driving. */
    directionsPerSecond: number;
  };
  /** Every request looked up at every position. */
  literalLookups: number;
  /** From each position to the first list that answers for it or a newer one. */
  toListSimulatedMs: Spread;
  /** The app's own work per position (the stand-ins' answers and the network left out). */
  workWallMs: Spread;
  ticks: number;
  /** Against the drive from the driver's position to each pick-up, looked up at every tick. */
  ticksDiffering: number;
  equalShare: number;
  differingByMinute: number[];
  /** Against the app's own question (the drive from each pick-up to the driver), at every tick. */
  appQuestion: { ticksDiffering: number; equalShare: number };
  /** Age of the position the shown list answers for, and how far the phone has moved since. */
  behindSeconds: Spread;
  behindMetres: Spread;
  listsPut: number;
  exactListSizes: { min: number; max: number };
  shownListSizes: { min: number; max: number };
  cardsBuilt: number;
  wallMs: number;
}

export interface FeedResult {
  setup: typeof feedSetup & { latency: string; tuning: Record<string, number> };
  runs: FeedRun[];
}

interface Placed {
  id: string;
  pickup: Point;
  drop: Point;
}

const start: Point = { latitude: 24.7136, longitude: 46.6753 };
const bearing = 50;

function placeRequests(scenario: FeedScenario, seed: number): Placed[] {
  const random = seededRandom(seed + scenario.requests);
  const id = (i: number) => `request-${String(i).padStart(5, '0')}`;
  const placed = (i: number, pickup: Point): Placed => ({
    id: id(i),
    pickup,
    drop: offset(pickup, 2000 + random() * 8000, random() * 360),
  });
  if (scenario.layout === 'nearFar') {
    // A third within 20 minutes of the start by the smooth formula (about 7.7 km), the rest at
    // 15 to 60 km.
    const near = Math.round(scenario.requests / 3);
    return Array.from({ length: scenario.requests }, (_, i) =>
      placed(
        i,
        offset(
          start,
          i < near ? 400 + random() * 7000 : 15_000 + random() * 45_000,
          random() * 360,
        ),
      ),
    );
  }
  return Array.from({ length: scenario.requests }, (_, i) =>
    placed(i, offset(start, feedSetup.cityRadiusMetres * Math.sqrt(random()), random() * 360)),
  );
}

const latLng = (p: Point) => ({ lat: p.latitude, lng: p.longitude });
const pairText = (p: Point) => `${doubleToText(p.latitude)},${doubleToText(p.longitude)}`;

/** The ids within the limit when every request is looked up from `position`, one way or the other. */
function exactList(
  roads: RoadModel,
  placed: readonly Placed[],
  position: Point,
  towardsPickup: boolean,
): Set<string> {
  const here = latLng(position);
  const within = new Set<string>();
  for (const p of placed) {
    const pickup = latLng(p.pickup);
    const leg = towardsPickup ? roads.leg(here, pickup) : roads.leg(pickup, here);
    if (leg && leg.seconds <= FEED_LIMIT_SECONDS) within.add(p.id);
  }
  return within;
}

const idsOf = (list: readonly RideRequest[] | null) => new Set((list ?? []).map((r) => r.id));
const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));
const range = (values: readonly number[]) => ({
  min: values.reduce((a, b) => Math.min(a, b), Infinity),
  max: values.reduce((a, b) => Math.max(a, b), -Infinity),
});

export async function runFeedScenario(scenario: FeedScenario): Promise<FeedRun> {
  const s = feedSetup;
  const wallStart = performance.now();
  const roads = roadModel(scenario.roads, s.roadSeed);
  const time = new SimulatedTime(Date.UTC(2024, 4, 1, 8, 0, 0));
  const latency = serviceLatency(seededRandom(s.seed + 1));
  let emitted = -1; // index of the newest position the phone has reported
  const servesPosition = new Map<DirectionsCall, number>();
  const hub = startBenchHub({
    time,
    latency,
    roads,
    // A computation asks for its lookups on the turn its position arrives.
    onDirections: (call) => servesPosition.set(call, emitted),
  });
  const placed = placeRequests(scenario, s.seed);
  const drops = new Set<string>();
  for (const p of placed) {
    const doc = aRideRequestDocument({
      pickupLocation: { ...p.pickup },
      dropLocation: { ...p.drop },
      vehicleType: 'Sedan',
    });
    hub.memory.database.set(`rideRequest/${p.id}`, doc);
    drops.add(pairText(p.drop));
  }
  // Another vehicle type: not in the driver's query, so never looked up.
  hub.memory.database.set(
    'rideRequest/other-type',
    aRideRequestDocument({ pickupLocation: { ...start }, vehicleType: 'SUV' }),
  );
  await signInDriver(hub, aDriverDocument({ vehicleType: 'Sedan' }));
  await settle();

  const seconds = s.minutes * 60;
  const drive = straightDrive(start, bearing, s.speedKmh, seconds);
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

  const cards = cardsOnScreen(s.cardsInView);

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
    cards.show(stream.value ?? []);
  };
  let ticks = 0;
  let ticksDiffering = 0;
  let appQuestionDiffering = 0;
  const differingByMinute = new Array<number>(s.minutes).fill(0);
  const exactSizes: number[] = [];
  const shownSizes: number[] = [];
  // The end of a tick, just before the next report: what the driver sees against the exact list.
  const endTick = (k: number) => {
    noteBehind();
    const position = drive[k] as Point;
    const shownIds = idsOf(stream.value);
    const exact = exactList(roads, placed, position, true);
    exactSizes.push(exact.size);
    shownSizes.push(shownIds.size);
    ticks++;
    if (!sameSet(shownIds, exact)) {
      ticksDiffering++;
      const minute = Math.floor(k / 60);
      differingByMinute[minute] = (differingByMinute[minute] as number) + 1;
    }
    const asked = scenario.roads === 'smooth' ? exact : exactList(roads, placed, position, false);
    if (!sameSet(shownIds, asked)) appQuestionDiffering++;
  };

  for (let k = 0; k <= drive.length; k++) {
    let stepStarted = performance.now();
    let standInBefore = hub.standInWallMs;
    await time.advanceTo(t0 + k * 1000 - 1, (tag) => {
      const forIndex = servesPosition.get(tag as DirectionsCall) ?? -1;
      const work = performance.now() - stepStarted - (hub.standInWallMs - standInBefore);
      if (forIndex >= 0) workWall[forIndex] = (workWall[forIndex] as number) + work;
      observe(forIndex);
      stepStarted = performance.now();
      standInBefore = hub.standInWallMs;
    });
    if (k > 0) endTick(k - 1);
    if (k === drive.length) break;
    await time.advanceTo(reportedAt[k] as number);
    const position = drive[k] as Point;
    emitted = k;
    const wall = performance.now();
    const standIn = hub.standInWallMs;
    hub.memory.location.emit(position.latitude, position.longitude);
    await settle();
    workWall[k] =
      (workWall[k] as number) + performance.now() - wall - (hub.standInWallMs - standIn);
    observe(k);
  }
  cards.stopAll();
  hub.bloc.dispose();

  const toList = firstListAt
    .map((at, k) => (at === undefined ? undefined : at - (reportedAt[k] as number)))
    .filter((v): v is number => v !== undefined);
  const directions = hub.memory.http.calls(directionsPrefix);
  const cardDirections = hub.directionsCalls.filter((c) => drops.has(c.destination)).length;
  return {
    scenario,
    positions: drive.length,
    lookups: {
      feedDirections: directions - cardDirections,
      cardDirections,
      geocoding: hub.memory.http.calls(geocodePrefix),
      fare: hub.memory.http.calls(farePrefix),
      directionsPerSecond: directions / seconds,
    },
    literalLookups: drive.length * placed.length,
    toListSimulatedMs: spread(toList),
    workWallMs: spread(workWall),
    ticks,
    ticksDiffering,
    equalShare: (ticks - ticksDiffering) / ticks,
    differingByMinute,
    appQuestion: {
      ticksDiffering: appQuestionDiffering,
      equalShare: (ticks - appQuestionDiffering) / ticks,
    },
    behindSeconds: spread(behindSeconds),
    behindMetres: spread(behindMetres),
    listsPut,
    exactListSizes: range(exactSizes),
    shownListSizes: range(shownSizes),
    cardsBuilt: cards.built,
    wallMs: performance.now() - wallStart,
  };
}

export async function runFeedEconomy(
  scenarios: readonly FeedScenario[] = feedScenarios,
  log: (line: string) => void = () => undefined,
): Promise<FeedResult> {
  const runs: FeedRun[] = [];
  for (const scenario of scenarios) {
    log(
      `  feed: ${scenario.requests} requests, ${scenario.layout} layout, ${scenario.roads} roads`,
    );
    runs.push(await runFeedScenario(scenario));
  }
  return {
    setup: {
      ...feedSetup,
      latency: 'each reply after 120 ms + an exponential tail (mean 130 ms), at most 1.5 s',
      tuning: { TOP_SPEED_KMH, SLACK_SPEED_MPS, LEG_MAX_AGE_MS, FEED_LIMIT_SECONDS },
    },
    runs,
  };
}
