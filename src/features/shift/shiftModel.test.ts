import type { LocationPermission } from '../../platform/ports';
import { aDriverDoc } from '../../testing/dataGenerators';
import { record, settle, signInDriver, startHub } from '../../testing/hubFixture';

type Answers = {
  serviceEnabled?: boolean | Error;
  serviceAfterRequest?: boolean | Error;
  permission?: LocationPermission | Error;
  permissionAfterRequest?: LocationPermission | Error;
};

describe('location tracking preparation', () => {
  it.each<[string, Answers, boolean, Partial<Record<string, number>>, string[]?]>([
    ['service on, permission granted', {}, true, { requestService: 0, requestPermission: 0 }],
    ['service off, switched on when asked', { serviceEnabled: false }, true, { requestService: 1 }],
    [
      'service off and kept off',
      { serviceEnabled: false, serviceAfterRequest: false },
      false,
      { permissionStatus: 0 },
    ],
    [
      'permission denied, granted when asked',
      { permission: 'denied' },
      true,
      { requestPermission: 1 },
    ],
    [
      'permission denied and refused',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      false,
      {},
    ],
    [
      'permission denied for ever: listens without asking',
      { permission: 'deniedForever' },
      true,
      { requestPermission: 0 },
    ],
    ['a failing step', { permission: new Error('service error') }, false, {}, ['location.prepare']],
  ])('%s', async (_case, answers, listens, calls, reports = []) => {
    const hub = startHub((p) => Object.assign(p.location, answers));
    await settle();
    expect(hub.location.listenerCount).toBe(listens ? 1 : 0);
    expect(hub.location.calls).toMatchObject(calls);
    hub.location.emit(24.71, 46.67);
    await settle();
    expect(hub.bloc.location.hasValue).toBe(listens);
    expect(hub.reporter.take()).toEqual(reports);
  });
});

describe('position updates', () => {
  it('drops exact repeats only: A, A, B, A gives A, B, A', async () => {
    const hub = startHub();
    const seen = record(hub.bloc.location);
    await settle();
    for (const [lat, lng] of [
      [24.71, 46.67],
      [24.71, 46.67],
      [24.71, 46.670001],
      [24.71, 46.67],
    ] as const)
      hub.location.emit(lat, lng);
    hub.location.emitError(); // an error between positions changes nothing
    await settle();
    expect(seen.map((l) => [l?.latitude, l?.longitude])).toEqual([
      [24.71, 46.67],
      [24.71, 46.670001],
      [24.71, 46.67],
    ]);
    expect(hub.reporter.take()).toEqual(['location.position']);
  });

  it('reports each position under the latest profile, the one before sign-in once the profile is in', async () => {
    const hub = startHub();
    hub.clock.now = () => 1_700_000_000_123;
    await settle();
    hub.location.emit(24.7, 46.6); // nobody signed in: no report yet
    await settle();
    await signInDriver(hub, 'driver-1');
    hub.location.emit(24.71, 46.61);
    await settle();
    hub.bloc.signOut();
    await settle();
    // A parked phone: the next driver is reported where it stands, without a move.
    await signInDriver(hub, 'driver-2', aDriverDoc({ fullName: 'Second' }));
    await settle();
    hub.location.emit(24.72, 46.62);
    await settle();

    // Reports have generated ids, so the database lists them in no particular order.
    const reports = (uid: string) =>
      hub.database
        .list(`driver/${uid}/currentLocation`)
        .map((d) => d.data)
        .sort((a, b) => Number(a.latitude) - Number(b.latitude));
    const at = (latitude: number, longitude: number) => ({
      latitude,
      longitude,
      timestamp: 1_700_000_000_123,
    });
    expect(reports('driver-1')).toEqual([at(24.7, 46.6), at(24.71, 46.61)]);
    expect(reports('driver-2')).toEqual([at(24.71, 46.61), at(24.72, 46.62)]);
    // A report is not a change of the driver document: no new profile value.
    expect(hub.bloc.profile.value?.fullName).toBe('Second');
  });

  it('reports a position once per driver: a new version of the profile reports nothing', async () => {
    const hub = startHub();
    await signInDriver(hub, 'driver-1');
    hub.location.emit(24.71, 46.61);
    await settle();
    hub.database.set('driver/driver-1', aDriverDoc({ fullName: 'Renamed' }));
    await settle();
    expect(hub.bloc.profile.value?.fullName).toBe('Renamed');
    expect(hub.database.list('driver/driver-1/currentLocation')).toHaveLength(1);
  });

  it('a refused position report changes nothing on the streams', async () => {
    const hub = startHub();
    await signInDriver(hub);
    hub.database.refuseWrites(
      'driver/driver-1/currentLocation',
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
    );
    const seen = record(hub.bloc.location);
    hub.location.emit(24.71, 46.61);
    await settle();
    expect(seen.map((l) => l?.latitude)).toEqual([24.71]);
    expect(hub.reporter.take()).toEqual(['location.report']);
  });
});

describe('a refused position watch', () => {
  const refusal = Object.assign(new Error('User denied Geolocation'), { code: 1 });

  it('stays "denied" through a sign-in and Online changes, until a position comes', async () => {
    const hub = startHub((p) => Object.assign(p.location, { permission: 'deniedForever' }));
    await settle();
    hub.location.emitError(refusal);
    await settle();
    expect(hub.bloc.models.shift.locationState.value).toBe('denied');
    await signInDriver(hub);
    hub.bloc.models.shift.setOnline(false);
    hub.bloc.models.shift.setOnline(true);
    await settle();
    expect(hub.bloc.models.shift.locationState.value).toBe('denied');

    hub.location.emit(24.71, 46.67); // allowed in the browser's settings meanwhile
    await settle();
    expect(hub.bloc.models.shift.locationState.value).toBe('tracking');
    expect(hub.reporter.take()).toEqual(['location.position']);
  });

  it('is watched afresh when the driver asks again', async () => {
    const hub = startHub((p) => Object.assign(p.location, { permission: 'deniedForever' }));
    await settle();
    hub.location.emitError(refusal);
    await settle();
    const watchesBefore = hub.location.listenerCount;
    hub.location.permission = 'granted';
    await hub.bloc.models.shift.retryLocation();
    await settle();
    expect(hub.location.listenerCount).toBe(watchesBefore);
    expect(hub.bloc.models.shift.locationState.value).toBe('tracking');
    hub.location.emit(24.71, 46.67);
    await settle();
    expect(hub.bloc.location.value?.latitude).toBe(24.71);
    expect(hub.reporter.take()).toEqual(['location.position']);
  });
});
