import { keptChoices } from '../../../config/keptChoices';
import type { Platform, Unsubscribe } from '../../../platform/ports';
import type { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';
import type { RouteLeg } from '../../../services/rideService';
import type { LatestValueStream } from '../../../streams/latestValueStream';

/** Since when the driver has been waiting at the pick-up of the current ride. */
export interface Waiting {
  readonly rideId: string;
  readonly since: number;
}

/** What the driver sees as a ride ends: what to collect, and the trip. */
export interface Completion {
  readonly rideId: string;
  readonly fare?: number;
  readonly leg?: RouteLeg;
}

/**
 * Follows the current ride's waiting at the pick-up: the first time this phone sees it in
 * WaitingForPickup is kept on the phone, so the count goes on across a reload.
 */
export function followWaiting(
  platform: Platform,
  ride: LatestValueStream<Ride>,
  waiting: LatestValueStream<Waiting>,
): Unsubscribe {
  return ride.listen((current) => {
    // The absent value between two values of one ride changes nothing here.
    if (!current) return;
    if (current.status !== RideStatus.WaitingForPickup || current.id === undefined) {
      if (waiting.value !== null) waiting.add(null);
      return;
    }
    const [keptId, keptSince] = keptChoices.waitingSince.get()?.split('|') ?? [];
    let since = Number(keptSince);
    if (keptId !== current.id || !Number.isFinite(since)) {
      since = platform.clock.now();
      keptChoices.waitingSince.set(`${current.id}|${since}`);
    }
    if (waiting.value?.rideId !== current.id || waiting.value.since !== since) {
      waiting.add({ rideId: current.id, since });
    }
  });
}

/** The summary of a ride the driver completes, from what its record has looked up. */
export function completionOf(ride: Ride): Completion {
  return {
    rideId: ride.id ?? '',
    fare: ride.lookups.fare.value,
    leg: ride.lookups.leg.value,
  };
}
