/*
 * Runs the ride request feed through a test hub and checks the list it puts on
 * `hub.bloc.rideRequestList`. A test stores request documents, signs a driver in, scripts the
 * route times in `hub.answers.leg` and then emits a position, which sets the lookups off; so the
 * answers have to be in place before the position. Where a change is expected, tests wait for it
 * with `vi.waitFor`; where nothing should happen, they let pending work run with `settle` and then
 * look. The block under fake timers uses `tick` for both. Counting HTTP calls tells a fresh lookup
 * from a kept one.
 */
import { LAG_GOAL_MS, LEG_MAX_AGE_FAR_MS, LEG_MAX_AGE_MS } from '../../config/lookupTuning';
import { RideRequest } from '../../records/rideRequest';
import { aDriverDoc } from '../../testing/dataGenerators';
import {
  type HubFixture,
  record,
  requestNear,
  settle,
  signInDriver,
  startHub,
} from '../../testing/hubFixture';
import { aLegOf, type LookupAnswers } from '../../testing/lookups';
import { DIRECTIONS } from '../../testing/platform';
import type { Location } from '../../values/location';

/**
 * What the route service says for one pick-up: a time in seconds, "none" for no route, "fail" for
 * a lookup that breaks. `undefined` is what the table gives for a pick-up it doesn't list.
 */
type Outcome = number | 'none' | 'fail' | undefined;

/** Seconds from each pick-up (keyed by how far north of 24.7 it is) to the driver. */
function byPickup(table: Record<number, Outcome>): LookupAnswers['leg'] {
  return (pickup: Location) => {
    const entry = table[northOf(pickup)];
    // Returned, not thrown, as the answer for this lookup. A TypeError is how `fetch` reports a
    // network failure, unlike the INVALID_REQUEST responses further down, where the service does
    // reply.
    if (entry === 'fail') return new TypeError('Failed to fetch');
    if (entry === 'none') return undefined;
    return aLegOf(entry);
  };
}

/**
 * Rounds because the subtraction is not exact in floating point: 24.71 - 24.7 comes out a hair
 * away from 0.01 and would miss the table key 0.01. Four decimals are enough for the offsets used
 * here, such as 0.01 or 0.5.
 */
const northOf = (pickup: Location) => Number(((pickup.latitude as number) - 24.7).toFixed(4));

/** The route lookups asked so far for the pick-up `north` degrees north of 24.7. */
function asked(hub: HubFixture, north: number): number {
  // Lookups run from the pick-up to the driver, so the pick-up is the `origin` parameter, written
  // "latitude,longitude". For '24.71,46.67' the part before the comma gives 0.01 after the same
  // rounding as in `northOf`. Longitude is not compared, so requests counted apart need different
  // latitudes.
  return hub.http.requests.filter(({ url }) => {
    if (!url.startsWith(DIRECTIONS)) return false;
    const origin = new URL(url).searchParams.get('origin') ?? '';
    return Number((Number(origin.split(',')[0]) - 24.7).toFixed(4)) === north;
  }).length;
}

/**
 * An absent list (null) becomes undefined here, while an empty one stays []. That is why the
 * recorded lists below are compared with `undefined` for "no list yet".
 */
const ids = (list: readonly { id: string }[] | null | undefined) => list?.map((r) => r.id);

async function signedInWithRequests(
  requests: Record<string, ReturnType<typeof requestNear>>,
  driver = aDriverDoc(),
) {
  // Stores the documents before the sign-in, so the feed's first query already finds them. No
  // position is emitted here, which leaves the test time to set `hub.answers.leg` before the first
  // lookup.
  const hub = startHub();
  for (const [id, doc] of Object.entries(requests)) hub.database.set(`rideRequest/${id}`, doc);
  await signInDriver(hub, 'driver-1', driver);
  return hub;
}

describe('ride request feed', () => {
  it('keeps 1200 seconds and drops 1201, in the query order, not the finishing order', async () => {
    const hub = await signedInWithRequests({
      a: requestNear(0.01),
      b: requestNear(0.02),
      c: requestNear(0.03),
    });
    // Holds "a" back for 5 ms so that its answer comes last. A feed that listed requests as they
    // finished would give c, a. The times sit on both sides of the limit: 1200 is still in, 1201
    // is out.
    hub.answers.leg = async (pickup) => {
      const table: Record<number, number> = { 0.01: 1200, 0.02: 1201, 0.03: 30 };
      const key = northOf(pickup);
      await new Promise((r) => setTimeout(r, key === 0.01 ? 5 : 0)); // the first finishes last
      return aLegOf(table[key]);
    };
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'c']));
    const first = new URL(hub.http.requests[0]?.url ?? '').searchParams;
    expect([first.get('origin'), first.get('destination')]).toEqual([
      '24.71,46.67', // from the pick-up...
      '24.72,46.68', // ...to the driver
    ]);
  });

  it("queries only the driver's vehicle type, or every type when the driver has none", async () => {
    // Both requests are 60 s away in the two halves of the test, so nothing but the vehicle type
    // can keep one off the list.
    const requests = {
      sedan: requestNear(0.01, { vehicleType: 'Sedan' }),
      suv: requestNear(0.02, { vehicleType: 'SUV' }),
    };
    const sedanDriver = await signedInWithRequests(requests);
    sedanDriver.answers.leg = byPickup({ 0.01: 60, 0.02: 60 });
    sedanDriver.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(sedanDriver.bloc.rideRequestList.value)).toEqual(['sedan']));

    // "Bus" counts as having no type here: this driver gets the Sedan and the SUV request alike.
    const untyped = await signedInWithRequests(requests, aDriverDoc({ vehicleType: 'Bus' }));
    untyped.answers.leg = byPickup({ 0.01: 60, 0.02: 60 });
    untyped.location.emit(24.72, 46.68);
    await vi.waitFor(() =>
      expect(ids(untyped.bloc.rideRequestList.value)).toEqual(['sedan', 'suv']),
    );
  });

  it('follows a change of vehicle type in the profile without a new sign-in', async () => {
    const hub = await signedInWithRequests({
      sedan: requestNear(0.01, { vehicleType: 'Sedan' }),
      suv: requestNear(0.02, { vehicleType: 'SUV' }),
    });
    hub.answers.leg = byPickup({ 0.01: 240, 0.02: 240 });
    hub.location.emit(24.72006, 46.67992);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['sedan']));
    // Changes the profile document without emitting another position. The feed has to switch its
    // query and judge the SUV request from the position it already has.
    hub.database.set('driver/driver-1', aDriverDoc({ vehicleType: 'SUV' }));
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['suv']));
  });

  it('puts nothing before the first position, then an empty list (not absent) when none qualify', async () => {
    const hub = await signedInWithRequests({ far: requestNear(0.01) });
    hub.answers.leg = byPickup({ 0.01: 5000 });
    const lists = record(hub.bloc.rideRequestList);
    // Nothing is expected to arrive, so there is no condition to wait for: pending work gets its
    // chance to run, and the recording must still hold just the value replayed at its start.
    await settle();
    expect(lists).toEqual([null]); // the signed-out start only
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(lists).toEqual([null, []]));
  });

  it('follows new query results without a new position', async () => {
    const hub = await signedInWithRequests({ a: requestNear(0.01) });
    hub.answers.leg = byPickup({ 0.01: 60, 0.02: 60 });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']));
    // "b" is added and "a" removed while the driver's position stays the same, so the feed must
    // judge a new document against the last known position and drop a deleted one.
    hub.database.set('rideRequest/b', requestNear(0.02));
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
    hub.database.delete('rideRequest/a');
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['b']));
  });

  it('skips an undecodable request, reports it, and still lists the others', async () => {
    const hub = await signedInWithRequests({
      a: requestNear(0.01),
      b: requestNear(0.02, { timestamp: 'not a number' }),
      c: requestNear(0.03),
    });
    // The table has no entry for 0.02, as "b" cannot be decoded and should never get as far as a
    // lookup.
    hub.answers.leg = byPickup({ 0.01: 60, 0.03: 60 });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'c']));
    // Compared as a set: the same report may come more than once, but no other kind may be among
    // them.
    expect(new Set(hub.reporter.take())).toEqual(new Set(['feed.decode']));
  });

  it.each([
    ['no latitude', { latitude: null, longitude: 46.67 }],
    ['no longitude', { latitude: 24.72 }],
    ['no coordinates at all', {}],
    ['a latitude off the globe', { latitude: 9.2e18, longitude: 46.67 }],
  ])(
    'leaves out a request whose pick-up has %s, and lists the others',
    async (_case, pickupLocation) => {
      // The override replaces the pick-up of "b", so its 0.02 no longer says where it is, and the
      // answers below have no entry for it.
      const hub = await signedInWithRequests({
        a: requestNear(0.01),
        b: requestNear(0.02, { pickupLocation }),
        c: requestNear(0.03),
      });
      hub.answers.leg = byPickup({ 0.01: 60, 0.03: 60 });
      hub.location.emit(24.72, 46.68);
      await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'c']));
    },
  );

  it('newest wins: a slow lookup for an old position does not replace the list of a newer one', async () => {
    const hub = await signedInWithRequests({ a: requestNear(0.01) });
    // Assigned when the lookup for the first position starts, so that lookup has to be under way
    // before `releaseOld()` is called. The `settle()` between the two positions sees to it.
    let releaseOld!: () => void;
    hub.answers.leg = async (_pickup, driver) => {
      if (driver.latitude === 24.72) {
        await new Promise<void>((r) => (releaseOld = r));
        return aLegOf(5000); // the old position's answer would empty the list
      }
      return aLegOf(60);
    };
    const lists = record(hub.bloc.rideRequestList);
    hub.location.emit(24.72, 46.68);
    await settle();
    hub.location.emit(24.78, 46.7); // far enough to need its own lookup
    await vi.waitFor(() => expect(lists.map(ids)).toEqual([undefined, ['a']]));
    // Lets the old lookup finish after the newer list is out. Its 5000 s is over the 1200 s limit,
    // so if the feed still took it, a third, empty list would be recorded.
    releaseOld();
    await settle(10);
    expect(lists.map(ids)).toEqual([undefined, ['a']]);
  });

  it('puts absent after sign-out and nothing for later positions, and a list again after the next sign-in', async () => {
    const hub = await signedInWithRequests({ a: requestNear(0.01) });
    hub.answers.leg = byPickup({ 0.01: 60, 0.02: 60 });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']));
    hub.bloc.signOut();
    await settle();
    const lists = record(hub.bloc.rideRequestList);
    // A position and a new request both arrive while nobody is signed in. Either would set off a
    // new list if the feed had kept following them for the earlier driver.
    hub.location.emit(24.73, 46.68);
    hub.database.set('rideRequest/b', requestNear(0.02));
    await settle(10);
    expect(lists).toEqual([null]); // the replay only: the earlier driver's list does not come back
    await signInDriver(hub);
    // The test emits no position after this sign-in. The list has to come from one received
    // earlier, and it includes "b", which was stored while signed out.
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
  });
});

describe('each request judged on its own', () => {
  it('leaves out a request without a route, lists the others, and does not ask it again at every position', async () => {
    const hub = await signedInWithRequests({
      a: requestNear(0.01),
      island: requestNear(0.02),
      c: requestNear(0.03),
    });
    // "island" starts at 1195 s, inside the limit by 5 s, so that it is listed first and a short
    // move is enough to have it asked again. It comes after "c" in the list although it was stored
    // before it: the query order goes by id.
    hub.answers.leg = byPickup({ 0.01: 60, 0.02: 1195, 0.03: 120 });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() =>
      expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'c', 'island']),
    );
    // 15 s and about 100 m on, "island" (5 s from the line) is asked again and has no route.
    hub.answers.leg = byPickup({ 0.01: 60, 0.02: 'none', 0.03: 120 });
    hub.clock.advance(LAG_GOAL_MS);
    hub.location.emit(24.7209, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'c']));
    // Ten more fixes, each about 1.1 m on from the last. "No route" has to be kept like any other
    // answer; otherwise these fixes would push the count for "island" past two, the first lookup
    // and the one that found no route.
    for (let i = 1; i <= 10; i++) hub.location.emit(24.7209 + i * 0.00001, 46.68);
    await settle(10);
    expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'c']);
    expect(asked(hub, 0.02)).toBe(2);
  });

  it('keeps a listed request whose lookup failed, leaves out a new one that failed, and updates the rest', async () => {
    const hub = await signedInWithRequests({ edge: requestNear(0.01), gone: requestNear(0.02) });
    // Both start just inside the limit, by 10 s and 5 s, so the move below uses up their slack and
    // both are asked again.
    hub.answers.leg = byPickup({ 0.01: 1190, 0.02: 1195 });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['edge', 'gone']));

    // "edge" must be asked again after this move and fails; "gone" is now out of reach; "new"
    // fails from the start. REQUEST_DENIED would close the whole service, so fail per request.
    hub.answers.leg = (pickup) => {
      const north = northOf(pickup);
      if (north === 0.02) return aLegOf(1500);
      if (north === 0.03) return aLegOf(300);
      return new Response(JSON.stringify({ status: 'INVALID_REQUEST', routes: [] }));
    };
    hub.database.set('rideRequest/new', requestNear(0.04));
    hub.database.set('rideRequest/good', requestNear(0.03));
    hub.clock.advance(LAG_GOAL_MS);
    hub.location.emit(24.7209, 46.68);
    // "edge" stays on the strength of its last good answer, 1190 s, although the newest lookup
    // failed. "new" failed too but has no earlier answer to stand on, so it is left out. "gone"
    // got a real answer, 1500 s, and that removes it.
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['edge', 'good']));
    expect(new Set(hub.reporter.take())).toEqual(new Set(['feed.lookup']));
  });
});

describe('the feed after a failure', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Moves the fake time on and lets promises run in between. `tick()` with no argument passes no
  // time, so it completes pending work without reaching a back-off timer.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  // Leaves the feed with a signed-in driver, one position and both lookups failed, at the start of
  // the back-off. The retry is still 2 s away when this returns.
  async function parkedWithMapsDown() {
    const hub = startHub();
    hub.database.set('rideRequest/a', requestNear(0.01));
    hub.database.set('rideRequest/b', requestNear(0.02));
    hub.answers.leg = byPickup({ 0.01: 'fail', 0.02: 'fail' });
    hub.database.set('driver/driver-1', aDriverDoc());
    hub.auth.signIn('driver-1');
    await tick();
    hub.location.emit(24.72, 46.68);
    await tick();
    return hub;
  }

  it('asks a failed lookup again with back-off, not at every position', async () => {
    const hub = await parkedWithMapsDown();
    // Ten fixes about 11 m apart, one a second. Two lookups at the start plus the two probes make
    // four; asking both requests at every fix would make 22.
    for (let second = 1; second <= 10; second++) {
      hub.location.emit(24.72 + second * 0.0001, 46.68);
      await tick(1_000);
    }
    // At 0 s the service fell down; one probe after 2 s, one after 4 s more: never per position.
    expect(asked(hub, 0.01) + asked(hub, 0.02)).toBeLessThanOrEqual(4);
    expect(hub.reporter.take()).toContain('feed.lookup');
  });

  it('asks a request whose own route fails again with back-off, not at every position', async () => {
    const hub = startHub();
    hub.database.set('rideRequest/a', requestNear(0.01));
    hub.database.set('rideRequest/bad', requestNear(0.02));
    // The service answers; only this one request's route is refused.
    hub.answers.leg = (pickup) =>
      northOf(pickup) === 0.02
        ? new Response(JSON.stringify({ status: 'INVALID_REQUEST', routes: [] }))
        : aLegOf(300);
    hub.database.set('driver/driver-1', aDriverDoc());
    hub.auth.signIn('driver-1');
    await tick();
    // Parked: a fix every second, a few metres apart.
    for (let second = 0; second <= 10; second++) {
      // `(second * 7) % 5` runs 0, 2, 4, 1, 3 and round again, so the latitude hops within 0.00004
      // degrees, about 4.4 m, without drifting away.
      hub.location.emit(24.72 + ((second * 7) % 5) * 0.00001, 46.68 + (second % 3) * 0.00001);
      await tick(1_000);
    }
    // Asked at 0 s, again after 2 s and after 4 s more.
    expect(asked(hub, 0.02)).toBe(3);
    // One refused route must not hold up the others: "a" is listed from its 300 s while "bad"
    // waits out its back-off.
    expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']);
    expect(new Set(hub.reporter.take())).toEqual(new Set(['feed.lookup']));
  });

  it('fills the list by itself once the maps answer again, without a new position', async () => {
    const hub = await parkedWithMapsDown();
    // Failed lookups still give a list, an empty one, not null: the position is known and no
    // request has qualified yet.
    expect(ids(hub.bloc.rideRequestList.value)).toEqual([]);
    hub.answers.leg = byPickup({ 0.01: 60, 0.02: 60 });
    // Takes the time exactly to the first retry. The `tick()` after it adds no time and lets the
    // work the retry started finish.
    await tick(2_000);
    await tick();
    expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']);
    hub.reporter.take();
  });

  it('computes again at once when the connection comes back', async () => {
    const hub = await parkedWithMapsDown();
    hub.answers.leg = byPickup({ 0.01: 60, 0.02: 60 });
    hub.connectivity.set(false);
    hub.connectivity.set(true);
    // No time passes in this tick, so the retry due after 2 s cannot be what fills the list; the
    // return of the connection has to be.
    await tick();
    expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']);
    hub.reporter.take();
  });

  it('computes again at once when the database is back in touch with its server', async () => {
    const hub = await parkedWithMapsDown();
    hub.database.setServedFromCache(true);
    // Lets the feed see the loss of the server before it comes back, while the maps still fail.
    // The list can then fill only after the switch back, once the answers have been replaced.
    await tick();
    hub.answers.leg = byPickup({ 0.01: 60, 0.02: 60 });
    hub.database.setServedFromCache(false);
    await tick();
    expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']);
    hub.reporter.take();
  });
});

describe('feed records', () => {
  it('hands the screens the same record while its document is unchanged, so its lookups are kept', async () => {
    const hub = await signedInWithRequests({ a: requestNear(0.01), b: requestNear(0.02) });
    hub.answers.leg = byPickup({ 0.01: 60, 0.02: 60 });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
    const [a1, b1] = hub.bloc.rideRequestList.value ?? [];

    const lists = record(hub.bloc.rideRequestList);
    hub.location.emit(24.78, 46.7); // a new position
    // Waits for the list of the new position before changing "b". Otherwise the two changes could
    // end up in one list, and `lists[1]` and `lists[2]` would not be the steps compared below.
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    hub.database.set('rideRequest/b', requestNear(0.02, { customerName: 'Changed' }));
    await vi.waitFor(() => expect(lists).toHaveLength(3));

    const [a2, b2] = lists[1] ?? [];
    const [a3, b3] = lists[2] ?? [];
    // `toBe` compares identity, so an equal record decoded afresh would fail. A new position keeps
    // both objects; the changed document gets a new object for "b" alone.
    expect(a2).toBe(a1);
    expect(b2).toBe(b1);
    expect(a3).toBe(a1);
    expect(b3).not.toBe(b1);
    expect(b3?.customerName).toBe('Changed');
  });
});

describe('feed lookup economy', () => {
  it('does not look up pick-ups that no road could bring within 20 minutes', async () => {
    const hub = await signedInWithRequests({
      near: requestNear(0.01),
      // About 55 km north: beyond 20 minutes even at the top speed.
      far: requestNear(0.5),
    });
    hub.answers.leg = byPickup({ 0.01: 60 });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['near']));
    // One call altogether, for "near". Covering some 55 km in 20 minutes would take about 165
    // km/h, so "far" is left out without asking for a route.
    expect(hub.http.calls(DIRECTIONS)).toBe(1);
  });

  it('reuses a leg while the driver has not moved far enough to cross the limit', async () => {
    const hub = await signedInWithRequests({ clear: requestNear(0.01), edge: requestNear(0.02) });
    hub.answers.leg = byPickup({ 0.01: 300, 0.02: 1190 });
    hub.location.emit(24.72, 46.68);
    // Both first answers must have been asked for before the clock moves; the counts that follow
    // are measured from these two calls.
    await vi.waitFor(() => expect(hub.http.calls(DIRECTIONS)).toBe(2));
    // 15 s and about 100 m on: "clear" has 900 s of slack and keeps its leg, "edge" (10 s) is
    // looked up again.
    hub.clock.advance(LAG_GOAL_MS);
    hub.location.emit(24.7209, 46.68);
    await vi.waitFor(() => expect(hub.http.calls(DIRECTIONS)).toBe(3));
    // Gives a surplus lookup the chance to show up before the counts are read, as the wait above
    // ends as soon as the third call is made.
    await settle();
    expect([asked(hub, 0.01), asked(hub, 0.02)]).toEqual([1, 2]);
    expect(ids(hub.bloc.rideRequestList.value)).toEqual(['clear', 'edge']);
  });

  it.each([
    ['near the limit, ten minutes', 1000, LEG_MAX_AGE_MS],
    ['five minutes or more from the limit, half an hour', 300, LEG_MAX_AGE_FAR_MS],
  ])('looks a kept leg up again once it is old: %s', async (_case, seconds, maxAge) => {
    const hub = await signedInWithRequests({ clear: requestNear(0.01) });
    hub.answers.leg = byPickup({ 0.01: seconds });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(hub.http.calls(DIRECTIONS)).toBe(1));
    // One millisecond short of the age limit the leg is still used; at exactly the limit it is
    // asked again. The fixes move the driver about a metre, enough to make the feed look again but
    // far too little to use up 200 s or 900 s of slack.
    hub.clock.advance(maxAge - 1);
    hub.location.emit(24.72001, 46.68); // about a metre
    await settle();
    expect(hub.http.calls(DIRECTIONS)).toBe(1);
    hub.clock.advance(1);
    hub.location.emit(24.72002, 46.68);
    await vi.waitFor(() => expect(hub.http.calls(DIRECTIONS)).toBe(2));
  });

  it('looks a kept leg up again once it is old when the driver stands still and another request changes', async () => {
    const hub = await signedInWithRequests({ clear: requestNear(0.01), other: requestNear(0.02) });
    hub.answers.leg = byPickup({ 0.01: 1000, 0.02: 300 });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(hub.http.calls(DIRECTIONS)).toBe(2));
    hub.clock.advance(LEG_MAX_AGE_MS - 1);
    hub.database.set('rideRequest/other', requestNear(0.02, { customerName: 'Changed' }));
    // Seeing the changed name proves that the feed has gone through the list again. So the count
    // of one for "clear" means its leg was reused, not that the feed had yet to run.
    await vi.waitFor(() =>
      expect(hub.bloc.rideRequestList.value?.map((r) => r.customerName)).toContain('Changed'),
    );
    expect(asked(hub, 0.01)).toBe(1);
    hub.clock.advance(1);
    hub.database.set('rideRequest/other', requestNear(0.02, { customerName: 'Again' }));
    await vi.waitFor(() => expect(asked(hub, 0.01)).toBe(2));
  });

  it('looks up a request again that was deleted and added back, whatever it kept', async () => {
    const hub = await signedInWithRequests({ a: requestNear(0.01) });
    hub.answers.leg = byPickup({ 0.01: 300 });
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']));
    hub.database.delete('rideRequest/a');
    // The feed has to see the request gone before it is added back; a delete and a set in quick
    // succession might look like no change.
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual([]));
    hub.answers.leg = byPickup({ 0.01: 5000 }); // the same place, now far by road
    hub.database.set('rideRequest/a', requestNear(0.01));
    // The list is already empty at this point, so an empty list alone would prove nothing. The
    // second call shows that the returned request was judged afresh, not by the 300 s kept from
    // before.
    await vi.waitFor(() => expect(hub.http.calls(DIRECTIONS)).toBe(2));
    await settle();
    expect(ids(hub.bloc.rideRequestList.value)).toEqual([]);
  });
});

describe('work per change', () => {
  it('decodes only the documents that changed, and keeps the records of the others', async () => {
    const requests: Record<string, ReturnType<typeof requestNear>> = {};
    // Padding the numbers to three digits (r000 to r099) makes the order by id the same as the
    // order by number, so index 50 of the list is r050.
    for (let i = 0; i < 100; i++) requests[`r${String(i).padStart(3, '0')}`] = requestNear(0.01);
    const hub = await signedInWithRequests(requests);
    hub.answers.leg = () => aLegOf(60);
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(hub.bloc.rideRequestList.value).toHaveLength(100));
    const before = hub.bloc.rideRequestList.value ?? [];
    // Set after the first list is complete, so the hundred decodes that built it are not counted.
    const decode = vi.spyOn(RideRequest, 'fromDocument');

    hub.database.set('rideRequest/r050', requestNear(0.01, { customerName: 'Changed' }));
    await vi.waitFor(() =>
      expect(hub.bloc.rideRequestList.value?.[50]?.customerName).toBe('Changed'),
    );
    expect(decode).toHaveBeenCalledOnce();
    const after = hub.bloc.rideRequestList.value ?? [];
    // Compares by identity, position by position: any record that was rebuilt, even with equal
    // content, would show up here next to r050.
    expect(after.filter((r, i) => r !== before[i]).map((r) => r.id)).toEqual(['r050']);
  });
});
