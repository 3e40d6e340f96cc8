import { RideStatus } from '../../../records/rideStatus';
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
  await vi.waitFor(() => expect(hub.bloc.models.feed.feedStatus.value).toBe('live'));
}

describe('requests that enter the list', () => {
  it('points out a new one, but not the first list, a reordering or one seen before', async () => {
    const hub = startHub();
    await listing(hub, { a: requestNear(0.01), b: requestNear(0.02) });
    const newRequests = record(hub.bloc.models.feed.newRequests);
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
    const newRequests = record(hub.bloc.models.feed.newRequests);
    hub.bloc.models.shift.setOnline(false);
    await settle();
    hub.database.set('rideRequest/b', requestNear(0.02));
    hub.bloc.models.shift.setOnline(true);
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
    const newRequests = record(hub.bloc.models.feed.newRequests);
    hub.database.set('rideRequest/b', requestNear(0.02));
    await vi.waitFor(() => expect(ids(hub.bloc.rideRequestList.value)).toEqual(['a', 'b']));
    expect(newRequests).toEqual([]);
  });

  const moveTo = (hub: HubFixture, latitude: number) => {
    // Two fixes there: the feed's steadied position follows after the second.
    hub.location.emit(latitude, 46.68);
    hub.location.emit(latitude + 0.000001, 46.68);
  };
  it.each<[string, (hub: HubFixture) => void, boolean]>([
    [
      '20 s later, a few metres of jitter on: fresh',
      (hub) => hub.location.emit(24.72005, 46.68),
      false,
    ],
    [
      '20 s later, standing still while another request changes: fresh',
      (hub) => hub.database.set('rideRequest/b', requestNear(0.01, { customerName: 'X' })),
      false,
    ],
    ['20 s later, 40 m driven: approximate', (hub) => moveTo(hub, 24.72036), true],
  ])("keeps giving a listed request's pick-up leg: %s", async (_case, next, approximate) => {
    const hub = startHub();
    await listing(hub, { a: requestNear(0.01), b: requestNear(0.01) });
    expect(hub.bloc.models.feed.pickupLegs.value?.get('a')).toEqual({
      seconds: 60,
      metres: 12345,
      approximate: false,
    });
    hub.clock.advance(20_000);
    next(hub);
    await settle();
    expect(hub.bloc.models.feed.pickupLegs.value?.get('a')).toEqual({
      seconds: 60,
      metres: 12345,
      approximate,
    });
    expect(hub.bloc.rideRequestList.value?.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('marks a pick-up leg approximate once the driver is 150 m on, however soon, and not before', async () => {
    const hub = startHub();
    await listing(hub, { a: requestNear(0.01) });
    const approximate = () => hub.bloc.models.feed.pickupLegs.value?.get('a')?.approximate;
    moveTo(hub, 24.7213); // about 145 m
    await settle();
    expect(approximate()).toBe(false);
    moveTo(hub, 24.72136); // about 151 m
    await settle();
    expect(approximate()).toBe(true);
  });
});
