// Shared set-up for the hub's tests: a memory platform, a registered hub and stream recorders.
import { readSettings, setSettingsForTests } from '../config/env';
import type { DocumentData } from '../platform/ports';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { registerPlatform } from '../platform/registry';
import { aDriverDoc, aRideDoc, aRideRequestDoc } from './dataGenerators';
import type { LatestValueStream } from '../hub/latestValueStream';
import { TovanaBloc } from '../hub/tovanaBloc';

/** Lets every queued delivery and continuation run. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export function record<T>(stream: LatestValueStream<T>): (T | null)[] {
  const seen: (T | null)[] = [];
  stream.listen((value) => seen.push(value));
  return seen;
}

export interface HubFixture extends MemoryPlatform {
  bloc: TovanaBloc;
}

export function startHub(prepare?: (p: MemoryPlatform) => void): HubFixture {
  setSettingsForTests(
    readSettings({ VITE_MAPS_API_KEY: 'test-key', VITE_FARE_BASE_URL: 'http://fare.test' }),
  );
  const memory = createMemoryPlatform();
  prepare?.(memory);
  registerPlatform(memory.platform);
  return { ...memory, bloc: new TovanaBloc(memory.platform) };
}

/** Signs in `uid`, whose driver document holds `driver`, and waits for the profile. */
export async function signInDriver(
  hub: HubFixture,
  uid = 'driver-1',
  driver: DocumentData = aDriverDoc(),
): Promise<void> {
  hub.database.set(`driver/${uid}`, driver);
  hub.auth.signIn(uid);
  await settle();
}

/** A ride request whose pick-up lies `north` degrees of latitude north of central Riyadh. */
export function requestNear(
  north: number,
  overrides: Parameters<typeof aRideRequestDoc>[0] = {},
): DocumentData {
  return aRideRequestDoc({
    pickupLocation: { latitude: 24.7 + north, longitude: 46.67 },
    ...overrides,
  });
}

export function rideFor(
  uid: string,
  status: number,
  overrides: Parameters<typeof aRideDoc>[0] = {},
): DocumentData {
  return aRideDoc({ driverId: uid, status, ...overrides });
}
