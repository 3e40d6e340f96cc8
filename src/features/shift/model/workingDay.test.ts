import { TovanaBloc } from '../../../hub/tovanaBloc';
import { RideStatus } from '../../../records/rideStatus';
import { aDriverDoc } from '../../../testing/dataGenerators';
import {
  type HubFixture,
  record,
  requestNear,
  rideFor,
  settle,
  signInDriver,
  startHub,
} from '../../../testing/hubFixture';
import { aLegOf } from '../../../testing/lookups';

const ids = (list: readonly { id: string }[] | null | undefined) => list?.map((r) => r.id);

async function listing(hub: HubFixture, requests: Record<string, ReturnType<typeof requestNear>>) {
  hub.answers.leg = () => aLegOf(60);
  for (const [id, doc] of Object.entries(requests)) hub.database.set(`rideRequest/${id}`, doc);
  await signInDriver(hub);
  hub.location.emit(24.72, 46.68);
  await vi.waitFor(() => expect(hub.bloc.feedStatus.value).toBe('live'));
}

const reports = (hub: HubFixture) => hub.database.list('driver/driver-1/currentLocation').length;

describe('Online and Offline', () => {
  it('is Online at sign-in; Offline follows no position, reports none and asks for no list', async () => {
    const hub = startHub();
    await listing(hub, { a: requestNear(0.01) });
    expect(hub.bloc.online.value).toBe(true);
    expect(hub.location.listenerCount).toBe(1);
    const subscriptions = hub.database.liveSubscriptions;

    expect(hub.bloc.setOnline(false)).toBe(true);
    await settle();
    const before = reports(hub);
    hub.location.emit(24.73, 46.68);
    await settle();
    expect(hub.location.listenerCount).toBe(0);
    expect(reports(hub)).toBe(before);
    expect(hub.bloc.feedStatus.value).toBe('off');
    // The request query and its claims are ended; the profile and ride queries stay.
    expect(hub.database.liveSubscriptions).toBe(subscriptions - 2);

    hub.bloc.setOnline(true);
    await settle();
    hub.location.emit(24.74, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']));
    expect(reports(hub)).toBe(before + 1);
  });

  it('back Online, reports the first position even where the driver went Offline', async () => {
    const hub = startHub();
    await listing(hub, { a: requestNear(0.01) });
    const before = reports(hub);
    hub.bloc.setOnline(false);
    await settle();
    hub.bloc.setOnline(true);
    await settle();
    hub.location.emit(24.72, 46.68); // the new watch's first position: where it was
    await settle();
    expect(reports(hub)).toBe(before + 1);
    hub.location.emit(24.72, 46.68); // a repeat is still dropped
    await settle();
    expect(reports(hub)).toBe(before + 1);
  });

  it('keeps the choice across a reload, and a new sign-in is Online again', async () => {
    const hub = startHub();
    await signInDriver(hub);
    hub.bloc.setOnline(false);
    // A reload: a new hub on the same phone, the same driver still signed in.
    const reloaded = new TovanaBloc();
    onTestFinished(() => reloaded.dispose());
    await settle();
    expect(reloaded.online.value).toBe(false);

    hub.bloc.signOut();
    await settle();
    expect(hub.bloc.online.value).toBeNull();
    hub.database.set('driver/driver-2', aDriverDoc());
    hub.auth.signIn('driver-2');
    await settle();
    expect(hub.bloc.online.value).toBe(true);
  });

  it('cannot go Offline during a ride, and follows positions in a ride whatever the choice', async () => {
    const hub = startHub();
    await signInDriver(hub);
    hub.bloc.setOnline(false);
    await settle();
    expect(hub.location.listenerCount).toBe(0);
    hub.database.set('ride/r1', rideFor('driver-1', RideStatus.Accepted));
    await settle();
    expect(hub.location.listenerCount).toBe(1);
    hub.bloc.setOnline(true);
    expect(hub.bloc.setOnline(false)).toBe(false);
    expect(hub.bloc.online.value).toBe(true);
  });
});

describe('what the home screen explains', () => {
  it.each([
    ['location service off', { serviceEnabled: false, serviceAfterRequest: false }, 'serviceOff'],
    ['permission refused', { permission: 'denied', permissionAfterRequest: 'denied' }, 'denied'],
    ['permission granted', {}, 'tracking'],
  ] as const)('says where the position stands: %s', async (_case, answers, state) => {
    const hub = startHub((p) => Object.assign(p.location, answers));
    await settle();
    expect(hub.bloc.locationState.value).toBe(state);
  });

  it('follows positions once the driver has allowed them and asks again', async () => {
    const hub = startHub((p) =>
      Object.assign(p.location, { permission: 'denied', permissionAfterRequest: 'denied' }),
    );
    await settle();
    hub.location.permission = 'granted';
    await hub.bloc.retryLocation();
    expect(hub.bloc.locationState.value).toBe('tracking');
    expect(hub.location.listenerCount).toBe(1);
  });

  it('tells a number without a driver document from a registered driver', async () => {
    const hub = startHub();
    hub.auth.signIn('nobody-knows-me');
    await settle();
    expect(hub.bloc.registration.value).toBe('unregistered');
    hub.database.set('driver/nobody-knows-me', aDriverDoc());
    await settle();
    expect(hub.bloc.registration.value).toBe('registered');
  });

  it('says when positions were paused while the page was hidden', async () => {
    const hub = startHub();
    await signInDriver(hub);
    hub.visibility.set(false);
    expect(hub.bloc.locationState.value).toBe('paused');
    hub.clock.advance(95_000);
    hub.visibility.set(true);
    expect(hub.bloc.locationState.value).toBe('tracking');
    expect(hub.bloc.positionsPaused.value).toEqual({ from: 1590000000000, to: 1590000095000 });
    hub.bloc.dismissPositionsPaused();
    expect(hub.bloc.positionsPaused.value).toBeNull();
  });

  it('follows the connection', async () => {
    const hub = startHub();
    hub.connectivity.set(false);
    expect(hub.bloc.connected.value).toBe(false);
    hub.connectivity.set(true);
    expect(hub.bloc.connected.value).toBe(true);
  });
});

describe('the screen kept on', () => {
  it('is held while Online, let go when Offline, and asked for again when the page is back', async () => {
    const hub = startHub();
    await signInDriver(hub);
    await settle();
    expect(hub.screenWake.held).toBe(1);
    hub.visibility.set(false);
    hub.screenWake.loseAll(); // the browser lets it go with the page hidden
    await settle();
    expect(hub.screenWake.held).toBe(0);
    hub.visibility.set(true);
    await settle();
    expect(hub.screenWake.held).toBe(1);
    hub.bloc.setOnline(false);
    await settle();
    expect(hub.screenWake.held).toBe(0);
  });

  it('lets go of a lock that the browser grants only after the driver went Offline', async () => {
    const hub = startHub();
    const hold = hub.screenWake.hold.bind(hub.screenWake);
    let grant: () => void = () => undefined;
    const asked = vi
      .spyOn(hub.screenWake, 'hold')
      .mockImplementationOnce(() => new Promise((resolve) => (grant = () => resolve(hold()))));
    await signInDriver(hub);
    expect(asked).toHaveBeenCalledOnce();
    hub.bloc.setOnline(false);
    grant();
    await settle();
    expect(hub.screenWake.held).toBe(0);
    hub.bloc.setOnline(true);
    await settle();
    expect(hub.screenWake.held).toBe(1);
  });

  it('says once on this phone that it cannot be kept on', async () => {
    const hub = startHub((p) => {
      p.screenWake.supported = false;
    });
    await signInDriver(hub);
    expect(hub.bloc.noWakeLock.value).toBe(true);
    hub.bloc.dismissNoWakeLock();
    const reloaded = new TovanaBloc();
    onTestFinished(() => reloaded.dispose());
    await settle();
    expect(reloaded.noWakeLock.value).not.toBe(true);
    hub.reporter.take();
  });
});

describe('requests that enter the list', () => {
  it('points out a new one, but not the first list, a reordering or one seen before', async () => {
    const hub = startHub();
    await listing(hub, { a: requestNear(0.01), b: requestNear(0.02) });
    const newRequests = record(hub.bloc.newRequests);
    hub.database.set('rideRequest/c', requestNear(0.03));
    await vi.waitFor(() => expect(newRequests.map((a) => a?.ids)).toEqual([['c']]));
    hub.database.delete('rideRequest/a');
    await settle();
    hub.database.set('rideRequest/a', requestNear(0.01)); // seen before: no alert
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toContain('a'));
    await settle();
    expect(newRequests.map((a) => a?.ids)).toEqual([['c']]);
  });

  it('points out none of the first list back Online, though a request came while Offline', async () => {
    const hub = startHub();
    await listing(hub, { a: requestNear(0.01) });
    const newRequests = record(hub.bloc.newRequests);
    hub.bloc.setOnline(false);
    await settle();
    hub.database.set('rideRequest/b', requestNear(0.02));
    hub.bloc.setOnline(true);
    hub.location.emit(24.72004, 46.67997); // the new watch's first fix, a few metres off
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
    await settle();
    expect(newRequests).toEqual([]);
    hub.database.set('rideRequest/c', requestNear(0.03));
    await vi.waitFor(() => expect(newRequests.map((a) => a?.ids)).toEqual([['c']]));
  });

  it('points out nothing in a ride', async () => {
    const hub = startHub();
    await listing(hub, { a: requestNear(0.01) });
    hub.database.set('ride/r1', rideFor('driver-1', RideStatus.Accepted));
    await settle();
    const newRequests = record(hub.bloc.newRequests);
    hub.database.set('rideRequest/b', requestNear(0.02));
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
    expect(newRequests).toEqual([]);
  });

  it.each([
    ['a few metres on', (hub: HubFixture) => hub.location.emit(24.72005, 46.68)],
    [
      'standing still while another request changes',
      (hub: HubFixture) =>
        hub.database.set('rideRequest/b', requestNear(0.01, { customerName: 'X' })),
    ],
  ])(
    "gives a listed request's pick-up leg while it speaks for the driver's position: 20 s later, %s, it is kept but not shown",
    async (_case, next) => {
      const hub = startHub();
      await listing(hub, { a: requestNear(0.01), b: requestNear(0.01) });
      expect(hub.bloc.pickupLegs.value?.get('a')).toEqual({ seconds: 60, metres: 12345 });
      hub.clock.advance(20_000);
      next(hub);
      await vi.waitFor(() => expect(hub.bloc.pickupLegs.value?.has('a')).toBe(false));
      expect(hub.bloc.rideRequestList.value?.map((r) => r.id)).toEqual(['a', 'b']);
    },
  );
});

describe('the ride, from waiting to its end', () => {
  it('counts the waiting from the moment at the pick-up, across a reload', async () => {
    const hub = startHub();
    hub.database.set('ride/r1', rideFor('driver-1', RideStatus.WaitingForPickup));
    await signInDriver(hub);
    expect(hub.bloc.waiting.value).toEqual({ rideId: 'r1', since: 1590000000000 });
    hub.clock.advance(60_000);
    const reloaded = new TovanaBloc();
    onTestFinished(() => reloaded.dispose());
    await settle();
    expect(reloaded.waiting.value).toEqual({ rideId: 'r1', since: 1590000000000 });

    await hub.database.collection('ride').doc('r1').update({ status: RideStatus.Ongoing });
    await settle();
    expect(hub.bloc.waiting.value).toBeNull();
  });

  it('completes a ride with the summary of what to collect', async () => {
    const hub = startHub();
    hub.database.set('ride/r1', rideFor('driver-1', RideStatus.Ongoing));
    await signInDriver(hub);
    const ride = hub.bloc.ride.value!;
    await ride.fare; // the ride screen has looked it up
    hub.bloc.completeRide(ride);
    await settle();
    expect(hub.bloc.completion.value).toMatchObject({ rideId: 'r1', fare: 21.5 });
    expect(hub.database.read('ride/r1')?.['status']).toBe(RideStatus.Arrived);
    expect(hub.bloc.ride.value).toBeNull();
    hub.bloc.dismissCompletion();
    expect(hub.bloc.completion.value).toBeNull();
  });
});

describe('trip figures kept on the phone', () => {
  it("keeps what the current ride's lookups found, once each, without asking again", async () => {
    const hub = startHub();
    hub.database.set('ride/r1', rideFor('driver-1', RideStatus.Accepted));
    await signInDriver(hub);
    await vi.waitFor(() => expect(hub.tripStore.figures.get('r1')?.fare).toBe(21.5));
    expect(hub.tripStore.figures.get('r1')).toMatchObject({
      late: false,
      distance: { value: 12345, text: '12.3 km' },
      duration: { value: 754, text: '13 mins' },
      pickupAddress: expect.stringContaining('Address of'),
      dropAddress: expect.stringContaining('Address of'),
    });
    // Another value of the same ride (a status change) asks for nothing again.
    const asked = hub.http.requests.length;
    await hub.database.collection('ride').doc('r1').update({ status: RideStatus.WaitingForPickup });
    await settle();
    expect(hub.http.requests.length).toBe(asked);
  });
});
