// The feed's work for a query result in which one document changed, at 30, 300 and 3,000 open
// requests: from the moment the result reaches the hub's listener to the feed's next list
// (decoding the changed document, keeping the others' records, judging every request from the
// kept legs). The in-memory database's own work, building the result and its changes, comes
// before and is left out; so is the network.
import type {
  CollectionReference,
  DocumentDatabase,
  Query,
  QuerySnapshot,
} from '../src/platform/ports.ts';
import { RideRequest } from '../src/records/rideRequest.ts';
import { aDriverDocument, aRideRequestDocument } from './support/documents.ts';
import { offset } from './sim/drive.ts';
import type { Point } from './sim/drive.ts';
import { signInDriver, startBenchHub } from './sim/hubOnMemory.ts';
import { seededRandom, serviceLatency } from './sim/random.ts';
import { SimulatedTime, settle } from './sim/simulatedTime.ts';
import { spread } from './report/stats.ts';
import type { Spread } from './report/stats.ts';

export interface DecodingRun {
  requests: number;
  /** Listed when the changes were made (the rest are within reach but beyond 20 minutes). */
  listed: number;
  changesSeenByFeed: number;
  ms: Spread;
  /** Of which decoding the changed documents (RideRequest.fromDocument); the rest is keeping the
   * other records, judging and the list. */
  decodeMs: Spread;
  rawMs: number[];
}

/** Times every decoding of a ride request document, by wrapping the record's decoder. */
function timeDecoding(): { taken(): number; restore(): void } {
  const original = RideRequest.fromDocument;
  let total = 0;
  RideRequest.fromDocument = (...args) => {
    const started = performance.now();
    try {
      return original.apply(RideRequest, args);
    } finally {
      total += performance.now() - started;
    }
  };
  return {
    taken: () => {
      const t = total;
      total = 0;
      return t;
    },
    restore: () => {
      RideRequest.fromDocument = original;
    },
  };
}

const start: Point = { latitude: 24.7136, longitude: 46.6753 };

/** The database the hub sees, telling `entered` whenever a ride request result reaches it. */
function timedRequests(database: DocumentDatabase, entered: () => void): DocumentDatabase {
  const timed = (query: Query): Query => ({
    onSnapshot: (next, error, options) =>
      query.onSnapshot(
        (snapshot: QuerySnapshot) => {
          entered();
          next(snapshot);
        },
        error,
        options,
      ),
  });
  return {
    batch: () => database.batch(),
    collection(name: string): CollectionReference {
      const c = database.collection(name);
      if (name !== 'rideRequest') return c;
      return {
        id: c.id,
        path: c.path,
        doc: (id) => c.doc(id),
        add: (data) => c.add(data),
        newDocument: () => c.newDocument(),
        whereEqual: (field, value) => timed(c.whereEqual(field, value)),
        whereIdIn: (ids) => timed(c.whereIdIn(ids)),
        query: (shape) => timed(c.query(shape)),
        onSnapshot: (next, error, options) => timed(c).onSnapshot(next, error, options),
      };
    },
  };
}

async function oneSize(requests: number, samples: number, warmUp: number): Promise<DecodingRun> {
  const time = new SimulatedTime(Date.UTC(2024, 4, 1, 8, 0, 0));
  let enteredAt: number | undefined;
  const hub = startBenchHub({
    time,
    latency: serviceLatency(seededRandom(5)),
    keepCalls: false,
    wrapDatabase: (database) =>
      timedRequests(database, () => {
        enteredAt ??= performance.now();
      }),
  });
  const random = seededRandom(requests);
  const ids: string[] = [];
  for (let i = 0; i < requests; i++) {
    const id = `request-${String(i).padStart(5, '0')}`;
    const pickup = offset(start, 25_000 * Math.sqrt(random()), random() * 360);
    hub.memory.database.set(
      `rideRequest/${id}`,
      aRideRequestDocument({ pickupLocation: pickup, vehicleType: 'Sedan', customerName: 'First' }),
    );
    ids.push(id);
  }
  await signInDriver(hub, aDriverDocument({ vehicleType: 'Sedan' }));
  await settle();
  await time.advanceTo(time.now() + 1000);
  hub.memory.location.emit(start.latitude, start.longitude);
  await settle();
  // Every lookup answered (at most 1.5 s each) and the first list out.
  await time.advanceTo(time.now() + 5000);
  if (!hub.bloc.rideRequestList.value) throw new Error('The feed put no first list.');

  const raw: number[] = [];
  const decodeRaw: number[] = [];
  const decoding = timeDecoding();
  let listedAt: number | undefined;
  const stop = hub.bloc.rideRequestList.listen(() => {
    listedAt ??= performance.now();
  });
  await settle();
  let seen = 0;
  for (let i = 0; i < warmUp + samples; i++) {
    enteredAt = undefined;
    listedAt = undefined;
    decoding.taken();
    const id = ids[(i * 7919) % ids.length] as string;
    const doc = aRideRequestDocument({
      ...(hub.memory.database.read(`rideRequest/${id}`) ?? {}),
      customerName: `Changed ${i}`,
    });
    hub.memory.database.set(`rideRequest/${id}`, doc);
    for (let turn = 0; turn < 5 && listedAt === undefined; turn++) await settle();
    if (enteredAt === undefined || listedAt === undefined)
      throw new Error('A one-document change did not reach the list.');
    seen++;
    const decoded = decoding.taken();
    if (i >= warmUp) {
      raw.push(listedAt - enteredAt);
      decodeRaw.push(decoded);
    }
  }
  decoding.restore();
  stop();
  const listed = hub.bloc.rideRequestList.value?.length ?? 0;
  hub.bloc.dispose();
  return {
    requests,
    listed,
    changesSeenByFeed: seen,
    ms: spread(raw),
    decodeMs: spread(decodeRaw),
    rawMs: raw,
  };
}

export async function runFeedDecoding({
  sizes = [30, 300, 3000],
  samples = 200,
  warmUp = 20,
} = {}): Promise<DecodingRun[]> {
  const runs: DecodingRun[] = [];
  for (const size of sizes) runs.push(await oneSize(size, samples, warmUp));
  return runs;
}
