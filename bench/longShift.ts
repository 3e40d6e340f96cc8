// Eight simulated hours of one driver on the real hub and the in-memory database: heap after a
// forced collection, live subscriptions and timers at every hour. Run with --expose-gc; the
// simulated clock jumps from event to event, so the shift takes seconds, not hours.
import { fileURLToPath } from 'node:url';
import { aDriverDocument, aRideRequestDocument } from './support/documents.ts';
import { loopDrive, offset } from './sim/drive.ts';
import type { Point } from './sim/drive.ts';
import { directionsPrefix, driverUid, signInDriver, startBenchHub } from './sim/hubOnMemory.ts';
import type { BenchHub } from './sim/hubOnMemory.ts';
import { billed } from './sim/billedOperations.ts';
import type { Billing } from './sim/billedOperations.ts';
import { seededRandom, serviceLatency } from './sim/random.ts';
import { SimulatedTime, settle } from './sim/simulatedTime.ts';

export interface ShiftSetup {
  hours: number;
  /** Near/far: seven in ten pick-ups within a few minutes' drive; city: uniform over 25 km. */
  layout: 'nearFar' | 'city';
  speedKmh: number;
  openRequests: number;
  /** Requests that leave, and as many that arrive, each minute. */
  turnoverPerMinute: number;
  rideEveryMinutes: number;
  seed: number;
}

export const shiftSetup: ShiftSetup = {
  hours: 8,
  layout: 'nearFar',
  speedKmh: 40,
  openRequests: 30,
  turnoverPerMinute: 2,
  rideEveryMinutes: 20,
  seed: 11,
};

export interface HourSample {
  hour: number;
  heapMB: number;
  subscriptions: number;
  /** Of them, the taken markers' query: one for the whole shift. */
  claimQueries: number;
  /** Real timers in the process (the simulated clock uses none). */
  timers: number;
  /** Replies still due on the simulated clock (lookups under way). */
  lookupsUnderWay: number;
  openRequests: number;
  listed: number;
  /** What Firestore would bill in the hour before (bench/sim/billedOperations.ts). */
  reads: number;
  writes: number;
}

export interface ShiftResult {
  setup: ShiftSetup;
  samples: HourSample[];
  growthAfterFirstHourMB: number;
  growthFromHourZeroMB: number;
  subscriptionsConstant: boolean;
  timersConstant: boolean;
  positions: number;
  lookups: number;
  ridesCompleted: number;
  positionReports: number;
  wallMs: number;
}

const centre: Point = { latitude: 24.7136, longitude: 46.6753 };

function forceCollection(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run the long shift with node --expose-gc.');
  gc();
  gc();
}

/** Everything that listens: database listeners, the phone's and the auth service's, the hub's streams. */
function liveSubscriptions(hub: BenchHub): number {
  const { bloc, memory } = hub;
  const streams = [bloc.ride, bloc.currentUser, bloc.profile, bloc.location, bloc.rideRequestList];
  return (
    memory.database.liveSubscriptions +
    memory.location.listenerCount +
    memory.auth.listenerCount +
    streams.reduce((n, s) => n + s.listenerCount, 0)
  );
}

const realTimers = () =>
  process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout' || kind === 'Immediate')
    .length;

export async function runLongShift(s: ShiftSetup = shiftSetup): Promise<ShiftResult> {
  const wallStart = performance.now();
  const random = seededRandom(s.seed);
  const time = new SimulatedTime(Date.UTC(2024, 4, 1, 6, 0, 0));
  const billing: Billing = { reads: 0, writes: 0, listens: 0 };
  const hub = startBenchHub({
    time,
    latency: serviceLatency(seededRandom(s.seed + 1)),
    keepCalls: false,
    wrapDatabase: (database) => billed(database, billing),
  });
  const { bloc, memory } = hub;
  const db = memory.database;
  const position = loopDrive(centre, 3000, s.speedKmh);

  let nextId = 0;
  const open: string[] = [];
  const addRequest = (near: Point) => {
    const id = `request-${String(nextId++).padStart(6, '0')}`;
    const far = random() < 0.3;
    const pickup =
      s.layout === 'city'
        ? offset(centre, 25_000 * Math.sqrt(random()), random() * 360)
        : offset(near, far ? 15_000 + random() * 45_000 : 300 + random() * 6000, random() * 360);
    const drop = offset(pickup, 2000 + random() * 8000, random() * 360);
    db.set(
      `rideRequest/${id}`,
      aRideRequestDocument({
        pickupLocation: pickup,
        dropLocation: drop,
        vehicleType: 'Sedan',
        timestamp: time.now(),
      }),
    );
    open.push(id);
  };
  const removeRequest = (id: string) => {
    db.delete(`rideRequest/${id}`);
    open.splice(open.indexOf(id), 1);
  };
  for (let i = 0; i < s.openRequests; i++) addRequest(centre);
  await signInDriver(hub, aDriverDocument({ vehicleType: 'Sedan' }));

  let positionReports = 0;
  const reportsPath = `driver/${driverUid}/currentLocation`;
  // The reports live on the server; the phone keeps none once they are written.
  const clearReports = () => {
    for (const { id } of db.list(reportsPath)) db.delete(`${reportsPath}/${id}`);
  };
  let ridesCompleted = 0;
  const stepRide = async (step: 'accept' | 'markArrived' | 'start' | 'complete') => {
    if (step === 'accept') {
      const request = bloc.rideRequestList.value?.[0];
      const driver = bloc.profile.value;
      if (!request || !driver) throw new Error('No request to accept on the long shift.');
      await request.accept(driver, driverUid);
      removeRequest(request.id); // the back end closes an accepted request
      addRequest(centre);
      return;
    }
    const ride = bloc.ride.value;
    if (!ride) throw new Error(`No current ride to ${step}.`);
    await ride[step]();
    if (step === 'complete') ridesCompleted++;
  };

  const samples: HourSample[] = [];
  const sample = async (hour: number) => {
    await settle();
    forceCollection();
    samples.push({
      hour,
      heapMB: process.memoryUsage().heapUsed / 2 ** 20,
      subscriptions: liveSubscriptions(hub),
      claimQueries: hub.memory.database.liveSubscriptionsOn('takenRequest'),
      timers: realTimers(),
      lookupsUnderWay: time.pending,
      openRequests: open.length,
      listed: bloc.rideRequestList.value?.length ?? 0,
      reads: billing.reads,
      writes: billing.writes,
    });
    billing.reads = 0;
    billing.writes = 0;
  };

  const seconds = s.hours * 3600;
  const t0 = time.now() + 1000;
  await sample(0);
  for (let second = 0; second < seconds; second++) {
    const now = t0 + second * 1000;
    await time.advanceTo(now);
    const p = position(second);
    memory.location.emit(p.latitude, p.longitude);
    await settle();
    if (second % 60 === 59) {
      const minute = Math.floor(second / 60);
      for (let i = 0; i < s.turnoverPerMinute; i++) removeRequest(open[0] as string);
      for (let i = 0; i < s.turnoverPerMinute; i++) addRequest(p);
      positionReports += db.list(reportsPath).length;
      clearReports();
      hub.forgetRecords();
      // A ride starts ten minutes into every period, so that none is under way at the hour.
      const inPeriod = minute % s.rideEveryMinutes;
      if (inPeriod === 10) await stepRide('accept');
      if (inPeriod === 12) await stepRide('markArrived');
      if (inPeriod === 13) await stepRide('start');
      if (inPeriod === 18) await stepRide('complete');
      await settle();
    }
    if (second % 3600 === 3599) await sample((second + 1) / 3600);
  }
  // A shift shorter than an hour, or not of whole hours, is sampled at its end too.
  if ((samples.at(-1) as HourSample).hour < s.hours) await sample(s.hours);
  await time.advanceTo(time.now() + 10_000);
  positionReports += db.list(reportsPath).length;
  const lookups = memory.http.calls(directionsPrefix);
  bloc.dispose();

  const after = samples.filter((x) => x.hour >= 1);
  const first = after[0];
  const growth = first ? Math.max(...after.map((x) => x.heapMB)) - first.heapMB : NaN;
  const zero = samples[0] as HourSample;
  return {
    setup: s,
    samples,
    growthAfterFirstHourMB: growth,
    growthFromHourZeroMB: Math.max(...samples.map((x) => x.heapMB)) - zero.heapMB,
    // One markers' query for the shift, and everything else stays put too.
    subscriptionsConstant: after.every(
      (x) => x.subscriptions === first?.subscriptions && x.claimQueries === 1,
    ),
    timersConstant: after.every((x) => x.timers === first?.timers),
    positions: seconds,
    lookups,
    ridesCompleted,
    positionReports,
    wallMs: performance.now() - wallStart,
  };
}

// Run on its own (the bench starts it in a child with --expose-gc): prints the result as JSON.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const number = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  runLongShift({
    ...shiftSetup,
    hours: number('BENCH_SHIFT_HOURS', shiftSetup.hours),
    openRequests: number('BENCH_SHIFT_REQUESTS', shiftSetup.openRequests),
    turnoverPerMinute: number('BENCH_SHIFT_TURNOVER', shiftSetup.turnoverPerMinute),
    layout: process.env.BENCH_SHIFT_LAYOUT === 'city' ? 'city' : shiftSetup.layout,
  })
    .then((r) => process.stdout.write(`${JSON.stringify(r)}\n`))
    .catch((e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
      process.exit(1);
    });
}
