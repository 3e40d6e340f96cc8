// Shared set-up for the hub's tests: a memory platform, a registered hub and stream recorders.
import { onTestFinished } from 'vitest';
import type { MemoryDatabase } from '../platform/memory/memoryDatabase';
import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import type { DocumentData, Query } from '../platform/ports';
import { aDriverDoc, aRideDoc, aRideRequestDoc } from './dataGenerators';
import type { LatestValueStream } from '../streams/latestValueStream';
import { TovanaBloc } from '../hub/tovanaBloc';
import { answerLookups, type LookupAnswers } from './lookups';
import { settle, registerMemoryPlatform } from './platform';

export { settle };

export function record<T>(stream: LatestValueStream<T>): (T | null)[] {
  const seen: (T | null)[] = [];
  stream.listen((value) => seen.push(value));
  return seen;
}

export interface HubFixture extends MemoryPlatform {
  bloc: TovanaBloc;
  /** What the maps and fare services answer; change its functions to change the answers. */
  answers: LookupAnswers;
}

let running: TovanaBloc | undefined;

/**
 * A hub on a fresh memory platform, ended with the test so that no timer outlives it. A test
 * that starts another (with other fakes) ends the one before: one platform is registered at a
 * time, and a hub left running would reach the new one.
 */
export function startHub(prepare?: (p: MemoryPlatform) => void): HubFixture {
  running?.dispose();
  const memory = registerMemoryPlatform();
  const answers = answerLookups(memory.http);
  prepare?.(memory);
  const bloc = new TovanaBloc();
  running = bloc;
  onTestFinished(() => bloc.dispose());
  return { ...memory, bloc, answers };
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

/**
 * Holds back what live queries on one collection deliver until `release`, as a slow link would;
 * `hold` holds what comes after again. Set it up before the hub first reads the collection (in
 * `startHub`'s prepare).
 */
export function holdQueryResults(
  database: MemoryDatabase,
  collectionPath: string,
): { release: () => void; hold: () => void } {
  let queue: (() => void)[] | undefined = [];
  const later = (run: () => void) => {
    if (queue) queue.push(run);
    else run();
  };
  const held = (query: Query): Query => ({
    onSnapshot: (next, error, options) => {
      let live = true;
      const stop = query.onSnapshot(
        (snapshot) =>
          later(() => {
            if (live) next(snapshot);
          }),
        (e) =>
          later(() => {
            if (live) error?.(e);
          }),
        options,
      );
      return () => {
        live = false;
        stop();
      };
    },
  });
  const open = database.collection.bind(database);
  database.collection = (path) => {
    const real = open(path);
    if (path !== collectionPath) return real;
    return {
      id: real.id,
      path: real.path,
      doc: (id) => real.doc(id),
      add: (data) => real.add(data),
      newDocument: () => real.newDocument(),
      whereEqual: (field, value) => held(real.whereEqual(field, value)),
      whereIdIn: (ids) => held(real.whereIdIn(ids)),
      query: (shape) => held(real.query(shape)),
      onSnapshot: (next, error, options) => held(real).onSnapshot(next, error, options),
    };
  };
  return {
    release: () => {
      const waiting = queue ?? [];
      queue = undefined;
      for (const run of waiting) run();
    },
    hold: () => {
      queue ??= [];
    },
  };
}
