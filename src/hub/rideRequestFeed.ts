import type { DocumentSnapshot, Query, Unsubscribe } from '../platform/ports';
import type { Driver } from '../records/driver';
import type { Location } from '../records/location';
import { RideRequest } from '../records/rideRequest';
import { getLeg } from '../services/rideService';
import type { LatestValueStream } from './latestValueStream';
import { SubscriptionSlot } from './subscriptionSlot';

const MAX_MINUTES = 20;

/**
 * The open requests of the driver's vehicle type whose pick-up lies within 20 minutes'
 * drive of the driver, recomputed for every query result and every position.
 */
export function followRideRequests(
  profile: LatestValueStream<Driver>,
  location: LatestValueStream<Location>,
  rideRequestList: LatestValueStream<readonly RideRequest[]>,
): Unsubscribe {
  const query = new SubscriptionSlot();
  const positions = new SubscriptionSlot();
  let started = 0;
  let lastPut = 0;

  async function compute(docs: readonly DocumentSnapshot[], position: Location): Promise<void> {
    const token = ++started;
    const requests = decodeAll(docs);
    let minutes: number[];
    try {
      minutes = await Promise.all(requests.map((r) => drivingMinutes(r, position)));
    } catch {
      return; // a failed or missing route keeps the previous list
    }
    // Newest wins: a computation that a newer one has already overtaken puts nothing.
    if (token <= lastPut) return;
    lastPut = token;
    rideRequestList.add(requests.filter((_, i) => (minutes[i] as number) <= MAX_MINUTES));
  }

  const stopListening = profile.listen((driver) => {
    positions.end();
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
        (result) =>
          positions.replace(
            location.listen((position) => {
              if (position) void compute(result.docs, position);
            }),
          ),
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

function decodeAll(docs: readonly DocumentSnapshot[]): RideRequest[] {
  const requests: RideRequest[] = [];
  for (const doc of docs) {
    try {
      requests.push(RideRequest.fromDocument(doc));
    } catch {
      // an undecodable request is left out; the others are still listed
    }
  }
  return requests;
}

async function drivingMinutes(request: RideRequest, position: Location): Promise<number> {
  const leg = await getLeg(request.pickupLocation, position);
  const seconds = leg?.duration?.value;
  if (seconds === undefined) throw new Error(`No route from request ${request.id}`);
  return seconds / 60;
}
