// Every write of the app to the ride collection: the acceptance (the ride and its claim, in one
// batch: the only write to the claims), a ride added on its own, and the status updates.
import type { DocumentData } from '../platform/ports';
import { platform } from '../platform/registry';
import { unawaited } from '../services/failures';
import { claimCollection, rideCollection } from './collections';
import { type RideStatus, rideStatusToNumber } from './rideStatus';

/** An acceptance handed to the database: the new ride's id, and the server's answer to come. */
export interface Acceptance {
  readonly rideId: string;
  readonly confirmed: Promise<void>;
}

/**
 * Writes the ride under a generated id and the request's claim, all or nothing. Returns at once
 * (the client shows the ride as pending); `confirmed` completes when the server has taken both
 * and fails when it refused them. The failure is reported here; callers may follow it too.
 */
export function writeAcceptance(
  requestId: string,
  ride: DocumentData,
  claimOf: (rideId: string) => DocumentData,
): Acceptance {
  const rideRef = rideCollection().newDocument();
  const confirmed = platform()
    .database.batch()
    .set(rideRef, ride)
    .set(claimCollection().doc(requestId), claimOf(rideRef.id))
    .commit();
  unawaited(confirmed, 'ride.accept');
  return { rideId: rideRef.id, confirmed };
}

/** Adds a ride document under a generated id; the write is not awaited. */
export function addRide(ride: DocumentData): void {
  unawaited(rideCollection().add(ride).written, 'ride.accept');
}

/** Sets the ride's status, the one field of its document that the app changes. */
export function writeRideStatus(rideId: string, status: RideStatus): Promise<void> {
  return rideCollection()
    .doc(rideId)
    .update({ status: rideStatusToNumber(status) });
}
