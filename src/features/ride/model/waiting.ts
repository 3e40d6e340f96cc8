import { keptChoices } from '../../../config/keptChoices';
import type { Unsubscribe } from '../../../platform/ports';
import { platform } from '../../../platform/registry';
import type { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';
import type { LatestValueStream } from '../../../streams/latestValueStream';
import type { Waiting } from '../rideModel';

/**
 * Follows the current ride's waiting at the pick-up: the first time this phone sees it in
 * WaitingForPickup is kept on the phone, so the count goes on across a reload.
 */
export function followWaiting(
  ride: LatestValueStream<Ride>,
  waiting: LatestValueStream<Waiting>,
): Unsubscribe {
  const { clock } = platform();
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
      since = clock.now();
      keptChoices.waitingSince.set(`${current.id}|${since}`);
    }
    if (waiting.value?.rideId !== current.id || waiting.value.since !== since) {
      waiting.add({ rideId: current.id, since });
    }
  });
}
