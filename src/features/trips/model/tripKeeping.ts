import type { Unsubscribe } from '../../../platform/ports';
import { platform } from '../../../platform/registry';
import type { Ride } from '../../../records/ride';
import { unawaited } from '../../../services/failures';
import type { LatestValueStream } from '../../../streams/latestValueStream';
import { tripFiguresOf } from './tripFiguresOf';

/**
 * Keeps on the phone what the current ride's screen looked up (fare, distance, duration, the
 * two addresses) from the moment it has them, so that the trips screen asks for none of it
 * again. The values come from the ride record's own lookups: nothing is asked twice.
 */
export function keepTripFigures(ride: LatestValueStream<Ride>): Unsubscribe {
  const { clock, tripStore } = platform();
  let stopFollowing: Unsubscribe | undefined;
  let followedId: string | undefined;
  let last = '';

  const stopRides = ride.listen((current) => {
    // The absent value between two values of one ride changes nothing here.
    if (!current || current.id === undefined) return;
    if (current.id === followedId) return;
    stopFollowing?.();
    followedId = current.id;
    last = '';
    const rideId = current.id;
    const { lookups } = current;
    const { leg, fare, pickupAddress, dropAddress } = lookups;
    const save = () => {
      const figures = tripFiguresOf(lookups, { now: clock.now(), late: false });
      const { quotedAt: _, ...what } = figures;
      const key = JSON.stringify(what);
      if (key === last || key === JSON.stringify({ late: false })) return;
      last = key;
      unawaited(tripStore.put(rideId, figures), 'trips.store');
    };
    const stops = [leg, fare, pickupAddress, dropAddress].map((lookup) =>
      lookup.watch((state) => {
        if (state.status === 'done') save();
      }),
    );
    save();
    stopFollowing = () => stops.forEach((stop) => stop());
  });

  return () => {
    stopRides();
    stopFollowing?.();
  };
}
