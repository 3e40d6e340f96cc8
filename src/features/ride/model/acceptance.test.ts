import type { WriteBatch } from '../../../platform/ports';
import type { RideRequest } from '../../../records/rideRequest';
import { aDriverDoc } from '../../../testing/dataGenerators';
import { aLegOf } from '../../../testing/lookups';
import { DIRECTIONS } from '../../../testing/platform';
import {
  holdQueryResults,
  type HubFixture,
  record,
  requestNear,
  settle,
  signInDriver,
  startHub,
} from '../../../testing/hubFixture';

const ids = (list: readonly { id: string }[] | null | undefined) => list?.map((r) => r.id);

async function listing(
  requests: Record<string, ReturnType<typeof requestNear>>,
): Promise<HubFixture> {
  const hub = startHub();
  hub.answers.leg = () => aLegOf(60);
  hub.database.createOnly('rideClaim'); // as the rules hold it
  for (const [id, doc] of Object.entries(requests)) hub.database.set(`rideRequest/${id}`, doc);
  await signInDriver(hub);
  hub.location.emit(24.72, 46.68);
  await vi.waitFor(() =>
    expect(hub.bloc.rideRequestList.value).toHaveLength(Object.keys(requests).length),
  );
  return hub;
}

/** Another driver's acceptance as this driver's phone sees it: a marker, and a claim it cannot read. */
function takenByAnother(hub: HubFixture, requestId: string, vehicleType = 'Sedan'): void {
  hub.database.set(`rideClaim/${requestId}`, {
    driverId: 'another-driver',
    rideId: 'r7',
    claimedAt: 1,
  });
  hub.database.set(`takenRequest/${requestId}`, { vehicleType });
}

const denied = () =>
  Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });

const listed = (hub: HubFixture, id: string) =>
  hub.bloc.rideRequestList.value?.find((r) => r.id === id) as RideRequest;

/**
 * Batches show at once, as the client shows its own writes, and the server's answer waits for
 * the test: the returned function refuses the last batch committed.
 */
function serverAnswersLater(hub: HubFixture): (refusal: Error) => void {
  const batch = hub.database.batch.bind(hub.database);
  let refuse: ((refusal: Error) => void) | undefined;
  vi.spyOn(hub.database, 'batch').mockImplementation(() => {
    const shown = batch();
    const held: WriteBatch = {
      set: (ref, data) => {
        shown.set(ref, data);
        return held;
      },
      update: (ref, fields) => {
        shown.update(ref, fields);
        return held;
      },
      delete: (ref) => {
        shown.delete(ref);
        return held;
      },
      commit: async () => {
        await shown.commit();
        await new Promise<void>((_, reject) => (refuse = reject));
      },
    };
    return held;
  });
  return (refusal) => {
    if (!refuse) throw new Error('No batch is waiting for the server');
    refuse(refusal);
  };
}

describe('one winner per request', () => {
  it('takes a request out of the list as soon as any driver has claimed it', async () => {
    const hub = await listing({ a: requestNear(0.01), b: requestNear(0.02) });
    takenByAnother(hub, 'a');
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['b']));
  });

  it('writes the ride, its claim, the one unfinished ride (server-timed) and the taken marker together', async () => {
    const hub = await listing({ a: requestNear(0.01) });
    hub.clock.set(1_700_000_000_000);
    // The phone's clock a minute slow: only the server's time goes into the undo's window.
    hub.database.setServerClock(() => 1_700_000_060_000);
    await hub.bloc.models.ride.accept(listed(hub, 'a'));
    await settle();
    const [ride] = hub.database.list('ride');
    expect(ride?.data).toMatchObject({ customer: 'a', driverId: 'driver-1', status: 1 });
    expect(hub.database.read('rideClaim/a')).toEqual({
      driverId: 'driver-1',
      rideId: ride?.id,
      claimedAt: 1_700_000_000_000,
    });
    expect(hub.database.read('latestRide/driver-1')).toEqual({
      rideId: ride?.id,
      since: new Date(1_700_000_060_000),
    });
    expect(hub.database.read('takenRequest/a')).toEqual({ vehicleType: 'Sedan' });
  });

  it('shows the winner its ride, and the request leaves its list too', async () => {
    const hub = await listing({ a: requestNear(0.01) });
    await hub.bloc.models.ride.accept(listed(hub, 'a'));
    await settle();
    expect(hub.bloc.ride.value?.customer).toBe('a');
    expect(ids(hub.bloc.rideRequestList.value)).toEqual([]);
    expect(hub.bloc.models.ride.acceptanceNotice.hasValue).toBe(false);
  });

  it('tells a driver who came second that another driver took it, and shows no ride', async () => {
    const hub = await listing({ a: requestNear(0.01) });
    const request = listed(hub, 'a');
    takenByAnother(hub, 'a');
    hub.database.refuseReads('rideClaim', denied()); // another driver's claim is private
    const rides = record(hub.bloc.ride);
    await hub.bloc.models.ride.accept(request);
    await settle();
    expect(hub.bloc.models.ride.acceptanceNotice.value).toEqual({
      requestId: 'a',
      reason: 'takenByAnother',
    });
    expect(rides.every((ride) => ride === null)).toBe(true);
    expect(hub.database.list('ride')).toEqual([]);
    expect(hub.reporter.take()).toEqual(['ride.accept']);

    hub.bloc.models.ride.dismissAcceptanceNotice();
    expect(hub.bloc.models.ride.acceptanceNotice.value).toBeNull();
  });

  it('says so when the driver still has an unfinished ride, which the server holds to one', async () => {
    const hub = await listing({ a: requestNear(0.01) });
    // A ride this phone has not shown yet (accepted on another phone a moment ago).
    hub.database.set('ride/earlier', { status: 2 });
    hub.database.set('latestRide/driver-1', { rideId: 'earlier', since: new Date(0) });
    hub.database.refuseWrites('latestRide', denied());
    await hub.bloc.models.ride.accept(listed(hub, 'a'));
    await settle();
    expect(hub.bloc.models.ride.acceptanceNotice.value).toEqual({
      requestId: 'a',
      reason: 'unfinishedRide',
    });
    expect(hub.reporter.take()).toEqual(['ride.accept']);
  });

  it.each([
    ['its latest ride was completed', { status: 5 }],
    ['its latest ride was removed', undefined],
  ])('says only that it could not be accepted when %s', async (_, earlier) => {
    const hub = await listing({ a: requestNear(0.01) });
    if (earlier) hub.database.set('ride/earlier', earlier);
    hub.database.set('latestRide/driver-1', { rideId: 'earlier', since: new Date(0) });
    hub.database.refuseWrites('ride', denied());
    await hub.bloc.models.ride.accept(listed(hub, 'a'));
    await settle();
    expect(hub.bloc.models.ride.acceptanceNotice.value?.reason).toBe('notAccepted');
    expect(hub.reporter.take()).toEqual(['ride.accept']);
  });

  it('says the request could not be accepted when it was refused for another reason', async () => {
    const hub = await listing({ a: requestNear(0.01) });
    hub.database.refuseWrites(
      'ride',
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
    );
    await hub.bloc.models.ride.accept(listed(hub, 'a'));
    await settle();
    expect(hub.bloc.models.ride.acceptanceNotice.value).toEqual({
      requestId: 'a',
      reason: 'notAccepted',
    });
    expect(hub.reporter.take()).toEqual(['ride.accept']);
  });

  it('takes the ride off the screens once its refusal is known, though the phone still holds it', async () => {
    const hub = await listing({ a: requestNear(0.01) });
    const refuse = serverAnswersLater(hub);
    await hub.bloc.models.ride.accept(listed(hub, 'a'));
    await settle();
    expect(hub.bloc.ride.value?.customer).toBe('a'); // shown while the server is asked
    refuse(Object.assign(new Error('claim exists'), { code: 'permission-denied' }));
    await settle();
    expect(hub.bloc.ride.value).toBeNull();
    expect(hub.bloc.models.ride.acceptanceNotice.value?.requestId).toBe('a');
    // A later result from the cache, which still holds the refused ride, does not bring it back.
    hub.database.setServedFromCache(true);
    await settle();
    expect(hub.bloc.ride.value).toBeNull();
    expect(hub.reporter.take()).toEqual(['ride.accept']);
  });

  it('accepts nothing without a signed-in user', async () => {
    const hub = await listing({ a: requestNear(0.01) });
    const request = listed(hub, 'a');
    hub.bloc.signOut();
    await settle();
    await expect(hub.bloc.models.ride.accept(request)).rejects.toThrow();
    expect(hub.database.list('ride')).toEqual([]);
  });
});

describe('the claims the feed follows', () => {
  it('follows the taken markers with one query, however many requests are within reach', async () => {
    const requests: Record<string, ReturnType<typeof requestNear>> = {};
    for (let i = 0; i < 65; i++) requests[`near-${i}`] = requestNear(0.001 * i);
    requests['far'] = requestNear(0.9); // about 100 km: out of reach
    const hub = startHub();
    hub.answers.leg = () => aLegOf(60);
    for (const [id, doc] of Object.entries(requests)) hub.database.set(`rideRequest/${id}`, doc);
    await signInDriver(hub);
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(hub.bloc.rideRequestList.value).toHaveLength(65));
    expect(hub.database.liveSubscriptionsOn('takenRequest')).toBe(1);
    expect(hub.database.liveSubscriptionsOn('rideClaim')).toBe(0);
  });

  it.each([
    ['a Sedan', aDriverDoc(), ['sedan']],
    ['no vehicle type', aDriverDoc({ vehicleType: null }), ['sedan', 'suv']],
  ])('keeps out the requests taken for %s, as its requests query does', async (_, driver, out) => {
    const hub = startHub();
    hub.answers.leg = () => aLegOf(60);
    hub.database.set('rideRequest/sedan', requestNear(0.01));
    hub.database.set('rideRequest/suv', requestNear(0.02, { vehicleType: 'SUV' }));
    hub.database.set('rideRequest/open', requestNear(0.03, { vehicleType: 'SUV' }));
    takenByAnother(hub, 'sedan', 'Sedan');
    takenByAnother(hub, 'suv', 'SUV');
    await signInDriver(hub, 'driver-1', driver);
    hub.location.emit(24.72, 46.68);
    await vi.waitFor(() => expect(hub.bloc.models.feed.feedStatus.value).toBe('live'));
    await settle(10);
    const shown = ids(hub.bloc.rideRequestList.value) ?? [];
    for (const id of out) expect(shown).not.toContain(id);
  });

  it('brings a request back when its marker is deleted (the operator released its claim)', async () => {
    const hub = await listing({ a: requestNear(0.01), b: requestNear(0.02) });
    takenByAnother(hub, 'a');
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['b']));
    hub.database.delete('rideClaim/a');
    hub.database.delete('takenRequest/a');
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
  });

  it('lists a new request only once its claim is known, so a taken one never shows', async () => {
    const hub = await listing({ a: requestNear(0.01) });
    const lists = record(hub.bloc.rideRequestList);
    // Claimed already when it reaches the feed.
    takenByAnother(hub, 'b');
    hub.database.set('rideRequest/b', requestNear(0.02));
    await settle(10);
    expect(lists.map(ids).flat()).not.toContain('b');
  });

  it('puts a first list only once the claims are in, and it holds every unclaimed request', async () => {
    let claims!: { release: () => void };
    const hub = startHub((p) => (claims = holdQueryResults(p.database, 'takenRequest')));
    hub.answers.leg = () => aLegOf(300);
    for (const id of ['a', 'b', 'c']) hub.database.set(`rideRequest/${id}`, requestNear(0.01));
    takenByAnother(hub, 'c');
    await signInDriver(hub);
    const lists = record(hub.bloc.rideRequestList);
    hub.location.emit(24.72007, 46.67993);
    await vi.waitFor(() => expect(hub.http.calls(DIRECTIONS)).toBe(3));
    await settle(10);
    expect(hub.bloc.models.feed.feedStatus.value).toBe('waiting');
    claims.release();
    await vi.waitFor(() => expect(hub.bloc.models.feed.feedStatus.value).toBe('live'));
    expect(lists.map(ids)).toEqual([undefined, ['a', 'b']]);
  });

  it('lists the requests as unclaimed when the claims cannot be read, and says so', async () => {
    const hub = startHub();
    hub.answers.leg = () => aLegOf(300);
    hub.database.refuseReads('takenRequest', denied());
    hub.database.set('rideRequest/a', requestNear(0.01));
    hub.database.set('rideRequest/b', requestNear(0.02));
    await signInDriver(hub);
    hub.location.emit(24.72004, 46.68011);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
    expect(new Set(hub.reporter.take())).toEqual(new Set(['feed.claims']));
  });

  it('keeps out a request claimed while it was out of reach, when the driver comes back', async () => {
    const hub = await listing({ a: requestNear(0.01), b: requestNear(0.02) });
    // About 65 km north: neither pick-up can be 20 minutes away.
    hub.location.emit(25.30012, 46.68004);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual([]));
    takenByAnother(hub, 'a');
    await settle();
    const lists = record(hub.bloc.rideRequestList);
    hub.location.emit(24.72009, 46.67996);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['b']));
    expect(lists.map(ids).flat()).not.toContain('a');
  });

  it('keeps a listed request listed while its claim is asked again after a stray fix', async () => {
    const hub = await listing({ a: requestNear(0.01) });
    // Out of reach from the driver, within reach of the stray fix; its lookup is slow.
    hub.database.set('rideRequest/far', requestNear(0.5));
    await settle();
    let answerFar!: () => void;
    const slow = new Promise<void>((resolve) => (answerFar = resolve));
    hub.answers.leg = async (pickup) => {
      if (pickup.latitude === 25.2) await slow;
      return aLegOf(60);
    };
    const lists = record(hub.bloc.rideRequestList);
    hub.location.emit(25.12031, 46.67987); // a fix about 45 km off, then back where it was
    hub.location.emit(24.72008, 46.68005);
    await settle(10);
    answerFar();
    await settle(10);
    expect(hub.http.calls(DIRECTIONS)).toBe(2); // the first list's lookup and the stray fix's
    expect(lists.filter((list) => !ids(list)?.includes('a'))).toEqual([]);
    expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']);
  });

  it('keeps one stable listener on the markers as the driver moves, within reach of requests or not', async () => {
    const hub = await listing({ a: requestNear(0.01) });
    // About 67 km north of the driver.
    hub.database.set('rideRequest/north', requestNear(0.62));
    await settle();
    const listening = () => [
      hub.database.liveSubscriptionsOn('takenRequest'),
      hub.database.liveSubscriptionsOn('rideClaim'),
    ];
    expect(listening()).toEqual([1, 0]);

    hub.location.emit(25.30006, 46.67991); // "a" leaves reach, "north" comes within it
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['north']));
    expect(listening()).toEqual([1, 0]);
    takenByAnother(hub, 'north');
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual([]));

    hub.location.emit(26.10014, 46.68009); // nothing within reach
    await settle();
    expect(listening()).toEqual([1, 0]);
  });
});
