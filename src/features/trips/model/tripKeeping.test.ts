import { RideStatus } from '../../../records/rideStatus';
import { rideFor, settle, signInDriver, startHub } from '../../../testing/hubFixture';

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
