import { type KeptChoice, keptChoices } from '../../../config/keptChoices';
import type { Unsubscribe } from '../../../platform/ports';
import { platform } from '../../../platform/registry';
import type { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';
import type { LatestValueStream } from '../../../streams/latestValueStream';
import type { Waiting } from '../rideModel';

/**
 * Follows since when the current ride has been in `status`: the first time this phone sees it
 * there is kept on the phone, so the count goes on across a reload. It is the phone's own clock
 * at both ends, so a phone whose clock is off still counts the right elapsed time.
 */
function followSince(
  ride: LatestValueStream<Ride>,
  status: RideStatus,
  kept: KeptChoice,
  since: LatestValueStream<Waiting>,
): Unsubscribe {
  const { clock } = platform();
  return ride.listen((current) => {
    // The absent value between two values of one ride changes nothing here.
    if (!current) return;
    if (current.status !== status || current.id === undefined) {
      if (since.value !== null) since.add(null);
      return;
    }
    const [keptId, keptAt] = kept.get()?.split('|') ?? [];
    let at = Number(keptAt);
    if (keptId !== current.id || !Number.isFinite(at)) {
      at = clock.now();
      kept.set(`${current.id}|${at}`);
    }
    if (since.value?.rideId !== current.id || since.value.since !== at) {
      since.add({ rideId: current.id, since: at });
    }
  });
}

/** Since when the driver has waited at the current ride's pick-up. */
export function followWaiting(
  ride: LatestValueStream<Ride>,
  waiting: LatestValueStream<Waiting>,
): Unsubscribe {
  return followSince(ride, RideStatus.WaitingForPickup, keptChoices.waitingSince, waiting);
}

/** Since when the current ride's trip has been under way. */
export function followTrip(
  ride: LatestValueStream<Ride>,
  onTrip: LatestValueStream<Waiting>,
): Unsubscribe {
  return followSince(ride, RideStatus.Ongoing, keptChoices.tripSince, onTrip);
}
