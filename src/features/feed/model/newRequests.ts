import type { Unsubscribe } from '../../../platform/ports';
import type { Ride } from '../../../records/ride';
import type { RideRequest } from '../../../records/rideRequest';
import type { LatestValueStream } from '../../../streams/latestValueStream';
import type { FeedStatus, NewRequests } from '../feedModel';

/**
 * Tells which requests entered the list, once each: not those of a session's first list (the
 * driver sees them as the list opens), not a request seen before, not a reordering, and none
 * while the driver is offline or in a ride.
 */
export function followNewRequests(
  rideRequestList: LatestValueStream<readonly RideRequest[]>,
  feedStatus: LatestValueStream<FeedStatus>,
  online: LatestValueStream<boolean>,
  ride: LatestValueStream<Ride>,
  newRequests: LatestValueStream<NewRequests>,
  now: () => number,
): Unsubscribe {
  let seen = new Set<string>();
  let firstList = true;
  const stopStatus = feedStatus.listen((status) => {
    if (status === 'off') {
      seen = new Set();
      firstList = true;
    }
  });
  const stopList = rideRequestList.listen((list) => {
    if (!list) return;
    const entered = list.map((r) => r.id).filter((id) => !seen.has(id));
    for (const id of entered) seen.add(id);
    if (firstList) {
      firstList = false;
      return;
    }
    if (entered.length === 0 || online.value !== true || ride.value !== null) return;
    newRequests.add({ ids: entered, at: now() });
  });
  return () => {
    stopStatus();
    stopList();
  };
}
