import { latestRideCollection, rideCollection } from '../../../records/collections';
import { RideClaim } from '../../../records/rideClaim';
import { RideStatus } from '../../../records/rideStatus';
import { TakenRequest } from '../../../records/takenRequest';
import { reportFailure } from '../../../services/failures';
import { optionalText } from '../../../values/decoding';

/** Why the server refused an acceptance, as far as the driver can be told. */
export type RefusalReason = 'takenByAnother' | 'unfinishedRide' | 'notAccepted';

const UNFINISHED: ReadonlySet<unknown> = new Set([
  RideStatus.Accepted,
  RideStatus.WaitingForPickup,
  RideStatus.Ongoing,
]);

const denied = (e: unknown) => (e as { code?: unknown } | null)?.code === 'permission-denied';

/**
 * Asks what stood in the way: the request's taken marker with a claim that is not this driver's
 * (another driver's claim cannot be read at all), else this driver's own unfinished ride, else
 * nothing the driver can act on. A read that fails says nothing.
 */
export async function refusalReason(
  requestId: string,
  uid: string,
  refusedRideId: string,
): Promise<RefusalReason> {
  if (await takenByAnother(requestId, uid)) return 'takenByAnother';
  if (await unfinishedRideOf(uid, refusedRideId)) return 'unfinishedRide';
  return 'notAccepted';
}

async function takenByAnother(requestId: string, uid: string): Promise<boolean> {
  try {
    const marker = await TakenRequest.collection.doc(requestId).get();
    if (!marker.exists) return false;
  } catch (e) {
    reportFailure('ride.claim', e);
    return false;
  }
  try {
    const claim = await RideClaim.collection.doc(requestId).get();
    return !claim.exists || RideClaim.fromDocument(claim).driverId !== uid;
  } catch (e) {
    // Another driver's claim is not for this driver to read.
    if (denied(e)) return true;
    reportFailure('ride.claim', e);
    return false;
  }
}

async function unfinishedRideOf(uid: string, refusedRideId: string): Promise<boolean> {
  try {
    const latest = (await latestRideCollection().doc(uid).get()).data();
    const rideId = latest && optionalText(latest, 'rideId');
    if (!rideId || rideId === refusedRideId) return false;
    const ride = (await rideCollection().doc(rideId).get()).data();
    return ride !== undefined && UNFINISHED.has(ride.status);
  } catch (e) {
    reportFailure('ride.claim', e);
    return false;
  }
}
