import { RideClaim } from '../../../records/rideClaim';
import { reportFailure } from '../../../services/failures';

/** Whether the request's claim names another driver; a claim that cannot be read says no. */
export async function claimedByAnother(requestId: string, uid: string): Promise<boolean> {
  try {
    const snapshot = await RideClaim.collection.doc(requestId).get();
    return snapshot.exists && RideClaim.fromDocument(snapshot).driverId !== uid;
  } catch (e) {
    reportFailure('ride.claim', e);
    return false;
  }
}
