import { keptChoices } from '../../../config/keptChoices';
import { TovanaBloc } from '../../../hub/tovanaBloc';
import { RideStatus } from '../../../records/rideStatus';
import { rideFor, settle, signInDriver, startHub } from '../../../testing/hubFixture';

describe('the ride, from waiting to its end', () => {
  it.each([
    ['the waiting', RideStatus.WaitingForPickup, 'waiting', 'onTrip'],
    ['the trip', RideStatus.Ongoing, 'onTrip', 'waiting'],
  ] as const)(
    'counts %s from the moment this phone saw it, across a reload',
    async (_stage, status, stream, other) => {
      const hub = startHub();
      hub.database.set('ride/r1', rideFor('driver-1', status));
      await signInDriver(hub);
      expect(hub.bloc.models.ride[stream].value).toEqual({ rideId: 'r1', since: 1590000000000 });
      hub.clock.advance(60_000);
      const reloaded = new TovanaBloc();
      onTestFinished(() => reloaded.dispose());
      await settle();
      expect(reloaded.models.ride[stream].value).toEqual({ rideId: 'r1', since: 1590000000000 });
      expect(reloaded.models.ride[other].value).toBeNull();
    },
  );

  it('ends the waiting when the trip starts, and counts the trip from then', async () => {
    const hub = startHub();
    hub.database.set('ride/r1', rideFor('driver-1', RideStatus.WaitingForPickup));
    await signInDriver(hub);
    hub.clock.advance(90_000);
    await hub.database.collection('ride').doc('r1').update({ status: RideStatus.Ongoing });
    await settle();
    expect(hub.bloc.models.ride.waiting.value).toBeNull();
    expect(hub.bloc.models.ride.onTrip.value).toEqual({ rideId: 'r1', since: 1590000090000 });
  });

  it("counts the trip by this phone's clock, whatever the ride's own times say", async () => {
    const hub = startHub();
    // The phone's clock runs a minute behind the one that stamped the ride.
    hub.database.set(
      'ride/r1',
      rideFor('driver-1', RideStatus.Ongoing, {
        acceptedAt: 1590000000000 + 60_000,
        requestedOn: 1590000000000 + 30_000,
      }),
    );
    await signInDriver(hub);
    expect(hub.bloc.models.ride.onTrip.value).toEqual({ rideId: 'r1', since: 1590000000000 });
  });

  it("starts the trip's count afresh for another ride than the one kept", async () => {
    const hub = startHub();
    keptChoices.tripSince.set(`r0|${1590000000000 - 3_600_000}`);
    hub.database.set('ride/r1', rideFor('driver-1', RideStatus.Ongoing));
    await signInDriver(hub);
    expect(hub.bloc.models.ride.onTrip.value).toEqual({ rideId: 'r1', since: 1590000000000 });
    expect(keptChoices.tripSince.get()).toBe('r1|1590000000000');
  });

  it('completes a ride with the summary of what to collect', async () => {
    const hub = startHub();
    hub.database.set('ride/r1', rideFor('driver-1', RideStatus.Ongoing));
    await signInDriver(hub);
    const ride = hub.bloc.ride.value!;
    await ride.fare; // the ride screen has looked it up
    hub.bloc.models.ride.setStatus(ride, RideStatus.Arrived);
    await settle();
    expect(hub.bloc.models.ride.completion.value).toMatchObject({ rideId: 'r1', fare: 21.5 });
    expect(hub.database.read('ride/r1')?.['status']).toBe(RideStatus.Arrived);
    expect(hub.bloc.ride.value).toBeNull();
    hub.bloc.models.ride.dismissCompletion();
    expect(hub.bloc.models.ride.completion.value).toBeNull();
  });
});
