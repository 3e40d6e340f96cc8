import type { TripFigures } from '../../../platform/ports';
import type { RouteLookups } from '../../../records/cachedLookups';
import type { Ride } from '../../../records/ride';
import { RideStatus } from '../../../records/rideStatus';

/** One trip: the ride as the database holds it, and what this phone knows of its figures. */
export interface Trip {
  readonly ride: Ride;
  readonly figures?: TripFigures;
  /** The lookups under way for what this phone did not have (see `lookUpLate`). */
  readonly late?: RouteLookups;
}

type Part = 'fare' | 'leg' | 'pickupAddress' | 'dropAddress';

/** What is missing from a trip's figures, by the lookup that gives it. */
export function missingParts(figures: TripFigures | undefined): Part[] {
  const missing: Part[] = [];
  if (figures?.fare === undefined) missing.push('fare');
  if (figures?.distance === undefined || figures.duration === undefined) missing.push('leg');
  if (figures?.pickupAddress === undefined) missing.push('pickupAddress');
  if (figures?.dropAddress === undefined) missing.push('dropAddress');
  return missing;
}

/** A completed trip: the ride's status is Arrived (what completing writes) or Completed. */
export function isCompleted(trip: Trip): boolean {
  return trip.ride.status === RideStatus.Arrived || trip.ride.status === RideStatus.Completed;
}
