// The feed on a phone's real fixes: a phone lying still with jitter, and a drive with noise,
// generated from committed seeds and a stated noise model (src/platform/memory/gpsNoise.ts).
// Per run: Directions lookups per minute (the feed's, no cards), how often the list changed its
// members, and on the drive how often the shown members are those of the exact list at the
// phone's true position.
import { roadModel } from '../local-cloud/maps/roads.ts';
import type { RoadModel, RoadModelName } from '../local-cloud/maps/roads.ts';
import { FEED_LIMIT_SECONDS } from '../src/config/lookupTuning.ts';
import { noisyFixes } from '../src/platform/memory/gpsNoise.ts';
import type { NoiseModel } from '../src/platform/memory/gpsNoise.ts';
import type { RideRequest } from '../src/records/rideRequest.ts';
import { aDriverDocument, aRideRequestDocument } from './support/documents.ts';
import { offset, straightDrive } from './sim/drive.ts';
import type { Point } from './sim/drive.ts';
import { directionsPrefix, signInDriver, startBenchHub } from './sim/hubOnMemory.ts';
import { seededRandom, serviceLatency } from './sim/random.ts';
import { SimulatedTime, settle } from './sim/simulatedTime.ts';

export type JitterTrace = 'still' | 'drive';
/** `line`: 10 of 30 pick-ups within 3 s of the limit from the start, the rest over the city. */
export type JitterLayout = 'line' | 'city';

export interface JitterScenario {
  trace: JitterTrace;
  layout: JitterLayout;
  requests: number;
  roads: RoadModelName;
}

export const jitterScenarios: JitterScenario[] = [
  { trace: 'still', layout: 'line', requests: 30, roads: 'smooth' },
  { trace: 'still', layout: 'city', requests: 300, roads: 'rough' },
  { trace: 'drive', layout: 'line', requests: 30, roads: 'smooth' },
  { trace: 'drive', layout: 'city', requests: 300, roads: 'rough' },
];

/** The noise of every run: the seed changes from run to run, the model does not. */
export const jitterNoise: Omit<NoiseModel, 'seed'> = {
  spreadMetres: 4,
  outlierRate: 0.03,
  outlierMetres: [30, 80],
};

export const jitterSetup = {
  minutes: 10,
  speedKmh: 40,
  seeds: [101, 102, 103],
  cityRadiusMetres: 25_000,
  roadSeed: 1,
} as const;

export interface JitterRun {
  scenario: JitterScenario;
  seed: number;
  /** The first minute (every request's first lookup) left out. */
  lookupsPerMinute: number;
  firstMinuteLookups: number;
  /** Lists whose members differ from the list before, after the first minute. */
  listChanges: number;
  /** Ticks at which the shown members are those of the exact list at the true position. */
  equalShare: number;
  ticks: number;
}

const start: Point = { latitude: 24.7136, longitude: 46.6753 };
const bearing = 50;
const latLng = (p: Point) => ({ lat: p.latitude, lng: p.longitude });

/** A crow distance from `start` at `towards` whose drive to `start` is `seconds`. */
function onTheLine(roads: RoadModel, towards: number, seconds: number): Point {
  let [low, high] = [100, 60_000];
  for (let i = 0; i < 40; i++) {
    const middle = (low + high) / 2;
    const leg = roads.leg(latLng(offset(start, middle, towards)), latLng(start));
    if ((leg?.seconds ?? Infinity) <= seconds) low = middle;
    else high = middle;
  }
  return offset(start, low, towards);
}

function placeRequests(scenario: JitterScenario, roads: RoadModel, seed: number): Point[] {
  const random = seededRandom(seed);
  const city = () =>
    offset(start, jitterSetup.cityRadiusMetres * Math.sqrt(random()), random() * 360);
  return Array.from({ length: scenario.requests }, (_, i) =>
    scenario.layout === 'line' && i < 10
      ? onTheLine(roads, random() * 360, FEED_LIMIT_SECONDS - 3 + random() * 6)
      : city(),
  );
}

function exactIds(roads: RoadModel, pickups: readonly Point[], here: Point): Set<string> {
  const ids = new Set<string>();
  pickups.forEach((p, i) => {
    const leg = roads.leg(latLng(p), latLng(here));
    if (leg && leg.seconds <= FEED_LIMIT_SECONDS) ids.add(`request-${i}`);
  });
  return ids;
}

const idsOf = (list: readonly RideRequest[] | null | undefined) =>
  new Set((list ?? []).map((r) => r.id));
const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

export async function runJitterScenario(
  scenario: JitterScenario,
  seed: number,
): Promise<JitterRun> {
  const s = jitterSetup;
  const roads = roadModel(scenario.roads, s.roadSeed);
  const time = new SimulatedTime(Date.UTC(2024, 4, 1, 8, 0, 0));
  const hub = startBenchHub({ time, latency: serviceLatency(seededRandom(seed + 1)), roads });
  const pickups = placeRequests(scenario, roads, seed);
  pickups.forEach((pickup, i) => {
    hub.memory.database.set(
      `rideRequest/request-${i}`,
      aRideRequestDocument({
        pickupLocation: { ...pickup },
        dropLocation: { ...offset(pickup, 3000, 90) },
        vehicleType: 'Sedan',
      }),
    );
  });
  await signInDriver(hub, aDriverDocument({ vehicleType: 'Sedan' }));
  await settle();

  const seconds = s.minutes * 60;
  const track =
    scenario.trace === 'still'
      ? Array.from({ length: seconds }, () => start)
      : straightDrive(start, bearing, s.speedKmh, seconds);
  const fixes = noisyFixes(track, { ...jitterNoise, seed });
  const stream = hub.bloc.rideRequestList;
  let shown = idsOf(stream.value);
  let counting = false;
  let listChanges = 0;
  const stop = stream.listen((list) => {
    const ids = idsOf(list);
    if (counting && !sameSet(ids, shown)) listChanges++;
    shown = ids;
  });
  let firstMinuteLookups = 0;
  const t0 = time.now() + 1000;
  let equal = 0;
  for (let k = 0; k < fixes.length; k++) {
    await time.advanceTo(t0 + k * 1000);
    const fix = fixes[k] as Point;
    hub.memory.location.emit(fix.latitude, fix.longitude);
    await settle();
    await time.advanceTo(t0 + k * 1000 + 999);
    if (sameSet(shown, exactIds(roads, pickups, track[k] as Point))) equal++;
    if (k === 59) {
      counting = true;
      firstMinuteLookups = hub.memory.http.calls(directionsPrefix);
    }
  }
  stop();
  hub.bloc.dispose();
  const later = hub.memory.http.calls(directionsPrefix) - firstMinuteLookups;
  return {
    scenario,
    seed,
    firstMinuteLookups,
    lookupsPerMinute: later / (s.minutes - 1),
    listChanges,
    equalShare: equal / fixes.length,
    ticks: fixes.length,
  };
}

export interface JitterResult {
  setup: typeof jitterSetup & { noise: typeof jitterNoise };
  runs: JitterRun[];
}

export async function runFeedJitter(
  log: (line: string) => void = () => undefined,
): Promise<JitterResult> {
  const runs: JitterRun[] = [];
  for (const scenario of jitterScenarios) {
    for (const seed of jitterSetup.seeds) {
      log(
        `  feed jitter: ${scenario.trace}, ${scenario.requests} ${scenario.layout}, ${scenario.roads}, seed ${seed}`,
      );
      runs.push(await runJitterScenario(scenario, seed));
    }
  }
  return { setup: { ...jitterSetup, noise: jitterNoise }, runs };
}
