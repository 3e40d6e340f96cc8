// The fleet: 100 drivers on one city, each the real hub in a worker thread of its own, every
// route and address lookup sent for real to one maps proxy in front of the maps stand-in and the
// routing engine stand-in, in each of the proxy's ways of answering and on both road models.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { localMapsKey, startMapsStandIn } from '../local-cloud/maps/mapsServer.ts';
import { startNominatimStandIn } from '../local-cloud/maps/nominatimServer.ts';
import { startOsrmStandIn } from '../local-cloud/maps/osrmServer.ts';
import { readProxyConfig } from '../proxy/config.ts';
import { bearerToken } from '../proxy/driverCheck.ts';
import type { DriverCheck } from '../proxy/driverCheck.ts';
import type { ProxyLogEntry } from '../proxy/mapsProxy.ts';
import { createProxyStats } from '../proxy/proxyStats.ts';
import type { ProxyStats } from '../proxy/proxyStats.ts';
import { startMapsProxy } from '../proxy/server.ts';
import { cityRequests, fleetModes, fleetSetup } from './fleet/city.ts';
import type { FleetScenario } from './fleet/city.ts';
import type { DriverData, DriverResult, FromFleet, ToFleet } from './fleet/fleetDriver.ts';
import { spread } from './report/stats.ts';
import type { Spread } from './report/stats.ts';

/**
 * Totals of one scenario over its whole fleet. Counts are summed across the drivers, and the two
 * `behind` spreads are taken over the pooled samples of all drivers, not over per-driver averages.
 */
export interface FleetRun {
  scenario: FleetScenario;
  drivers: number;
  seconds: number;
  /** Requests open at the start and written during the run. */
  requestsCreated: number;
  /**
   * The same object the proxy was started with, so it holds the proxy's own counts, while `sent`
   * holds what the drivers counted on their side.
   */
  stats: ProxyStats;
  /** What the drivers' phones sent, all together. */
  sent: { directions: number; geocoding: number; fare: number; refused: number };
  /** The proxy's own time per lookup: its answer time less the time it waited on others. */
  proxyOwnMs: Spread;
  /**
   * Judgements summed over the drivers. A 600 s run judges at seconds 5, 10 and so on to 595,
   * which is 119 per driver and 11,900 for 100 drivers.
   */
  ticks: number;
  ticksDiffering: number;
  behindSeconds: Spread;
  behindMetres: Spread;
  wallMs: number;
}

export interface FleetResult {
  setup: Record<keyof typeof fleetSetup | 'busyDrivers' | 'arrivals' | 'latency', number | string>;
  runs: FleetRun[];
}

/**
 * Two request counts, two road models and three modes give 12 runs. The mode changes fastest, so
 * the three modes of one city stand next to each other.
 */
export const fleetScenarios: FleetScenario[] = [30, 300].flatMap((requests) =>
  (['smooth', 'rough'] as const).flatMap((roads) =>
    fleetModes.map((mode) => ({ mode, requests, roads })),
  ),
);

// Every driver of the fleet is registered: its token is "fleet.<uid>".
const fleetDrivers: DriverCheck = {
  check(authorization) {
    // The uid is what follows the first dot: `fleet.fleet-driver-7` gives `fleet-driver-7`. A
    // token with nothing after the dot does not match and is answered as invalid.
    const uid = /^fleet\.(.+)$/.exec(bearerToken(authorization) ?? '')?.[1];
    return Promise.resolve(
      uid ? { kind: 'driver', uid } : { kind: 'invalid', code: 'not a fleet token' },
    );
  },
};

/**
 * `address()` is null until the server listens, so call this only once the start has been awaited.
 */
const portOf = (server: Server) => (server.address() as AddressInfo).port;

function settingsFor(scenario: FleetScenario, maps: string, engine: string, geocoder: string) {
  return readProxyConfig({
    MAPS_API_KEY: localMapsKey,
    ALLOWED_ORIGIN: 'http://127.0.0.1:4173',
    FIREBASE_PROJECT_ID: 'demo-tovana',
    MAPS_PROXY_MODE: scenario.mode === 'google' ? 'legacy' : 'engine',
    MAPS_LEGACY_BASE_URL: maps,
    ENGINE_BASE_URL: engine,
    ...(scenario.mode === 'operator' ? { GEOCODER: 'nominatim', GEOCODER_BASE_URL: geocoder } : {}),
  });
}

export async function runFleetScenario(
  scenario: FleetScenario,
  drivers: number = fleetSetup.drivers,
  minutes: number = fleetSetup.minutes,
): Promise<FleetRun> {
  const wallStart = performance.now();
  const seconds = minutes * 60;
  const startMs = Date.UTC(2024, 4, 1, 8, 0, 0);
  // Port 0 lets the system pick a free port, so the addresses are known only after the start, and
  // the proxy, which needs them, comes last.
  const maps = await startMapsStandIn({ port: 0, appOrigins: [], roads: scenario.roads });
  const engine = await startOsrmStandIn({ port: 0, roads: scenario.roads });
  const geocoder = await startNominatimStandIn({ port: 0 });
  const stats = createProxyStats();
  const own: number[] = [];
  // The proxy's clock, read through the `now` callback below. It moves one second per step,
  // however long the step takes in real time.
  let now = startMs;
  const proxy = await startMapsProxy(
    {
      ...settingsFor(scenario, maps.url, engine.url, geocoder.url),
      callers: fleetDrivers,
      stats,
      // The per-driver bound is lifted; a 429 would still be counted.
      rateLimit: Number.POSITIVE_INFINITY,
      addressRateLimit: Number.POSITIVE_INFINITY,
      now: () => now,
      log: (entry: ProxyLogEntry) => {
        // A lookup answered in 12 ms that waited 9 ms on the services counts as 3 ms. With no
        // upstream time logged, the whole time counts as the proxy's own.
        if (entry.ms !== undefined) own.push(entry.ms - (entry.upstreamMs ?? 0));
      },
    },
    0,
    '127.0.0.1',
  );
  const workers: Worker[] = [];
  try {
    const proxyUrl = `http://127.0.0.1:${portOf(proxy)}`;
    // The one waiter of each worker. `next` overwrites the entry, so a worker must have at most
    // one reply outstanding.
    const replies = new Map<Worker, { take(m: ToFleet): void; fail(e: Error): void }>();
    const next = (w: Worker, kind: ToFleet['kind']) =>
      new Promise<ToFleet>((resolve, reject) => {
        // A reply of another kind rejects, and a `failed` one brings the driver's own message with
        // it, so a broken driver ends the run instead of leaving it waiting.
        replies.set(w, {
          take: (m) =>
            m.kind === kind
              ? resolve(m)
              : reject(new Error(m.kind === 'failed' ? m.message : `${m.kind}, not ${kind}`)),
          fail: reject,
        });
      });
    for (let index = 0; index < drivers; index++) {
      const data: DriverData = { index, scenario, seconds, startMs, proxyUrl };
      const w = new Worker(new URL('./fleet/driverThread.mjs', import.meta.url), {
        workerData: data,
      });
      w.on('message', (m: ToFleet) => replies.get(w)?.take(m));
      // A thread that dies sends no reply, so its error or exit has to reject the waiter. Once the
      // last reply is in, that waiter is settled and the exit caused by `terminate` changes
      // nothing.
      w.on('error', (e) => replies.get(w)?.fail(new Error(`Driver ${index}: ${e.message}`)));
      w.on('exit', (code) => replies.get(w)?.fail(new Error(`Driver ${index} ended (${code})`)));
      workers.push(w);
    }
    // These waiters are set in the same turn that created the workers, before a message event can
    // be delivered, so no `ready` is missed.
    await Promise.all(workers.map((w) => next(w, 'ready')));
    for (let k = 0; k < seconds; k++) {
      // Same formula as the driver's `reportedAt`: step 0 is 1 s after the start, step 59 is 60 s
      // after. It is set before the steps go out, so their lookups meet the new time.
      now = startMs + 1000 + k * 1000;
      // Waiters first, then the messages, then the wait for all of them. The drivers go in
      // lock-step: none begins second k + 1 while another is still in second k, which keeps their
      // clocks in line with the proxy's single one.
      const stepped = workers.map((w) => next(w, 'stepped'));
      for (const w of workers) w.postMessage({ kind: 'step', second: k } satisfies FromFleet);
      await Promise.all(stepped);
    }
    const results = await Promise.all(
      workers.map(async (w) => {
        const reply = next(w, 'result');
        w.postMessage({ kind: 'finish' } satisfies FromFleet);
        return ((await reply) as { result: DriverResult }).result;
      }),
    );
    const sum = (f: (r: DriverResult) => number) => results.reduce((a, r) => a + f(r), 0);
    return {
      scenario,
      drivers,
      seconds,
      requestsCreated: cityRequests(scenario.requests, seconds).length,
      stats,
      sent: {
        directions: sum((r) => r.directions),
        geocoding: sum((r) => r.geocoding),
        fare: sum((r) => r.fare),
        refused: sum((r) => r.refused),
      },
      proxyOwnMs: spread(own),
      ticks: sum((r) => r.ticks),
      ticksDiffering: sum((r) => r.ticksDiffering),
      behindSeconds: spread(results.flatMap((r) => r.behindSeconds)),
      behindMetres: spread(results.flatMap((r) => r.behindMetres)),
      wallMs: performance.now() - wallStart,
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    await new Promise((resolve) => proxy.close(resolve));
    await Promise.all([maps.close(), engine.close(), geocoder.close()]);
  }
}

const positiveSetting = (name: string, fallback: number) => {
  // An unset variable becomes NaN and takes the fallback, as do words, zero and negative numbers.
  // Fractions pass: 0.5 minutes is a run of 30 s.
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};

export async function runFleet(
  log: (line: string) => void = () => undefined,
): Promise<FleetResult> {
  const drivers = positiveSetting('BENCH_FLEET_DRIVERS', fleetSetup.drivers);
  // 300 open requests cost each driver ten times the work: fewer of them fit a short run.
  const busyDrivers = positiveSetting('BENCH_FLEET_BUSY_DRIVERS', drivers);
  const minutes = positiveSetting('BENCH_FLEET_MINUTES', fleetSetup.minutes);
  const runs: FleetRun[] = [];
  for (const scenario of fleetScenarios) {
    const n = scenario.requests > 30 ? busyDrivers : drivers;
    log(
      `  fleet: ${n} drivers, ${minutes} min, ${scenario.requests} requests, ${scenario.roads} roads, ${scenario.mode}`,
    );
    const run = await runFleetScenario(scenario, n, minutes);
    log(`    done in ${Math.round(run.wallMs / 1000)} s`);
    runs.push(run);
  }
  // The order counts: the drivers and minutes really used overwrite the defaults spread in from
  // `fleetSetup`. The arrivals text works out at 900 / 300 = 3 s between new requests for 300 open
  // ones, and 30 s for 30.
  return {
    setup: {
      ...fleetSetup,
      drivers,
      busyDrivers,
      minutes,
      arrivals: `one new request every ${fleetSetup.openMinutes * 60} / N s (N open requests), the oldest going as it comes`,
      latency:
        "each phone's lookup answered 120 ms + an exponential tail (mean 130 ms, at most 1.5 s) after it was sent, the proxy's real answer waited for at that simulated instant",
    },
    runs,
  };
}
