// The real hub, records and rideService on the in-memory platform, with the maps and fare
// stand-ins' own answers (Directions from a road model) through FakeHttp after a simulated latency.
import { getFare } from '../../local-cloud/fare/fareServer.ts';
import { directions } from '../../local-cloud/maps/directions.ts';
import { geocode } from '../../local-cloud/maps/geocode.ts';
import { smoothRoads } from '../../local-cloud/maps/roads.ts';
import type { RoadModel } from '../../local-cloud/maps/roads.ts';
import { readSettings, setSettingsForTests } from '../../src/config/env.ts';
import { TovanaBloc } from '../../src/hub/tovanaBloc.ts';
import { createMemoryPlatform } from '../../src/platform/memory/memoryPlatform.ts';
import type { MemoryPlatform } from '../../src/platform/memory/memoryPlatform.ts';
import type { DocumentData, DocumentDatabase, Platform } from '../../src/platform/ports.ts';
import { registerPlatform } from '../../src/platform/registry.ts';
import { resetClientsForTests } from '../../src/services/rideService.ts';
import { settle } from './simulatedTime.ts';
import type { SimulatedTime } from './simulatedTime.ts';

export const mapsBase = 'http://maps.bench';
export const directionsPrefix = `${mapsBase}/directions/json`;
export const geocodePrefix = `${mapsBase}/geocode/json`;
export const farePrefix = 'http://fare.bench/getFare';
export const driverUid = 'bench-driver';

export interface DirectionsCall {
  url: string;
  origin: string;
  destination: string;
  /** Simulated instant the request was made. */
  at: number;
}

export interface BenchHub {
  bloc: TovanaBloc;
  memory: MemoryPlatform;
  platform: Platform;
  time: SimulatedTime;
  /** Every Directions request, in order (when kept). */
  directionsCalls: DirectionsCall[];
  /** Wall time the stand-ins spent answering (their work, not the app's). */
  readonly standInWallMs: number;
  /** Forgets what the fakes recorded, so that a long run measures the app, not the recorders. */
  forgetRecords(): void;
}

export interface HubOptions {
  time: SimulatedTime;
  /** Simulated milliseconds before each Directions reply. */
  latency: () => number;
  /** Sees every Directions request as it is made. */
  onDirections?: (call: DirectionsCall) => void;
  /** Keep every Directions request in `directionsCalls` (off for long runs). */
  keepCalls?: boolean;
  /** How the Directions stand-in drives (the smooth formula unless told). */
  roads?: RoadModel;
  /** Wraps the database the hub sees (to time what reaches it). */
  wrapDatabase?: (database: DocumentDatabase) => DocumentDatabase;
}

export function startBenchHub({
  time,
  latency,
  onDirections,
  keepCalls = true,
  roads = smoothRoads,
  wrapDatabase = (database) => database,
}: HubOptions): BenchHub {
  setSettingsForTests(
    readSettings({
      VITE_MAPS_API_KEY: 'AIzaBenchmarkKey000000000000000000000000',
      VITE_MAPS_BASE_URL: mapsBase,
      VITE_FARE_BASE_URL: 'http://fare.bench',
    }),
  );
  resetClientsForTests();
  const memory = createMemoryPlatform();
  const platform: Platform = {
    ...memory.platform,
    clock: time,
    database: wrapDatabase(memory.platform.database),
  };
  registerPlatform(platform);
  const directionsCalls: DirectionsCall[] = [];
  let standInWallMs = 0;
  const answered = <T>(work: () => T): T => {
    const started = performance.now();
    try {
      return work();
    } finally {
      standInWallMs += performance.now() - started;
    }
  };
  const json = (reply: { status: number; body: unknown; json?: string }) =>
    new Response(reply.json ?? JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  for (const [prefix, answer] of [
    [geocodePrefix, geocode],
    [farePrefix, getFare],
  ] as const) {
    memory.http.route(prefix, async (url) => {
      const reply = answered(() => answer(new URL(url).searchParams));
      await time.after(latency(), url);
      return json(reply);
    });
  }
  memory.http.route(directionsPrefix, async (url) => {
    const query = new URL(url).searchParams;
    const call: DirectionsCall = {
      url,
      origin: query.get('origin') ?? '',
      destination: query.get('destination') ?? '',
      at: time.now(),
    };
    if (keepCalls) directionsCalls.push(call);
    onDirections?.(call);
    const reply = answered(() => directions(query, roads));
    await time.after(latency(), call);
    return json(reply);
  });
  const forgetRecords = () => {
    directionsCalls.length = 0;
    memory.http.requests.length = 0;
  };
  return {
    bloc: new TovanaBloc(),
    memory,
    platform,
    time,
    directionsCalls,
    get standInWallMs() {
      return standInWallMs;
    },
    forgetRecords,
  };
}

/** Signs the driver in, as the authentication service and the back end would, and waits for the profile. */
export async function signInDriver(hub: BenchHub, driver: DocumentData): Promise<void> {
  hub.memory.database.set(`driver/${driverUid}`, driver);
  hub.memory.auth.signIn(driverUid);
  for (let i = 0; i < 5 && !hub.bloc.profile.value; i++) await settle();
  if (!hub.bloc.profile.value) throw new Error('The driver profile did not reach the hub.');
}
