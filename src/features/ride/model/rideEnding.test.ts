import type { RideRequest } from '../../../records/rideRequest';
import { aLegOf } from '../../../testing/lookups';
import {
  type HubFixture,
  requestNear,
  settle,
  signInDriver,
  startHub,
} from '../../../testing/hubFixture';

const ids = (list: readonly { id: string }[] | null | undefined) => list?.map((r) => r.id);

/** A driver who has just accepted request "a" (of "a" and "b") at the phone's time. */
async function accepted(): Promise<{ hub: HubFixture; rideId: string }> {
  const hub = startHub();
  hub.answers.leg = () => aLegOf(60);
  hub.clock.set(1_700_000_000_000);
  hub.database.set('rideRequest/a', requestNear(0.01));
  hub.database.set('rideRequest/b', requestNear(0.02));
  await signInDriver(hub);
  hub.location.emit(24.72, 46.68);
  await vi.waitFor(() => expect(hub.bloc.rideRequestList.value).toHaveLength(2));
  const request = hub.bloc.rideRequestList.value?.find((r) => r.id === 'a') as RideRequest;
  await hub.bloc.models.ride.accept(request);
  await settle();
  const rideId = hub.bloc.ride.value?.id as string;
  expect(rideId).toBeDefined();
  return { hub, rideId };
}

const denied = () => Object.assign(new Error('denied'), { code: 'permission-denied' });

describe('ending a ride before its start', () => {
  it.each([
    ['an undo', 'undo', 1],
    ['a cancellation with a reason', 'cantReachCustomer', 1],
    ['a cancellation while waiting at the pick-up', 'customerAsked', 2],
  ] as const)(
    '%s releases the request to every list and ends the unfinished ride',
    async (_, reason, status) => {
      const { hub, rideId } = await accepted();
      if (status === 2) hub.bloc.models.ride.setStatus(hub.bloc.ride.value!, 2);
      await settle();
      hub.clock.advance(20_000);
      hub.bloc.models.ride.ending.end(hub.bloc.ride.value!, reason);
      await settle();
      expect(hub.database.read(`rideCancellation/${rideId}`)).toEqual({
        driverId: 'driver-1',
        requestId: 'a',
        reason,
        cancelledAt: 1_700_000_020_000,
        offerAgain: true,
      });
      for (const path of ['rideClaim/a', 'takenRequest/a', 'latestRide/driver-1'])
        expect(hub.database.read(path)).toBeUndefined();
      // The ride keeps its status; the app takes it as finished.
      expect(hub.database.read(`ride/${rideId}`)).toMatchObject({ status });
      expect(hub.bloc.ride.value).toBeNull();
      await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
    },
  );

  it('a no-show keeps the claim and the marker: the request is not offered again', async () => {
    const { hub, rideId } = await accepted();
    hub.bloc.models.ride.setStatus(hub.bloc.ride.value!, 2);
    await settle();
    hub.bloc.models.ride.ending.end(hub.bloc.ride.value!, 'noShow');
    await settle();
    expect(hub.database.read(`rideCancellation/${rideId}`)).toMatchObject({
      reason: 'noShow',
      offerAgain: false,
    });
    expect(hub.database.read('rideClaim/a')).toBeDefined();
    expect(hub.database.read('takenRequest/a')).toEqual({ vehicleType: 'Sedan' });
    expect(hub.database.read('latestRide/driver-1')).toBeUndefined();
    expect(hub.bloc.ride.value).toBeNull();
    await settle(10);
    expect(ids(hub.bloc.rideRequestList.value)).toEqual(['b']);
  });

  it('tells the driver when the server refuses it, and the ride stays', async () => {
    const { hub, rideId } = await accepted();
    hub.database.refuseWrites('rideCancellation', denied());
    hub.bloc.models.ride.ending.end(hub.bloc.ride.value!, 'undo');
    await settle();
    expect(hub.bloc.models.ride.ending.notice.value).toEqual({ rideId, reason: 'undo' });
    expect(hub.bloc.ride.value?.id).toBe(rideId);
    expect(hub.database.read('rideClaim/a')).toBeDefined();
    expect(hub.reporter.take()).toEqual(['ride.cancel']);
  });

  it('counts the cancellations of the last 30 days, leaving out undos and no-shows', async () => {
    const { hub } = await accepted();
    const day = 24 * 60 * 60 * 1000;
    const now = hub.clock.now();
    const mine = (reason: string, ago: number) => ({
      driverId: 'driver-1',
      requestId: 'r',
      reason,
      cancelledAt: now - ago,
      offerAgain: reason !== 'noShow',
    });
    hub.database.set('rideCancellation/c1', mine('safety', 1000));
    hub.database.set('rideCancellation/c2', mine('other', 29 * day));
    hub.database.set('rideCancellation/c3', mine('undo', day));
    hub.database.set('rideCancellation/c4', mine('noShow', day));
    hub.database.set('rideCancellation/c5', mine('wrongPickup', 31 * day));
    hub.database.set('rideCancellation/c6', { ...mine('safety', 1000), driverId: 'someone-else' });
    await settle();
    expect(hub.bloc.models.ride.ending.cancellations.value?.counted).toBe(2);
  });
});

describe('when Undo is offered', () => {
  it.each([
    ['just accepted', 0, true],
    ['29 s after', 29_000, true],
    ['30 s after', 30_000, false],
    ['a minute after', 60_000, false],
  ])('%s', async (_, after, offered) => {
    const { hub } = await accepted();
    const ride = hub.bloc.ride.value!;
    expect(hub.bloc.models.ride.ending.undoOffered(ride, hub.clock.now() + after)).toBe(offered);
  });
});

describe('when "Customer didn\'t come" opens', () => {
  it.each([
    ["the phone's clock right, the default wait", 0, undefined, 300],
    ['the operator’s 60 s, the phone 2 minutes slow', -120_000, 60, 60],
    ['the operator’s 60 s, the phone a minute fast', 60_000, 60, 60],
  ])('%s', async (_, phoneOff, wait, seconds) => {
    const { hub } = await accepted();
    if (wait !== undefined) hub.database.set('settings/dispatch', { freeWaitSeconds: wait });
    // The server keeps the right time; the phone's is off by phoneOff, from the acceptance on.
    const serverNow = () => hub.clock.now() - phoneOff;
    hub.database.set('latestRide/driver-1', {
      rideId: hub.bloc.ride.value!.id!,
      since: new Date(hub.bloc.ride.value!.acceptedAt!.getTime() - phoneOff),
    });
    hub.database.setServerClock(serverNow);
    hub.clock.advance(90_000);
    hub.bloc.models.ride.setStatus(hub.bloc.ride.value!, 2);
    await settle(10);
    const arrivedOnPhone = hub.clock.now();
    expect(hub.bloc.models.ride.ending.noShowOpens.value).toEqual({
      rideId: hub.bloc.ride.value!.id,
      at: arrivedOnPhone + seconds * 1000,
    });
  });
});
