import { TovanaBloc } from '../../../hub/tovanaBloc';
import { RideStatus } from '../../../records/rideStatus';
import { rideFor, settle, signInDriver, startHub } from '../../../testing/hubFixture';

describe('the ride, from waiting to its end', () => {
  it('counts the waiting from the moment at the pick-up, across a reload', async () => {
    const hub = startHub();
    hub.database.set('ride/r1', rideFor('driver-1', RideStatus.WaitingForPickup));
    await signInDriver(hub);
    expect(hub.bloc.models.ride.waiting.value).toEqual({ rideId: 'r1', since: 1590000000000 });
    hub.clock.advance(60_000);
    const reloaded = new TovanaBloc();
    onTestFinished(() => reloaded.dispose());
    await settle();
    expect(reloaded.models.ride.waiting.value).toEqual({ rideId: 'r1', since: 1590000000000 });

    await hub.database.collection('ride').doc('r1').update({ status: RideStatus.Ongoing });
    await settle();
    expect(hub.bloc.models.ride.waiting.value).toBeNull();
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
