import type { Query, Unsubscribe } from '../platform/ports';
import type { Driver } from '../records/driver';
import type { Location } from '../records/location';
import { RideRequest } from '../records/rideRequest';
import { FEED_LIMIT_SECONDS } from '../config/lookupTuning';
import { FeedLegs } from './feedLegs';
import { RequestRecords } from './requestRecords';
import type { LatestValueStream } from './latestValueStream';
import { SubscriptionSlot } from './subscriptionSlot';

/**
 * The open requests of the driver's vehicle type whose pick-up lies within 20 minutes'
 * drive of the driver, recomputed for every query result and every position.
 */
export function followRideRequests(
  profile: LatestValueStream<Driver>,
  location: LatestValueStream<Location>,
  rideRequestList: LatestValueStream<readonly RideRequest[]>,
  now: () => number,
): Unsubscribe {
  const legs = new FeedLegs(now);
  const records = new RequestRecords();
  const query = new SubscriptionSlot();
  const positions = new SubscriptionSlot();
  let started = 0;
  let lastPut = 0;

  async function compute(requests: readonly RideRequest[], position: Location): Promise<void> {
    const token = ++started;
    let seconds: number[];
    try {
      seconds = await Promise.all(requests.map((r) => legs.seconds(r, position)));
    } catch {
      return; // a failed or missing route keeps the previous list
    }
    // Newest wins: a computation that a newer one has already overtaken puts nothing.
    if (token <= lastPut) return;
    lastPut = token;
    rideRequestList.add(
      requests.filter((_, i) => (seconds[i] as number) / 60 <= FEED_LIMIT_SECONDS / 60),
    );
  }

  const stopListening = profile.listen((driver) => {
    positions.end();
    legs.clear();
    records.clear();
    lastPut = ++started; // results of the earlier profile's computations are dropped
    if (!driver) {
      query.end();
      rideRequestList.add(null);
      return;
    }
    const vehicleType = driver.vehicleTypeString;
    const source: Query =
      vehicleType === null
        ? RideRequest.collection
        : RideRequest.collection.whereEqual('vehicleType', vehicleType);
    query.replace(
      source.onSnapshot(
        (result) => {
          legs.retainOnly(new Set(result.docs.map((d) => d.id)));
          const requests = records.decode(result.docs);
          positions.replace(
            location.listen((position) => {
              if (position) void compute(requests, position);
            }),
          );
        },
        () => undefined,
      ),
    );
  });

  return () => {
    stopListening();
    positions.end();
    query.end();
  };
}
