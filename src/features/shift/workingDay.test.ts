import { TovanaBloc } from '../../hub/tovanaBloc';
import { RideStatus } from '../../records/rideStatus';
import { aDriverDoc } from '../../testing/dataGenerators';
import {
  type HubFixture,
  requestNear,
  rideFor,
  settle,
  signInDriver,
  startHub,
} from '../../testing/hubFixture';
import { aLegOf } from '../../testing/lookups';

const ids = (list: readonly { id: string }[] | null | undefined) => list?.map((r) => r.id);

async function listing(hub: HubFixture, requests: Record<string, ReturnType<typeof requestNear>>) {
  hub.answers.leg = () => aLegOf(60);
  for (const [id, doc] of Object.entries(requests)) hub.database.set(`rideRequest/${id}`, doc);
  await signInDriver(hub);
  hub.location.emit(24.72, 46.68);
  await vi.waitFor(() => expect(hub.bloc.models.feed.feedStatus.value).toBe('live'));
}

const reports = (hub: HubFixture) => hub.database.list('driver/driver-1/currentLocation').length;

describe('Online and Offline', () => {
  it('is Online at sign-in; Offline follows no position, reports none and asks for no list', async () => {
    const hub = startHub();
    await listing(hub, { a: requestNear(0.01) });
    expect(hub.bloc.models.shift.online.value).toBe(true);
    expect(hub.location.listenerCount).toBe(1);
    const subscriptions = hub.database.liveSubscriptions;

    expect(hub.bloc.models.shift.setOnline(false)).toBe(true);
    await settle();
    const before = reports(hub);
    hub.location.emit(24.73, 46.68);
    await settle();
    expect(hub.location.listenerCount).toBe(0);
    expect(reports(hub)).toBe(before);
    expect(hub.bloc.models.feed.feedStatus.value).toBe('off');
    // The request query and its claims are ended; the profile and ride queries stay.
    expect(hub.database.liveSubscriptions).toBe(subscriptions - 2);

    hub.bloc.models.shift.setOnline(true);
    await settle();
    hub.location.emit(24.74, 46.68);
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a']));
    expect(reports(hub)).toBe(before + 1);
  });

  it('back Online, reports the first position even where the driver went Offline', async () => {
    const hub = startHub();
    await listing(hub, { a: requestNear(0.01) });
    const before = reports(hub);
    hub.bloc.models.shift.setOnline(false);
    await settle();
    hub.bloc.models.shift.setOnline(true);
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
    hub.bloc.models.shift.setOnline(false);
    // A reload: a new hub on the same phone, the same driver still signed in.
    const reloaded = new TovanaBloc();
    onTestFinished(() => reloaded.dispose());
    await settle();
    expect(reloaded.models.shift.online.value).toBe(false);

    hub.bloc.signOut();
    await settle();
    expect(hub.bloc.models.shift.online.value).toBeNull();
    hub.database.set('driver/driver-2', aDriverDoc());
    hub.auth.signIn('driver-2');
    await settle();
    expect(hub.bloc.models.shift.online.value).toBe(true);
  });

  it('cannot go Offline during a ride, and follows positions in a ride whatever the choice', async () => {
    const hub = startHub();
    await signInDriver(hub);
    hub.bloc.models.shift.setOnline(false);
    await settle();
    expect(hub.location.listenerCount).toBe(0);
    hub.database.set('ride/r1', rideFor('driver-1', RideStatus.Accepted));
    await settle();
    expect(hub.location.listenerCount).toBe(1);
    hub.bloc.models.shift.setOnline(true);
    expect(hub.bloc.models.shift.setOnline(false)).toBe(false);
    expect(hub.bloc.models.shift.online.value).toBe(true);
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
    expect(hub.bloc.models.shift.locationState.value).toBe(state);
  });

  it('follows positions once the driver has allowed them and asks again', async () => {
    const hub = startHub((p) =>
      Object.assign(p.location, { permission: 'denied', permissionAfterRequest: 'denied' }),
    );
    await settle();
    hub.location.permission = 'granted';
    await hub.bloc.models.shift.retryLocation();
    expect(hub.bloc.models.shift.locationState.value).toBe('tracking');
    expect(hub.location.listenerCount).toBe(1);
  });

  it('says when positions were paused while the page was hidden', async () => {
    const hub = startHub();
    await signInDriver(hub);
    hub.visibility.set(false);
    expect(hub.bloc.models.shift.locationState.value).toBe('paused');
    hub.clock.advance(95_000);
    hub.visibility.set(true);
    expect(hub.bloc.models.shift.locationState.value).toBe('tracking');
    expect(hub.bloc.models.shift.positionsPaused.value).toEqual({
      from: 1590000000000,
      to: 1590000095000,
    });
    hub.bloc.models.shift.dismissPositionsPaused();
    expect(hub.bloc.models.shift.positionsPaused.value).toBeNull();
  });

  it('follows the connection', async () => {
    const hub = startHub();
    hub.connectivity.set(false);
    expect(hub.bloc.models.shift.connected.value).toBe(false);
    hub.connectivity.set(true);
    expect(hub.bloc.models.shift.connected.value).toBe(true);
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
    hub.bloc.models.shift.setOnline(false);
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
    hub.bloc.models.shift.setOnline(false);
    grant();
    await settle();
    expect(hub.screenWake.held).toBe(0);
    hub.bloc.models.shift.setOnline(true);
    await settle();
    expect(hub.screenWake.held).toBe(1);
  });

  it('says once on this phone that it cannot be kept on', async () => {
    const hub = startHub((p) => {
      p.screenWake.supported = false;
    });
    await signInDriver(hub);
    expect(hub.bloc.models.shift.noWakeLock.value).toBe(true);
    hub.bloc.models.shift.dismissNoWakeLock();
    const reloaded = new TovanaBloc();
    onTestFinished(() => reloaded.dispose());
    await settle();
    expect(reloaded.models.shift.noWakeLock.value).not.toBe(true);
    hub.reporter.take();
  });
});
