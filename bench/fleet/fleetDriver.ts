// One driver of the fleet, in a worker thread of its own (the app's platform and settings are
// one per module graph): the real hub on the memory platform, with a simulated clock that the
// fleet moves second by second, its route and address lookups sent for real to the one maps
// proxy, and its shown list judged against the exact one.
import { parentPort, workerData } from 'node:worker_threads';
import { roadModel } from '../../local-cloud/maps/roads.ts';
import type { RoadModel } from '../../local-cloud/maps/roads.ts';
import { FEED_LIMIT_SECONDS } from '../../src/config/lookupTuning.ts';
import { metresBetween } from '../sim/drive.ts';
import type { Point } from '../sim/drive.ts';
import {
  directionsPrefix,
  farePrefix,
  geocodePrefix,
  signInDriver,
  startBenchHub,
} from '../sim/hubOnMemory.ts';
import { seededRandom, serviceLatency } from '../sim/random.ts';
import { SimulatedTime, settle } from '../sim/simulatedTime.ts';
import { cardsOnScreen } from '../sim/cardsOnScreen.ts';
import { aDriverDocument, aRideRequestDocument } from '../support/documents.ts';
import { cityRequests, driverDrive, fleetSetup } from './city.ts';
import type { CityRequest, FleetScenario } from './city.ts';

/**
 * Handed over as `workerData`, which is cloned into the thread, so it can carry plain data but no
 * functions.
 */
export interface DriverData {
  index: number;
  scenario: FleetScenario;
  seconds: number;
  startMs: number;
  proxyUrl: string;
}

export interface DriverResult {
  directions: number;
  geocoding: number;
  fare: number;
  refused: number;
  ticks: number;
  ticksDiffering: number;
  behindSeconds: number[];
  behindMetres: number[];
}

/**
 * The fleet sends one message and waits for its reply before the next: `step` is answered by
 * `stepped` or `failed`, `finish` by `result`. `ready` comes unasked, once.
 */
export type FromFleet = { kind: 'step'; second: number } | { kind: 'finish' };
export type ToFleet =
  | { kind: 'ready' }
  | { kind: 'stepped'; second: number }
  | { kind: 'failed'; message: string }
  | { kind: 'result'; result: DriverResult };

const pair = (p: Point) => ({ lat: p.latitude, lng: p.longitude });

/**
 * The yardstick for the shown list: computed straight from the road model at the driver's true
 * position, with no lookup and no delay. A drive of exactly the limit is in; a request without a
 * leg is out.
 */
function exactIds(roads: RoadModel, open: readonly CityRequest[], position: Point): Set<string> {
  const ids = new Set<string>();
  for (const r of open) {
    // The app's question: from the pick-up to the driver.
    const leg = roads.leg(pair(r.pickup), pair(position));
    if (leg && leg.seconds <= FEED_LIMIT_SECONDS) ids.add(r.id);
  }
  return ids;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

async function run(data: DriverData, port: NonNullable<typeof parentPort>): Promise<void> {
  const { index, scenario, seconds, startMs, proxyUrl } = data;
  const roads = roadModel(scenario.roads, fleetSetup.roadSeed);
  const time = new SimulatedTime(startMs);
  // The phone's own network between it and the proxy; the proxy's and its services' time is real.
  const latency = serviceLatency(seededRandom(fleetSetup.seed + 7 * index + 1));
  // Index of the last position the phone reported, -1 before the first. Each lookup is stamped
  // with it when sent.
  let emitted = -1;
  // Keyed by object identity: every lookup makes its own empty tag, so two lookups sent for the
  // same position stay apart.
  const servesPosition = new Map<object, number>();
  const hub = startBenchHub({ time, latency, roads, keepCalls: false });
  const uid = `fleet-driver-${index}`;
  const language = index % 2 === 0 ? 'ar-SA,ar;q=0.9,en;q=0.8' : 'en-US,en;q=0.9';
  const counts = { directions: 0, geocoding: 0, refused: 0 };
  const viaProxy = (prefix: string, endpoint: 'directions' | 'geocoding') => {
    hub.memory.http.route(prefix, async (url) => {
      counts[endpoint]++;
      const tag = {};
      servesPosition.set(tag, emitted);
      const u = new URL(url);
      const answer = fetch(`${proxyUrl}${u.pathname}${u.search}`, {
        headers: { Authorization: `Bearer fleet.${uid}`, 'Accept-Language': language },
      }).then(async (res) => ({ status: res.status, text: await res.text() }));
      // The fetch runs in real time while the phone's delay runs in simulated time. The clock is
      // told of the pending answer, and the handler goes on only when both the delay and the
      // answer are there.
      time.hold(answer);
      await time.after(latency(), tag);
      const { status, text } = await answer;
      if (status === 429) counts.refused++;
      return new Response(text, {
        status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    });
  };
  viaProxy(directionsPrefix, 'directions');
  viaProxy(geocodePrefix, 'geocoding');

  const requests = cityRequests(scenario.requests, seconds);
  const write = (r: CityRequest) =>
    hub.memory.database.set(
      `rideRequest/${r.id}`,
      aRideRequestDocument({
        pickupLocation: { ...r.pickup },
        dropLocation: { ...r.drop },
        vehicleType: 'Sedan',
      }),
    );
  // Requests open at the start are in the database before the sign-in; `step` skips second 0 when
  // it writes, so they are not written twice.
  for (const r of requests) if (r.opensAt === 0) write(r);
  await signInDriver(hub, aDriverDocument({ vehicleType: 'Sedan' }));
  await settle();

  const drive = driverDrive(index);
  const stream = hub.bloc.rideRequestList;
  let shown = stream.snapshot;
  // Newest position the shown list is known to reflect, -1 until the list has changed once.
  let shownFor = -1;
  const reportedAt = (k: number) => startMs + 1000 + k * 1000;
  const result: DriverResult = {
    directions: 0,
    geocoding: 0,
    fare: 0,
    refused: 0,
    ticks: 0,
    ticksDiffering: 0,
    behindSeconds: [],
    behindMetres: [],
  };
  const cards = cardsOnScreen(fleetSetup.cardsInView);
  const observe = (forIndex: number) => {
    // Compared by identity: only a new snapshot object counts as a change of the list.
    if (stream.snapshot === shown) return;
    shown = stream.snapshot;
    // Never moves back. If the list already reflects position 12 and a late answer to a lookup
    // sent at 9 changes it, 12 stands. Untagged work passes -1 and leaves it alone too.
    shownFor = Math.max(shownFor, forIndex);
    cards.show(stream.value ?? []);
  };

  // Second k: the changes of the city due by then, then the phone's k-th position.
  const step = async (k: number) => {
    // Stops 1 ms short of the next report, so answers due in the past second are in before the
    // list is judged and before the position changes.
    await time.advanceTo(reportedAt(k) - 1, (tag) =>
      observe(typeof tag === 'object' && tag ? (servesPosition.get(tag) ?? -1) : -1),
    );
    if (k > 0 && k % fleetSetup.judgeEverySeconds === 0) {
      // Position k has not been reported yet, so the list is judged against second k - 1. At k = 5
      // that is position 4 and the requests open at second 4; one that closes at 4 is already out.
      const position = drive(k - 1);
      const open = requests.filter((r) => r.opensAt <= k - 1 && r.closesAt > k - 1);
      const shownIds = new Set((stream.value ?? []).map((r) => r.id));
      result.ticks++;
      if (!sameSet(shownIds, exactIds(roads, open, position))) result.ticksDiffering++;
      if (shownFor >= 0) {
        // With position 4 shown at k = 5 the list is 0.999 s behind; with position 2 still shown
        // it is 2.999 s. The metres are measured between the same two positions.
        result.behindSeconds.push((time.now() - reportedAt(shownFor)) / 1000);
        result.behindMetres.push(metresBetween(position, drive(shownFor)));
      }
    }
    for (const r of requests) {
      if (r.opensAt === k && k > 0) write(r);
      if (r.closesAt === k) hub.memory.database.delete(`rideRequest/${r.id}`);
    }
    await time.advanceTo(reportedAt(k));
    const position = drive(k);
    // Set before the emit, because lookups started by this position read it for their stamp.
    emitted = k;
    hub.memory.location.emit(position.latitude, position.longitude);
    await settle();
    // A change made by the position itself, with no lookup in between, counts as reflecting
    // position k.
    observe(k);
  };

  port.on('message', (message: FromFleet) => {
    if (message.kind === 'step') {
      step(message.second).then(
        () => port.postMessage({ kind: 'stepped', second: message.second } satisfies ToFleet),
        (e: unknown) =>
          port.postMessage({
            kind: 'failed',
            message: e instanceof Error ? (e.stack ?? e.message) : String(e),
          } satisfies ToFleet),
      );
      return;
    }
    // Cards and hub are stopped before the counters are copied, so the totals are read from a
    // driver at rest.
    cards.stopAll();
    hub.bloc.dispose();
    result.directions = counts.directions;
    result.geocoding = counts.geocoding;
    result.refused = counts.refused;
    // Fares have no route to the proxy, so they are counted from the memory platform's own calls.
    result.fare = hub.memory.http.calls(farePrefix);
    port.postMessage({ kind: 'result', result } satisfies ToFleet);
  });
  // Sent only now, with the sign-in done and the listener in place, so the first `step` finds a
  // driver able to take it.
  port.postMessage({ kind: 'ready' } satisfies ToFleet);
}

// `parentPort` is null outside a worker, so importing this module on the main thread starts
// nothing.
if (parentPort) void run(workerData as DriverData, parentPort);
