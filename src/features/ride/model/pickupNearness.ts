import { PICKUP_NEAR_SECONDS } from '../../../config/lookupTuning';
import type { Unsubscribe } from '../../../platform/ports';
import type { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';
import { gates } from '../../../services/lookupGates';
import { greatCircleMetres, mayBeWithin } from '../../../services/reach';
import { LookupRetry, reportUnlessHeld } from '../../../services/retryPolicy';
import { getLeg } from '../../../services/rideService';
import type { Location } from '../../../values/location';
import type { LatestValueStream } from '../../../streams/latestValueStream';
import type { PickupNearness } from '../rideModel';

/** "Mark Arrived" is offered within three minutes' drive of the pick-up point. */
export function withinPickupTime(seconds: number | undefined): boolean {
  return seconds !== undefined && seconds / 60 <= PICKUP_NEAR_SECONDS / 60;
}

/**
 * Follows, while the current ride is accepted, the drive from each new position to its pick-up:
 * a newer position supersedes an older lookup, the last outcome stays while one is under way,
 * and a failed lookup is tried again by the retry policy with the newest position. The outcome
 * is kept across new values of the same ride (each status snapshot is a new record).
 */
export function followPickupNearness(
  ride: LatestValueStream<Ride>,
  location: LatestValueStream<Location>,
  nearness: LatestValueStream<PickupNearness>,
  now: () => number,
): Unsubscribe {
  interface Followed {
    readonly key: string;
    ride: Ride;
    lastAsked?: Location;
    failed: boolean;
  }
  let followed: Followed | undefined;
  let stopPositions: Unsubscribe | undefined;
  let newest = 0;
  const retry = new LookupRetry(() => gates().directions, 'ride.nearness');

  const pause = () => {
    stopPositions?.();
    stopPositions = undefined;
    retry.cancel();
  };
  const stop = () => {
    pause();
    newest += 1; // whatever is under way no longer applies
  };

  function check(target: Followed, position: Location): void {
    const token = ++newest;
    target.lastAsked = position;
    const pickup = target.ride.pickupLocation;
    const base = { rideId: target.ride.id, straightMetres: greatCircleMetres(position, pickup) };
    // Farther than the top speed covers in the time limit: out of reach, no lookup needed.
    if (!mayBeWithin(PICKUP_NEAR_SECONDS, position, pickup)) {
      target.failed = false;
      nearness.add({ ...base, near: false });
      return;
    }
    const checkedAt = now();
    getLeg(position, pickup).then(
      (leg) => {
        if (token !== newest) return;
        target.failed = false;
        retry.succeeded();
        const seconds = leg?.duration?.value;
        const polyline = leg?.overviewPolyline;
        nearness.add({
          ...base,
          near: withinPickupTime(seconds),
          seconds,
          checkedAt,
          ...(polyline === undefined ? {} : { polyline }),
        });
      },
      (e: unknown) => {
        if (token !== newest) {
          reportUnlessHeld('ride.nearness', e);
          return;
        }
        target.failed = true;
        nearness.add({ ...base, near: false });
        retry.failed(e, () => {
          const latest = location.value;
          if (latest && stopPositions && followed === target) check(target, latest);
        });
      },
    );
  }

  const stopRides = ride.listen((current) => {
    // Absent comes before every new value of the ride, and after a sign-out: pause, keep the outcome.
    if (!current) {
      pause();
      return;
    }
    if (current.status !== RideStatus.Accepted) {
      stop();
      followed = undefined;
      nearness.add({ rideId: current.id, near: false });
      return;
    }
    const { latitude, longitude } = current.pickupLocation;
    const key = `${current.id}|${latitude},${longitude}`;
    if (followed?.key !== key) {
      stop();
      followed = { key, ride: current, failed: false };
      retry.succeeded();
      nearness.add({ rideId: current.id, near: false });
    } else {
      followed.ride = current;
    }
    const target = followed;
    stopPositions ??= location.listen((position) => {
      if (!position) return;
      const { lastAsked, failed } = target;
      if (!failed && lastAsked && greatCircleMetres(lastAsked, position) === 0) return;
      check(target, position);
    });
  });

  return () => {
    stopRides();
    stop();
  };
}
