// Every write of the app to the ride collection: the acceptance (the ride, its claim, the
// driver's one unfinished ride and the request's taken marker, in one batch: the only write to
// the claims), a ride added on its own, and the status updates.
import { SERVER_TIME, type DocumentData } from '../platform/ports';
import { platform } from '../platform/registry';
import { unawaited } from '../services/failures';
import {
  arrivalCollection,
  claimCollection,
  latestRideCollection,
  rideCollection,
  takenRequestCollection,
} from './collections';
import { TakenRequest } from './takenRequest';
import { RideStatus, rideStatusToNumber } from './rideStatus';

/** An acceptance handed to the database: the new ride's id, and the server's answer to come. */
export interface Acceptance {
  readonly rideId: string;
  readonly confirmed: Promise<void>;
}

/**
 * Writes the ride under a generated id, the request's claim, the driver's `latestRide` (which
 * the rules hold to one unfinished ride, timed by the server for the undo's window) and the
 * request's taken marker, all or nothing. Returns at once (the client shows the ride as
 * pending); `confirmed` completes when the server has taken them and fails when it refused
 * them. The failure is reported here; callers may follow it too.
 */
export function writeAcceptance(
  requestId: string,
  driverId: string,
  ride: DocumentData & { vehicleType: string | null },
  claimOf: (rideId: string) => DocumentData,
): Acceptance {
  const rideRef = rideCollection().newDocument();
  const confirmed = platform()
    .database.batch()
    .set(rideRef, ride)
    .set(claimCollection().doc(requestId), claimOf(rideRef.id))
    .set(latestRideCollection().doc(driverId), { rideId: rideRef.id, since: SERVER_TIME })
    .set(takenRequestCollection().doc(requestId), TakenRequest.map(ride.vehicleType))
    .commit();
  unawaited(confirmed, 'ride.accept');
  return { rideId: rideRef.id, confirmed };
}

/** Adds a ride document under a generated id; the write is not awaited. */
export function addRide(ride: DocumentData): void {
  unawaited(rideCollection().add(ride).written, 'ride.accept');
}

/**
 * "Mark Arrived": the status step 1 → 2 with the arrival's record, timed by the server, in one
 * batch (the free wait before a no-show runs from that time, by the server's clock).
 */
export function writeArrival(rideId: string, driverId: string): Promise<void> {
  return platform()
    .database.batch()
    .update(rideCollection().doc(rideId), {
      status: rideStatusToNumber(RideStatus.WaitingForPickup),
    })
    .set(arrivalCollection().doc(rideId), { driverId, arrivedAt: SERVER_TIME })
    .commit();
}

/** Sets the ride's status, the one field of its document that the app changes. */
export function writeRideStatus(rideId: string, status: RideStatus): Promise<void> {
  return rideCollection()
    .doc(rideId)
    .update({ status: rideStatusToNumber(status) });
}
