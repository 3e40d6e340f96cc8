import type { Ride } from '../../../records/ride';
import type { Completion } from '../rideModel';

/** The summary of a ride the driver completes, from what its record has looked up. */
export function completionOf(ride: Ride): Completion {
  return {
    rideId: ride.id ?? '',
    fare: ride.lookups.fare.value,
    leg: ride.lookups.leg.value,
  };
}
