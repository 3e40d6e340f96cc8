import type { TripFigures } from '../../../platform/ports';
import type { RouteLookups } from '../../../records/cachedLookups';

/**
 * A trip's figures from what its lookups have found, over what this phone kept of it before,
 * which wins: a figure once shown is never replaced. The fare counts as quoted now unless it
 * was kept; `late` says the figures are looked up after the ride (for the trips screen) rather
 * than kept as the ride screen showed them, and a fare kept from the ride screen stays on time.
 */
export function tripFiguresOf(
  lookups: RouteLookups,
  { now, kept, late }: { now: number; kept?: TripFigures; late: boolean },
): TripFigures {
  const { distance, duration } = lookups.leg.value ?? {};
  const fare = kept?.fare ?? lookups.fare.value;
  const pickupAddress = kept?.pickupAddress ?? lookups.pickupAddress.value;
  const dropAddress = kept?.dropAddress ?? lookups.dropAddress.value;
  return {
    ...kept,
    late: kept?.late === false && kept.fare !== undefined ? false : late,
    quotedAt: kept?.fare !== undefined ? kept.quotedAt : now,
    ...(fare !== undefined ? { fare } : {}),
    ...(kept?.distance === undefined && distance
      ? { distance: { value: distance.value, text: distance.text } }
      : {}),
    ...(kept?.duration === undefined && duration
      ? { duration: { value: duration.value, text: duration.text } }
      : {}),
    ...(pickupAddress !== undefined ? { pickupAddress } : {}),
    ...(dropAddress !== undefined ? { dropAddress } : {}),
  };
}
