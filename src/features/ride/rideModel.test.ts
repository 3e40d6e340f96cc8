/*
 * Runs the ride model inside a hub started by each test, so no state passes from one test to the
 * next. A test writes documents, signs a driver in or out, or emits positions, then waits with
 * settle or vi.waitFor before it reads a stream, because results arrive asynchronously. record
 * begins with the value a stream already holds, so the point where it is attached decides the
 * first entry of the expected list. The later suites check that lookups are kept, that one
 * driver's data stays away from the next, and that listener counts do not grow.
 */
import type { Ride } from '../../records/ride';
import { aDriverDoc } from '../../testing/dataGenerators';
import { lookupCounts } from '../../testing/lookups';
import {
  type HubFixture,
  record,
  requestNear,
  rideFor,
  settle,
  signInDriver,
  startHub,
} from '../../testing/hubFixture';

/**
 * Reduces recorded values to short strings so that a whole history compares at once: null followed
 * by ride r1 at status 2 becomes ['absent', 'r1:2'].
 */
const describeRides = (values: readonly ({ id?: string; status: number } | null)[]) =>
  values.map((r) => (r ? `${r.id}:${r.status}` : 'absent'));

/** driver-1 signed in, with these rides of theirs (id → status) in the database. */
async function signedInWith(rides: Record<string, number>): Promise<HubFixture> {
  const hub = startHub();
  // The rides are stored before the sign-in, so the driver's first result already holds them.
  for (const [id, status] of Object.entries(rides))
    hub.database.set(`ride/${id}`, rideFor('driver-1', status));
  // After this settle the ride stream has its value, so a recorder attached by the caller starts
  // at the current ride and not at the signed-out absent.
  hub.auth.signIn('driver-1');
  await settle();
  return hub;
}

describe('current ride', () => {
  it.each([
    ['no rides', {}, ['absent']],
    ['only finished rides', { r4: 4, r5: 5, r4float: 4.0 }, ['absent']],
    ['a requested ride counts as current', { r0: 0 }, ['absent', 'r0:0']],
    ['two current rides, in the result order', { a: 1, b: 3, c: 5 }, ['absent', 'a:1', 'b:3']],
  ])('%s', async (_case, rides: Record<string, number>, expected) => {
    // Set up by hand instead of through signedInWith, because the recorder has to be attached
    // before the sign-in to catch the values it causes.
    const hub = startHub();
    for (const [id, status] of Object.entries(rides))
      hub.database.set(`ride/${id}`, rideFor('driver-1', status));
    // Status 1 would count as current, so 'other:1' would turn up in the list if rides were not
    // limited to the signed-in driver.
    hub.database.set('ride/other', rideFor('someone-else', 1));
    await settle();
    const seen = record(hub.bloc.ride);
    hub.auth.signIn('driver-1');
    await settle();
    // With a:1, b:3 and c:5 the full history is absent, absent, a:1, b:3: c is finished and puts
    // nothing.
    expect(describeRides(seen)).toEqual(['absent', ...expected]); // the signed-out start first
  });

  it('puts absent, then the changed ride, on every change; completing leaves it absent', async () => {
    const hub = await signedInWith({ r1: 1 });
    const seen = record(hub.bloc.ride);
    await hub.database.collection('ride').doc('r1').update({ status: 2 });
    await settle();
    await hub.database.collection('ride').doc('r1').update({ status: 4 });
    await settle();
    // r1:1 is the replay, the change to 2 puts absent and r1:2, and the change to 4 puts absent
    // with no ride after it.
    expect(describeRides(seen)).toEqual(['r1:1', 'absent', 'r1:2', 'absent']);
  });

  it('shows each change without the absent value before it, and absent once no ride is current', async () => {
    const hub = await signedInWith({ a: 1, b: 3 });
    const shown = record(hub.bloc.models.ride.shownRide);
    const rides = hub.database.collection('ride');
    // Finishing b leaves a as the one current ride, so the shown ride goes from b:3 to a:1.
    await rides.doc('b').update({ status: 4 });
    await settle();
    // Only the name changes, which still shows the ride again: this is the second 'a:1' in the
    // list, as the strings carry just id and status.
    await rides.doc('a').update({ customerName: 'Renamed' });
    await settle();
    // Status 5 ends the last current ride, the one step before the sign-out that shows absent.
    await rides.doc('a').update({ status: 5 });
    await settle();
    await rides.doc('c').set(rideFor('driver-1', 1));
    await settle();
    hub.bloc.signOut();
    await settle();
    // Two current rides show the one the result lists last, as the ride stream ends on it.
    expect(describeRides(shown)).toEqual(['b:3', 'a:1', 'a:1', 'absent', 'c:1', 'absent']);
  });

  it('skips an undecodable ride and still shows a current ride after it', async () => {
    // Status 9 cannot be decoded. The broken ride comes first, so giving up at the failure would
    // hide b-good.
    const hub = await signedInWith({ 'a-broken': 9, 'b-good': 2 });
    expect(hub.bloc.ride.value?.id).toBe('b-good');
    expect(hub.reporter.take()).toEqual(['ride.decode']);
  });

  it("a sign-out puts absent, and later changes of the signed-out driver's rides put nothing", async () => {
    const hub = await signedInWith({ r1: 1 });
    hub.bloc.signOut();
    await settle();
    // The snapshot tells a stream that holds null from one that has no value yet; the sign-out
    // must actively put null.
    expect(hub.bloc.ride.snapshot).toEqual({ hasValue: true, value: null });
    // Attached after the sign-out: a subscription still alive would add entries for the update
    // below.
    const seen = record(hub.bloc.ride);
    await hub.database.collection('ride').doc('r1').update({ status: 2 });
    await settle();
    expect(describeRides(seen)).toEqual(['absent']); // the replay only
  });

  it('a run that a newer result overtook puts nothing: status 1 then 4 in one turn ends absent', async () => {
    const hub = startHub();
    hub.auth.signIn('driver-1');
    await settle();
    // No settle between the two writes, so the result with status 1 is already out of date while
    // it is being handled. Were it to put its ride late, the stream would end on r1 and not on
    // null.
    hub.database.set('ride/r1', rideFor('driver-1', 1));
    hub.database.set('ride/r1', rideFor('driver-1', 4));
    await settle();
    expect(hub.bloc.ride.snapshot).toEqual({ hasValue: true, value: null });
  });
});

describe("the ride's details", () => {
  /** Follows the ride's four lookups, as its screen does, until each has an answer. */
  async function shownDetails(ride: Ride | null) {
    if (!ride) throw new Error('No current ride');
    const { leg, fare, pickupAddress, dropAddress } = ride.lookups;
    // The callbacks do nothing: the lookups only need a watcher, and their values are read once
    // things have settled.
    for (const lookup of [leg, fare, pickupAddress, dropAddress]) lookup.watch(() => undefined);
    await settle();
    return [leg.value, fare.value, pickupAddress.value, dropAddress.value];
  }

  it('stay through status changes and a lost connection, asked once', async () => {
    const hub = await signedInWith({ r1: 1 });
    const first = await shownDetails(hub.bloc.ride.value);
    // undefined stands for a lookup without an answer yet, so this makes sure the comparisons
    // below have four real answers to compare.
    expect(first.every((value) => value !== undefined)).toBe(true);
    // Counted after the first answers; the same counts at the end prove that neither status change
    // asked again.
    const asked = lookupCounts(hub.http);

    // A leg or address asked for from here on would fail, so details equal to the first ones can
    // only be kept ones.
    hub.answers.leg = () => new TypeError('Failed to fetch');
    hub.answers.address = () => new TypeError('Failed to fetch');
    hub.connectivity.set(false);
    for (const status of [2, 3]) {
      await hub.database.collection('ride').doc('r1').update({ status });
      await settle();
      // Makes sure the details below are read from the new ride value and not from the one before
      // the update.
      expect(hub.bloc.ride.value?.status).toBe(status);
      expect(await shownDetails(hub.bloc.ride.value)).toEqual(first);
    }
    expect(lookupCounts(hub.http)).toEqual(asked);
  });

  it('start afresh when the route itself changed', async () => {
    const hub = await signedInWith({ r1: 1 });
    const before = hub.bloc.ride.value?.lookups;
    // The status stays 1 and only the drop-off moves, so the new lookups object is due to the
    // route alone.
    hub.database.set(
      'ride/r1',
      rideFor('driver-1', 1, { dropLocation: { latitude: 24.8, longitude: 46.7 } }),
    );
    await settle();
    expect(hub.bloc.ride.value?.lookups).not.toBe(before);
  });

  it('of an accepted request are the ones its card looked up', async () => {
    const hub = startHub();
    hub.database.set('rideRequest/a', requestNear(0.01));
    await signInDriver(hub);
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(hub.bloc.rideRequestList.value).toHaveLength(1));
    const request = hub.bloc.rideRequestList.value?.[0];
    if (!request) throw new Error('Nothing listed');
    // The cast is enough because shownDetails reads nothing but `lookups`, which a request has
    // too.
    await shownDetails(request as unknown as Ride);
    // accept hands the request's lookups to the model before it writes the ride; the settle lets
    // that ride come back through the database. toBe then asks for the very same object, not an
    // equal one.
    await hub.bloc.models.ride.accept(request);
    await settle();
    expect(hub.bloc.ride.value?.lookups).toBe(request.lookups);
  });
});

describe('switching drivers in one run', () => {
  it("shows nothing of the first driver's profile, rides or requests after signing in as another", async () => {
    const hub = startHub();
    hub.database.set('ride/first-ride', rideFor('driver-1', 1));
    // Each driver's vehicle type matches one of the two requests, so the listed id tells whose
    // list is showing.
    hub.database.set('rideRequest/sedan', requestNear(0.01, { vehicleType: 'Sedan' }));
    hub.database.set('rideRequest/suv', requestNear(0.02, { vehicleType: 'SUV' }));
    await signInDriver(hub, 'driver-1', aDriverDoc({ fullName: 'First', vehicleType: 'Sedan' }));
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() =>
      expect(hub.bloc.rideRequestList.value?.map((r) => r.id)).toEqual(['sedan']),
    );
    hub.bloc.signOut();
    await settle();
    hub.auth.signInUid = 'driver-2';
    await signInDriver(hub, 'driver-2', aDriverDoc({ fullName: 'Second', vehicleType: 'SUV' }));
    await vi.waitFor(() =>
      expect(hub.bloc.rideRequestList.value?.map((r) => r.id)).toEqual(['suv']),
    );

    // Attached once the second driver's list has arrived, so the replayed values must already be
    // the second driver's.
    const profiles = record(hub.bloc.profile);
    const rides = record(hub.bloc.ride);
    const lists = record(hub.bloc.rideRequestList);
    await settle();
    // The first driver's documents keep changing elsewhere.
    hub.database.set('driver/driver-1', aDriverDoc({ fullName: 'First again' }));
    await hub.database.collection('ride').doc('first-ride').update({ status: 2 });
    hub.database.set('rideRequest/sedan-2', requestNear(0.03, { vehicleType: 'Sedan' }));
    hub.location.emit(24.73, 46.69);
    await settle(10);

    expect(profiles.map((p) => p?.fullName)).toEqual(['Second']);
    // The second driver has no ride, so any value other than null would come from the first
    // driver.
    expect(rides.every((r) => r === null)).toBe(true);
    // Absent lists count as empty, and ids from all recorded lists are pooled, so even a brief
    // appearance of the first driver's request fails.
    expect(lists.flatMap((l) => l?.map((r) => r.id) ?? [])).not.toContain('sedan');
    expect(lists.flatMap((l) => l?.map((r) => r.id) ?? [])).not.toContain('sedan-2');
  });
});

describe('no growing state', () => {
  it('holds the subscriptions one signed-in driver needs after 10,000 positions and 1,000 results', async () => {
    const hub = startHub();
    hub.database.set('rideRequest/a', requestNear(0.01));
    await signInDriver(hub);
    hub.location.emit(24.72, 46.68);
    await settle();
    // Taken with the driver signed in and one position handled, so the listeners of normal work
    // are already counted.
    const baseline = {
      database: hub.database.liveSubscriptions,
      location: hub.bloc.location.listenerCount,
      auth: hub.auth.listenerCount,
      positions: hub.location.listenerCount,
    };
    // The latitude cycles through 100 steps of 0.00001 degrees, at most 0.00099 from the start
    // (about 110 metres), so the driver stays near the request throughout.
    for (let i = 0; i < 10_000; i++) hub.location.emit(24.72 + (i % 100) * 1e-5, 46.68);
    // The same document is rewritten each time: there are 1,000 results, but the list never grows
    // beyond one request.
    for (let i = 0; i < 1_000; i++)
      hub.database.set('rideRequest/a', requestNear(0.01, { customerName: `n${i}` }));
    await settle(20);
    expect({
      database: hub.database.liveSubscriptions,
      location: hub.bloc.location.listenerCount,
      auth: hub.auth.listenerCount,
      positions: hub.location.listenerCount,
    }).toEqual(baseline);
    // One driver document, one ride query, one cancellations query, one request query and one
    // taken markers query; one position listener of the feed.
    expect(baseline).toEqual({ database: 5, location: 1, auth: 1, positions: 1 });
  });

  it.each([
    ['going Offline', (hub: HubFixture) => hub.bloc.models.shift.setOnline(false)],
    ['signing out', (hub: HubFixture) => hub.bloc.signOut()],
  ])('leaves the feed no listener on the positions after %s', async (_case, stop) => {
    const hub = startHub();
    hub.database.set('rideRequest/a', requestNear(0.01));
    await signInDriver(hub);
    hub.location.emit(24.72011, 46.67994);
    await vi.waitFor(() => expect(hub.bloc.rideRequestList.value).toHaveLength(1));
    // Confirms the listener exists first; otherwise the zero below would prove nothing about
    // stopping.
    expect(hub.bloc.location.listenerCount).toBe(1);
    stop(hub);
    await settle();
    expect(hub.bloc.models.feed.feedStatus.value).toBe('off');
    expect(hub.bloc.location.listenerCount).toBe(0);
  });
});
