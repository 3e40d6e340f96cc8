// A ride ended before its start, by its own driver: the document of its own that says so
// (the ride document keeps its format and status), written in one batch with what else the
// ending changes, so the rules can hold them together.
import type { DocumentSnapshot, QueryShape } from '../platform/ports';
import { platform } from '../platform/registry';
import { optionalServerTime, optionalText, requiredInteger } from '../values/decoding';
import {
  arrivalCollection,
  cancellationCollection,
  claimCollection,
  latestRideCollection,
  nowMillis,
  settingsCollection,
  takenRequestCollection,
} from './collections';

/** The reasons a driver may give, in the order the list shows them. */
export const cancelReasons = [
  'customerAsked',
  'cantReachCustomer',
  'wrongPickup',
  'vehicleProblem',
  'safety',
  'other',
] as const;
export type CancelReason = (typeof cancelReasons)[number];
/** Every reason a cancellation document may hold. */
export type EndingReason = CancelReason | 'undo' | 'noShow';

const endingReasons: ReadonlySet<string> = new Set([...cancelReasons, 'undo', 'noShow']);

/** Neither counts as the driver's cancellation: a mistaken tap undone, a customer who never came. */
export const counts = (reason: EndingReason): boolean => reason !== 'undo' && reason !== 'noShow';

/** The free wait at the pick-up before a no-show, when the operator has set none. */
export const DEFAULT_FREE_WAIT_SECONDS = 300;

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface RideCancellation {
  readonly rideId: string;
  readonly requestId: string | undefined;
  readonly reason: EndingReason;
  /** By the phone's clock. */
  readonly cancelledAt: number;
  /** The server has not confirmed it yet. */
  readonly pending: boolean;
}

export function cancellationFromDocument(doc: DocumentSnapshot): RideCancellation {
  const data = doc.data();
  if (data === undefined) throw new Error(`Cancellation ${doc.id} does not exist`);
  const reason = optionalText(data, 'reason');
  if (reason === undefined || !endingReasons.has(reason))
    throw new TypeError(`Unknown cancellation reason ${String(reason)}`);
  return {
    rideId: doc.id,
    requestId: optionalText(data, 'requestId'),
    reason: reason as EndingReason,
    cancelledAt: requiredInteger(data, 'cancelledAt'),
    pending: doc.hasPendingWrites === true,
  };
}

/**
 * The driver's cancellations since `from`, newest first. Needs the composite index (driverId
 * ascending, cancelledAt descending) of firestore.indexes.json.
 */
export function cancellationsQuery(driverId: string, from: number): QueryShape {
  return {
    equal: { field: 'driverId', value: driverId },
    orderBy: { field: 'cancelledAt', direction: 'desc' },
    atLeast: from,
  };
}

export const cancellations = () => cancellationCollection();

interface Ending {
  readonly rideId: string;
  readonly requestId: string;
  readonly driverId: string;
}

/**
 * Undo or cancel: the cancellation, the claim and the request's taken marker released (the
 * request goes back to every driver's list), and the driver's one unfinished ride ended.
 * A no-show keeps the claim and the marker: its request is not offered again.
 */
export function writeEnding(ending: Ending, reason: EndingReason): Promise<void> {
  const offerAgain = reason !== 'noShow';
  const batch = platform()
    .database.batch()
    .set(cancellationCollection().doc(ending.rideId), {
      driverId: ending.driverId,
      requestId: ending.requestId,
      reason,
      cancelledAt: nowMillis(),
      offerAgain,
    })
    .delete(latestRideCollection().doc(ending.driverId));
  if (offerAgain) {
    batch
      .delete(claimCollection().doc(ending.requestId))
      .delete(takenRequestCollection().doc(ending.requestId));
  }
  return batch.commit();
}

/** The operator's free wait, in seconds: a whole number ≥ 0, otherwise the default (as the rules read it). */
export async function freeWaitSeconds(): Promise<number> {
  const data = (await settingsCollection().doc('dispatch').get()).data();
  const value = data?.freeWaitSeconds;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
    ? value
    : DEFAULT_FREE_WAIT_SECONDS;
}

/** The arrival record's time by the server's clock; absent until the server has stamped it. */
export function followArrival(
  rideId: string,
  next: (arrivedAt: number | undefined) => void,
  error: (e: unknown) => void,
): () => void {
  return arrivalCollection()
    .doc(rideId)
    .onSnapshot((doc) => {
      const data = doc.data();
      next(data ? optionalServerTime(data, 'arrivedAt') : undefined);
    }, error);
}

/**
 * How far the server's clock is ahead of the phone's, from the driver's latestRide: its `since`
 * (the server's time of the acceptance) against the ride's `acceptedAt` (the phone's). An
 * acceptance queued offline makes it larger, so a no-show opens late rather than early.
 */
export async function serverAheadMs(
  driverId: string,
  rideId: string,
  acceptedAt: number,
): Promise<number | undefined> {
  const data = (await latestRideCollection().doc(driverId).get()).data();
  if (!data || optionalText(data, 'rideId') !== rideId) return undefined;
  const since = optionalServerTime(data, 'since');
  return since === undefined ? undefined : since - acceptedAt;
}
