import type { Location } from '../records/location';
import type { RouteLeg } from '../services/rideService';
import type * as rideService from '../services/rideService';
import { getLeg } from '../services/rideService';
import { aDriverDoc, aLeg } from '../testing/dataGenerators';
import { record, requestNear, settle, signInDriver, startHub } from '../testing/hubFixture';

vi.mock('../services/rideService', async (original) => ({
  ...(await original<typeof rideService>()),
  getLeg: vi.fn(),
}));

const lookups = vi.mocked(getLeg);

/** Seconds from each pick-up (keyed by its latitude) to the driver; a function may delay. */
let answer: (pickup: Location, driver: Location) => Promise<RouteLeg | undefined>;

function seconds(value: number | undefined): RouteLeg {
  return aLeg({ duration: value === undefined ? undefined : { value, text: `${value} s` } });
}

function byPickup(table: Record<number, number | undefined | 'none' | 'fail'>) {
  return async (pickup: Location) => {
    const entry = table[Number(((pickup.latitude as number) - 24.7).toFixed(4))];
    if (entry === 'fail') throw new Error('lookup failed');
    if (entry === 'none') return undefined;
    return seconds(entry);
  };
}

beforeEach(() => {
  lookups.mockReset();
  lookups.mockImplementation((origin, destination) =>
    answer(origin as Location, destination as Location),
  );
});

const ids = (list: readonly { id: string }[] | null | undefined) => list?.map((r) => r.id);

async function signedInWithRequests(
  requests: Record<string, ReturnType<typeof requestNear>>,
  driver = aDriverDoc(),
) {
  const hub = startHub();
  for (const [id, doc] of Object.entries(requests)) hub.database.set(`rideRequest/${id}`, doc);
  await signInDriver(hub, 'driver-1', driver);
  return hub;
}

describe('ride request feed', () => {
  it('keeps 1200 seconds and drops 1201, in the query order, not the finishing order', async () => {
    answer = async (pickup) => {
      const key = Number(((pickup.latitude as number) - 24.7).toFixed(4));
      const table: Record<number, number> = { 0.01: 1200, 0.02: 1201, 0.03: 30 };
      await new Promise((r) => setTimeout(r, key === 0.01 ? 5 : 0)); // the first finishes last
      return seconds(table[key]);
    };
    const hub = await signedInWithRequests({
      a: requestNear(0.01),
      b: requestNear(0.02),
      c: requestNear(0.03),
    });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'c']));
    expect(lookups.mock.calls[0]?.map((l) => [l?.latitude, l?.longitude])).toEqual([
      [24.71, 46.67], // from the pick-up...
      [24.72, 46.68], // ...to the driver
    ]);
  });

  it("queries only the driver's vehicle type, or every type when the driver has none", async () => {
    answer = byPickup({ 0.01: 60, 0.02: 60 });
    const requests = {
      sedan: requestNear(0.01, { vehicleType: 'Sedan' }),
      suv: requestNear(0.02, { vehicleType: 'SUV' }),
    };
    const sedanDriver = await signedInWithRequests(requests);
    sedanDriver.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(sedanDriver.bloc.rideRequestList.value)).toEqual(['sedan']));

    const untyped = await signedInWithRequests(requests, aDriverDoc({ vehicleType: 'Bus' }));
    untyped.location.emit(24.72, 46.68);
    await vi.waitFor(() =>
      expect(ids(untyped.bloc.rideRequestList.value)).toEqual(['sedan', 'suv']),
    );
  });

  it('puts nothing before the first position, then an empty list (not absent) when none qualify', async () => {
    answer = byPickup({ 0.01: 5000 });
    const hub = await signedInWithRequests({ far: requestNear(0.01) });
    const lists = record(hub.bloc.rideRequestList);
    await settle();
    expect(lists).toEqual([null]); // the signed-out start only
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(lists).toEqual([null, []]));
  });

  it('follows new query results without a new position', async () => {
    answer = byPickup({ 0.01: 60, 0.02: 60 });
    const hub = await signedInWithRequests({ a: requestNear(0.01) });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']));
    hub.database.set('rideRequest/b', requestNear(0.02));
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
    hub.database.delete('rideRequest/a');
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['b']));
  });

  it.each([
    ['a failed lookup', 'fail'],
    ['no route', 'none'],
    ['a leg without a duration', undefined],
  ] as const)('%s keeps the previous list', async (_case, outcome) => {
    answer = byPickup({ 0.01: 60, 0.02: 60 });
    const hub = await signedInWithRequests({ a: requestNear(0.01) });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']));
    answer = byPickup({ 0.01: 60, 0.02: outcome });
    const lists = record(hub.bloc.rideRequestList);
    hub.database.set('rideRequest/b', requestNear(0.02));
    await settle(10);
    expect(lists.map(ids)).toEqual([['a']]); // only the replay of the list it had
  });

  it('skips an undecodable request and still lists the others', async () => {
    answer = byPickup({ 0.01: 60, 0.03: 60 });
    const hub = await signedInWithRequests({
      a: requestNear(0.01),
      b: requestNear(0.02, { timestamp: 'not a number' }),
      c: requestNear(0.03),
    });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'c']));
  });

  it.each([
    ['no latitude', { latitude: null, longitude: 46.67 }],
    ['no longitude', { latitude: 24.72 }],
    ['no coordinates at all', {}],
    ['a latitude off the globe', { latitude: 9.2e18, longitude: 46.67 }],
  ])(
    'leaves out a request whose pick-up has %s, and lists the others',
    async (_case, pickupLocation) => {
      answer = byPickup({ 0.01: 60, 0.03: 60 });
      const hub = await signedInWithRequests({
        a: requestNear(0.01),
        b: requestNear(0.02, { pickupLocation }),
        c: requestNear(0.03),
      });
      hub.location.emit(24.72, 46.68);
      await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'c']));
    },
  );

  it('newest wins: a slow lookup for an old position does not replace the list of a newer one', async () => {
    let releaseOld!: () => void;
    answer = async (_pickup, driver) => {
      if (driver.latitude === 24.72) {
        await new Promise<void>((r) => (releaseOld = r));
        return seconds(5000); // the old position's answer would empty the list
      }
      return seconds(60);
    };
    const hub = await signedInWithRequests({ a: requestNear(0.01) });
    const lists = record(hub.bloc.rideRequestList);
    hub.location.emit(24.72, 46.68);
    await settle();
    hub.location.emit(24.78, 46.7); // far enough to need its own lookup
    await vi.waitFor(() => expect(lists.map(ids)).toEqual([undefined, ['a']]));
    releaseOld();
    await settle(10);
    expect(lists.map(ids)).toEqual([undefined, ['a']]);
  });

  it('puts absent after sign-out, and a list again after the next sign-in', async () => {
    answer = byPickup({ 0.01: 60 });
    const hub = await signedInWithRequests({ a: requestNear(0.01) });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']));
    hub.bloc.signOut();
    await settle();
    expect(hub.bloc.rideRequestList.snapshot).toEqual({ hasValue: true, value: null });
    await signInDriver(hub);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']));
  });
});

describe('feed records', () => {
  it('hands the screens the same record while its document is unchanged, so its lookups are kept', async () => {
    answer = byPickup({ 0.01: 60, 0.02: 60 });
    const hub = await signedInWithRequests({ a: requestNear(0.01), b: requestNear(0.02) });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
    const [a1, b1] = hub.bloc.rideRequestList.value ?? [];

    const lists = record(hub.bloc.rideRequestList);
    hub.location.emit(24.78, 46.7); // a new position
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    hub.database.set('rideRequest/b', requestNear(0.02, { customerName: 'Changed' }));
    await vi.waitFor(() => expect(lists).toHaveLength(3));

    const [a2, b2] = lists[1] ?? [];
    const [a3, b3] = lists[2] ?? [];
    expect(a2).toBe(a1);
    expect(b2).toBe(b1);
    expect(a3).toBe(a1);
    expect(b3).not.toBe(b1);
    expect(b3?.customerName).toBe('Changed');
  });
});

describe('feed lookup economy', () => {
  it('does not look up pick-ups that no road could bring within 20 minutes', async () => {
    answer = byPickup({ 0.01: 60 });
    const hub = await signedInWithRequests({
      near: requestNear(0.01),
      // About 55 km north: beyond 20 minutes even at the top speed.
      far: requestNear(0.5),
    });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['near']));
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it('reuses a leg while the driver has not moved far enough to cross the limit', async () => {
    answer = byPickup({ 0.01: 300, 0.02: 1190 });
    const hub = await signedInWithRequests({ clear: requestNear(0.01), edge: requestNear(0.02) });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(lookups).toHaveBeenCalledTimes(2));
    // About 100 m: "clear" has 900 s of slack and keeps its leg, "edge" (10 s) is looked up again.
    hub.location.emit(24.7209, 46.68);
    await vi.waitFor(() => expect(lookups).toHaveBeenCalledTimes(3));
    await settle();
    expect(lookups.mock.calls[2]?.[0]?.latitude).toBe(24.72);
    expect(ids(hub.bloc.rideRequestList.value)).toEqual(['clear', 'edge']);
  });
});
