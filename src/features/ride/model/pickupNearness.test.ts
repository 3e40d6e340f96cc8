import type { Deferred } from '../../../testing/renderApp';
import { deferred } from '../../../testing/renderApp';
import {
  type HubFixture,
  rideFor,
  settle,
  signInDriver,
  startHub,
} from '../../../testing/hubFixture';
import { aLegOf } from '../../../testing/lookups';
import { DIRECTIONS } from '../../../testing/platform';
import type { PickupNearness } from '../rideModel';
import type { RouteLeg } from '../../../services/rideService';

const PICKUP = { latitude: 24.5, longitude: 46.5 };

/** Route lookups from the driver to the pick-up, answered one by one by the test. */
let lookups: { origin: string; answer: Deferred<RouteLeg | undefined | Error> }[];

async function acceptedRide(status = 1): Promise<HubFixture> {
  const hub = startHub();
  lookups = [];
  hub.answers.leg = (origin, destination) => {
    // The ride's own leg (pick-up to drop, kept for the trips) is answered at once.
    if (destination.latitude !== PICKUP.latitude) return aLegOf(600);
    const answer = deferred<RouteLeg | undefined | Error>();
    lookups.push({ origin: `${origin.latitude},${origin.longitude}`, answer });
    return answer.promise;
  };
  hub.database.set('ride/ride-1', rideFor('driver-1', status, { pickupLocation: PICKUP }));
  await signInDriver(hub);
  return hub;
}

const near = (hub: HubFixture) => hub.bloc.models.ride.pickupNearness.value?.near;

async function at(hub: HubFixture, latitude: number, longitude: number) {
  hub.location.emit(latitude, longitude);
  await settle();
}

describe('nearness to the pick-up', () => {
  it.each([
    [180, true],
    [181, false],
    [0, true],
  ])('a driver %i seconds from the pick-up may "Mark Arrived": %s', async (seconds, shown) => {
    const hub = await acceptedRide();
    await at(hub, 24.51, 46.51);
    expect(lookups.map((l) => l.origin)).toEqual(['24.51,46.51']);
    await lookups[0]?.answer.resolve(aLegOf(seconds));
    await settle();
    expect(hub.bloc.models.ride.pickupNearness.value).toMatchObject<Partial<PickupNearness>>({
      rideId: 'ride-1',
      near: shown,
      seconds,
    });
  });

  it('looks up from every new position; only the newest lookup applies', async () => {
    const hub = await acceptedRide();
    await at(hub, 24.53, 46.53);
    await at(hub, 24.51, 46.51);
    expect(lookups.map((l) => l.origin)).toEqual(['24.53,46.53', '24.51,46.51']);
    await lookups[1]?.answer.resolve(aLegOf(600));
    await lookups[0]?.answer.resolve(aLegOf(60)); // superseded: ignored
    await settle();
    expect(near(hub)).toBe(false);
  });

  it('makes no lookup while the pick-up is beyond the top speed', async () => {
    const hub = await acceptedRide();
    await at(hub, 24.51, 46.51);
    await lookups[0]?.answer.resolve(aLegOf(60));
    await settle();
    expect(near(hub)).toBe(true);
    await at(hub, 24.6, 46.6); // about 15 km away
    expect(lookups).toHaveLength(1);
    expect(hub.bloc.models.ride.pickupNearness.value).toMatchObject({ near: false });
    expect(hub.bloc.models.ride.pickupNearness.value?.straightMetres).toBeGreaterThan(14_000);
  });

  it('keeps the last outcome while a newer lookup is pending, and across new values of the ride', async () => {
    const hub = await acceptedRide();
    await at(hub, 24.51, 46.51);
    await lookups[0]?.answer.resolve(aLegOf(120));
    await settle();
    // A new value of the same ride (absent first, then the ride) keeps the outcome, asks nothing.
    hub.database.set(
      'ride/ride-1',
      rideFor('driver-1', 1, { pickupLocation: PICKUP, customerName: 'x' }),
    );
    await settle();
    expect([near(hub), lookups.length]).toEqual([true, 1]);
    await at(hub, 24.52, 46.52);
    expect(near(hub)).toBe(true);
    await lookups[1]?.answer.resolve(aLegOf(240));
    await settle();
    expect(near(hub)).toBe(false);
  });

  it.each([
    ['no route', undefined, []],
    ['a leg without a duration', aLegOf(undefined), []],
    ['a failed lookup', new TypeError('Failed to fetch'), ['ride.nearness']],
  ])('says not near after %s', async (_what, answer, reports) => {
    const hub = await acceptedRide();
    await at(hub, 24.51, 46.51);
    await lookups[0]?.answer.resolve(aLegOf(30));
    await at(hub, 24.52, 46.52);
    await lookups[1]?.answer.resolve(answer);
    await settle();
    expect(near(hub)).toBe(false);
    expect(hub.reporter.take()).toEqual(reports);
  });

  it('carries the line of the newest route found for the map, and none after a lookup without one', async () => {
    const hub = await acceptedRide();
    const polylineNow = () => hub.bloc.models.ride.pickupNearness.value?.polyline;
    await at(hub, 24.51, 46.51);
    await lookups[0]?.answer.resolve({ ...aLegOf(90), overviewPolyline: 'o~buCwtd{G??' });
    await settle();
    expect(polylineNow()).toBe('o~buCwtd{G??');

    await at(hub, 24.52, 46.52);
    await lookups[1]?.answer.resolve(undefined);
    await settle();
    expect(polylineNow()).toBeUndefined();
  });

  it('asks again by the retry policy after a failure, from the newest position', async () => {
    const hub = await acceptedRide();
    vi.useFakeTimers();
    try {
      hub.answers.leg = () => new TypeError('Failed to fetch');
      hub.location.emit(24.51, 46.51);
      await vi.advanceTimersByTimeAsync(0);
      hub.answers.leg = () => aLegOf(60);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(near(hub)).toBe(true);
      const toPickup = hub.http.requests.filter(
        ({ url }) => url.startsWith(DIRECTIONS) && url.includes('destination=24.5,46.5'),
      );
      expect(toPickup).toHaveLength(2);
      hub.reporter.take();
    } finally {
      vi.useRealTimers();
    }
  });

  it('checks a moved pick-up at once, from where the driver stands', async () => {
    const hub = await acceptedRide();
    await at(hub, 24.51, 46.51);
    await lookups[0]?.answer.resolve(aLegOf(60));
    await settle();
    expect(near(hub)).toBe(true);
    // The customer moves the pick-up some 200 m along the road; no new position comes.
    const moved = { latitude: 24.5, longitude: 46.50198 };
    hub.database.set('ride/ride-1', rideFor('driver-1', 1, { pickupLocation: moved }));
    await settle();
    expect(near(hub)).toBe(false);
    const toMoved = hub.http.requests.filter(({ url }) =>
      url.includes('destination=24.5,46.50198'),
    );
    expect([toMoved.length, lookups.map((l) => l.origin)]).toEqual([
      1,
      ['24.51,46.51', '24.51,46.51'],
    ]);
    await lookups[1]?.answer.resolve(aLegOf(150));
    await settle();
    expect(hub.bloc.models.ride.pickupNearness.value).toMatchObject({ near: true, seconds: 150 });
  });

  it('asks nothing again when its lookup fails after a sign-out', async () => {
    const hub = await acceptedRide();
    await at(hub, 24.51, 46.51);
    hub.bloc.signOut();
    await settle();
    vi.useFakeTimers();
    try {
      await lookups[0]?.answer.resolve(new TypeError('Failed to fetch'));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(lookups).toHaveLength(1);
      expect(hub.reporter.take()).toEqual(['ride.nearness']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes no lookups outside the Accepted status', async () => {
    const hub = await acceptedRide(2);
    await at(hub, 24.51, 46.51);
    await at(hub, 24.52, 46.52);
    expect(lookups).toHaveLength(0);
    expect(hub.bloc.models.ride.pickupNearness.value).toMatchObject({
      rideId: 'ride-1',
      near: false,
    });
  });

  it('stops looking up after a sign-out', async () => {
    const hub = await acceptedRide();
    await at(hub, 24.51, 46.51);
    hub.bloc.signOut();
    await settle();
    await at(hub, 24.52, 46.52);
    expect(lookups).toHaveLength(1);
  });
});
